// One loading indicator on screen, several owners: each show gets an id, and hiding one
// owner's indicator brings back the one under it. The top owner's title shows, and taps
// stay blocked while any open indicator asks for it, whichever is on top: a list load that
// starts and ends while a blocking action runs never lets a tap through. A mask may spare the
// screen's bar (a load in a tab never keeps the rider from changing tab); the bar stays free
// only while every masking indicator spares it.

export interface LoadingRequest {
  title: string
  mask: boolean
  /** The mask leaves the elements marked with `MASK_FREE_ATTR` (the main screen's bottom bar) tappable. */
  spareBar?: boolean
}

/** Marks the elements a sparing mask leaves tappable. */
export const MASK_FREE_ATTR = 'data-mask-free'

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
    const masks = stack.filter((e) => e.request.mask)
    const spare = masks.length > 0 && masks.every((e) => e.request.spareBar === true)
    const next: LoadingRequest | null = stack.length
      ? { title: stack[stack.length - 1].request.title, mask: masks.length > 0, ...(spare ? { spareBar: true } : {}) }
      : null
    if (next === shown || (next && shown && next.title === shown.title && next.mask === shown.mask && next.spareBar === shown.spareBar)) return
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
