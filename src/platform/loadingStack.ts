// One loading indicator on screen, several owners: each show gets an id, and hiding one
// owner's indicator brings back the one under it. So a list load that starts and ends while
// a blocking action runs never takes the action's indicator away.

export interface LoadingRequest {
  title: string
  mask: boolean
}

export interface LoadingStack {
  show(request: LoadingRequest): number
  /** Without an id, every indicator goes. */
  hide(id?: number): void
}

export function createLoadingStack(render: (top: LoadingRequest | null) => void): LoadingStack {
  let nextId = 1
  const stack: { id: number; request: LoadingRequest }[] = []
  let shown: LoadingRequest | null = null
  const update = () => {
    const top = stack.length ? stack[stack.length - 1].request : null
    if (top === shown) return
    shown = top
    render(top)
  }
  return {
    show(request) {
      const id = nextId++
      stack.push({ id, request })
      update()
      return id
    },
    hide(id) {
      if (id === undefined) stack.splice(0)
      else {
        const i = stack.findIndex((e) => e.id === id)
        if (i >= 0) stack.splice(i, 1)
      }
      update()
    },
  }
}
