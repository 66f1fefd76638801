// One loading indicator on screen, several owners: each show gets an id, and hiding one
// owner's indicator brings back the one under it. The top owner's title shows, and taps
// stay blocked while any open indicator asks for it, whichever is on top: a list load that
// starts and ends while a blocking action runs never lets a tap through.

export interface LoadingRequest {
  title: string
  mask: boolean
}

export interface LoadingStack {
  show(request: LoadingRequest): number
  /** Closes this owner's indicator; an unknown or closed id changes nothing. */
  hide(id: number): void
}

export function createLoadingStack(render: (shown: LoadingRequest | null) => void): LoadingStack {
  let nextId = 1
  const stack: { id: number; request: LoadingRequest }[] = []
  let shown: LoadingRequest | null = null
  const update = () => {
    const next = stack.length
      ? { title: stack[stack.length - 1].request.title, mask: stack.some((e) => e.request.mask) }
      : null
    if (next === shown || (next && shown && next.title === shown.title && next.mask === shown.mask)) return
    shown = next
    render(next)
  }
  return {
    show(request) {
      const id = nextId++
      stack.push({ id, request })
      update()
      return id
    },
    hide(id) {
      const i = stack.findIndex((e) => e.id === id)
      if (i >= 0) stack.splice(i, 1)
      update()
    },
  }
}
