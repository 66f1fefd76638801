// The store-group list keeps in the document only the groups and rows near the view; the
// rest is room held by two spacers of their measured (or, until drawn once, estimated)
// height. A new list draws exactly its first screen, and a screen more on each side once
// that has been painted, so scrolling finds its next rows drawn.
import { computed, onBeforeUnmount, ref, shallowRef, toRaw, watch, type Ref } from 'vue'
import type { TakeoutOrder, TakeoutStoreGroup } from '@/models/takeoutOrder'
import { afterNextPaint } from '@/utils/afterPaint'

/** What the window draws of one group's rows; `before`/`after`: px of the rows left out. */
export interface RowSpan {
  first: number
  end: number
  before: number
  after: number
}

/** Groups `first` to `end` (exclusive) are drawn; `rows[i]` is null for a collapsed group. */
export interface ListSpan {
  first: number
  end: number
  before: number
  after: number
  rows: (RowSpan | null)[]
}

/** Heights in px; each one measured once drawn, estimated before. */
export interface Heights {
  /** A group without its rows: the margin above it, its head, and its tick bar when expanded. */
  frame(g: TakeoutStoreGroup): number
  row(o: TakeoutOrder): number
}

const NO_ROWS: RowSpan = { first: 0, end: 0, before: 0, after: 0 }
export const EMPTY_SPAN: ListSpan = { first: 0, end: 0, before: 0, after: 0, rows: [] }

/** The groups and rows that meet the band from `top` to `bottom` (px from the list's top). */
export function listSpan(groups: readonly TakeoutStoreGroup[], h: Heights, top: number, bottom: number): ListSpan {
  const span: ListSpan = { first: groups.length, end: groups.length, before: 0, after: 0, rows: [] }
  let y = 0
  groups.forEach((g, i) => {
    const frame = h.frame(g)
    let rowsHeight = 0
    if (g.showOrder) for (const o of g.orders) rowsHeight += h.row(o)
    const height = frame + rowsHeight
    if (y + height <= top && i < groups.length - 1) {
      span.before += height
    } else if (y >= bottom && span.first < groups.length) {
      span.after += height
    } else {
      if (span.first === groups.length) span.first = i
      span.end = i + 1
      span.rows[i] = g.showOrder ? rowSpan(g.orders, h, y + frame, top, bottom) : null
    }
    y += height
  })
  if (span.first === groups.length) span.first = span.end = 0
  return span
}

function rowSpan(orders: readonly TakeoutOrder[], h: Heights, start: number, top: number, bottom: number): RowSpan {
  if (!orders.length) return NO_ROWS
  const span: RowSpan = { first: orders.length, end: orders.length, before: 0, after: 0 }
  let y = start
  orders.forEach((o, i) => {
    const height = h.row(o)
    if (y + height <= top && i < orders.length - 1) span.before += height
    else if (y >= bottom && span.first < orders.length) span.after += height
    else {
      if (span.first === orders.length) span.first = i
      span.end = i + 1
    }
    y += height
  })
  return span
}

function sameRows(x: RowSpan | null | undefined, y: RowSpan | null | undefined): boolean {
  return x === y || (!!x && !!y && x.first === y.first && x.end === y.end && x.before === y.before && x.after === y.after)
}

/**
 * `next`, with the row spans that did not change taken from `prev`, so that a group whose
 * rows stay as they are is not drawn again; `prev` itself when nothing changed.
 */
export function keepUnchanged(prev: ListSpan, next: ListSpan): ListSpan {
  let same = prev.first === next.first && prev.end === next.end && prev.before === next.before && prev.after === next.after
  for (let i = next.first; i < next.end; i++) {
    if (sameRows(prev.rows[i], next.rows[i])) next.rows[i] = prev.rows[i]
    else same = false
  }
  return same ? prev : next
}

// Until something has been drawn: a little less than a real group or row, so that the first
// screen is rather over-filled than left short.
const FRAME_GUESS = { collapsed: 100, expanded: 135 }
const ROW_GUESS = 80

/** Running average of what was measured, the guess until then; kept for the next list. */
class Average {
  private sum = 0
  private count = 0
  constructor(private readonly guess: number) {}
  add(v: number, old?: number): void {
    if (old !== undefined) {
      this.sum -= old
      this.count--
    }
    this.sum += v
    this.count++
  }
  get value(): number {
    return this.count ? this.sum / this.count : this.guess
  }
}
const typical = { collapsed: new Average(FRAME_GUESS.collapsed), expanded: new Average(FRAME_GUESS.expanded), row: new Average(ROW_GUESS) }

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

export function useListWindow(groups: Ref<TakeoutStoreGroup[]>, list: Ref<HTMLElement | null>) {
  const span = shallowRef<ListSpan>(EMPTY_SPAN)
  // measured heights, by group (per state) and by order
  const frames = new WeakMap<TakeoutStoreGroup, { collapsed?: number; expanded?: number }>()
  const rowHeights = new WeakMap<TakeoutOrder, number>()
  const measured = new WeakMap<Element, (px: number) => void>()
  let scroller: HTMLElement | null = null
  // px drawn beyond the view on each side: none for a new list's first screen
  let margin = 0
  let frame: number | null = null
  let cancelWiden: (() => void) | null = null

  const heights: Heights = {
    frame(g) {
      const state = g.showOrder ? 'expanded' : 'collapsed'
      return frames.get(toRaw(g))?.[state] ?? typical[state].value
    },
    row: (o) => rowHeights.get(toRaw(o)) ?? typical.row.value,
  }

  function view(): { top: number; bottom: number } {
    const el = list.value
    if (!el) return { top: 0, bottom: 0 }
    const area = scroller ? scroller.getBoundingClientRect() : { top: 0, bottom: innerHeight }
    const areaHeight = (scroller?.clientHeight || area.bottom - area.top) || innerHeight
    const top = Math.max(area.top, 0) - el.getBoundingClientRect().top
    return { top: top - margin, bottom: top + areaHeight + margin }
  }

  // the band last read from the page; what changes the list alone does not move it
  let band = { top: 0, bottom: 0 }
  function update(readView = true): void {
    if (readView) band = view()
    span.value = keepUnchanged(span.value, listSpan(groups.value, heights, band.top, band.bottom))
  }

  // a new height needs no new look at the page; a scroll or a resize does
  let readNext = false
  function schedule(read = false): void {
    readNext ||= read
    if (frame !== null) return
    frame = requestAnimationFrame(() => {
      frame = null
      const read = readNext
      readNext = false
      update(read)
    })
  }
  const onScroll = () => schedule(true)

  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const e of entries) {
            const px = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            if (px > 0) measured.get(e.target)?.(px)
          }
        })
      : null

  // one observed element per group frame and per row; a redrawn one replaces the old
  const observedEl = new WeakMap<object, Element>()
  function track(el: unknown, key: object, record: (px: number) => void): void {
    const old = observedEl.get(key)
    if (old === el) return
    if (old) {
      observer?.unobserve(old)
      measured.delete(old)
      observedEl.delete(key)
    }
    if (!(el instanceof HTMLElement)) return
    measured.set(el, record)
    observedEl.set(key, el)
    observer?.observe(el)
  }

  /** For the template: measures a drawn group's frame (every part of the group but its rows). */
  function trackFrame(el: unknown, g: TakeoutStoreGroup): void {
    const group = toRaw(g)
    track(el, group, (px) => {
      const box = observedEl.get(group) as HTMLElement | undefined
      // the group's own margin above and padding belong to its frame
      const outer = px + (box ? groupChrome(box) : 0)
      const s = group.showOrder ? 'expanded' : 'collapsed'
      const known = frames.get(group) ?? {}
      if (known[s] === outer) return
      typical[s].add(outer, known[s])
      frames.set(group, { ...known, [s]: outer })
      schedule()
    })
  }

  /** For the template: measures a drawn row. */
  function trackRow(el: unknown, o: TakeoutOrder): void {
    const order = toRaw(o)
    track(el, order, (px) => {
      const old = rowHeights.get(order)
      if (old === px) return
      typical.row.add(px, old)
      rowHeights.set(order, px)
      schedule()
    })
  }

  // the scroll area is looked for once there is a list to draw: the flat layout never reads the page
  let listening: EventTarget | null = null
  function listen(): void {
    if (listening || !list.value) return
    scroller = scrollParent(list.value)
    listening = scroller ?? window
    listening.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
  }

  function restart(): void {
    cancelWiden?.()
    cancelWiden = null
    margin = 0
    if (!groups.value.length) {
      span.value = EMPTY_SPAN
      return
    }
    listen()
    update()
    // once the first screen is painted, draw a screen more on each side
    cancelWiden = afterNextPaint(() => {
      cancelWiden = null
      margin = scroller?.clientHeight || innerHeight
      update()
    })
  }

  watch(groups, restart)
  // the list's element comes with the tab's content, which a hidden tab draws later than its list
  watch(list, (el) => el && restart(), { flush: 'post' })

  onBeforeUnmount(() => {
    cancelWiden?.()
    if (frame !== null) cancelAnimationFrame(frame)
    listening?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    observer?.disconnect()
  })

  return {
    span,
    /** The rows of group `index` to draw; null when it is collapsed or not drawn. */
    rowsOf: (index: number): RowSpan | null => span.value.rows[index] ?? null,
    /** After a group was expanded or collapsed: nothing has scrolled, so no layout is read. */
    toggled: () => update(false),
    trackFrame,
    trackRow,
  }
}

// margin above and padding of a group's box, the same for every group: read once
let chrome: number | null = null
function groupChrome(frameEl: HTMLElement): number {
  const group = frameEl.parentElement
  if (!group) return 0
  if (chrome === null) {
    const s = getComputedStyle(group)
    chrome = (parseFloat(s.marginTop) || 0) + (parseFloat(s.paddingTop) || 0) + (parseFloat(s.paddingBottom) || 0)
  }
  return chrome
}

export type ListWindow = ReturnType<typeof useListWindow>

/** Flat cards that fill a phone's first screen, with some to spare. */
export const FIRST_CARDS = 4

/**
 * The flat layout's pages are short: a new list draws its first screen of cards at once and
 * the rest of the page once that has been painted; a further page is drawn whole.
 */
export function useFirstCards<T>(rows: Ref<T[]>) {
  const limit = ref(Infinity)
  let cancel: (() => void) | null = null
  watch(rows, (now, before) => {
    const morePage = before.length > 0 && now.length > before.length && now[0] === before[0]
    if (morePage || now.length <= FIRST_CARDS) return
    cancel?.()
    limit.value = FIRST_CARDS
    cancel = afterNextPaint(() => {
      cancel = null
      limit.value = Infinity
    })
  })
  onBeforeUnmount(() => cancel?.())
  return computed(() => (rows.value.length > limit.value ? rows.value.slice(0, limit.value) : rows.value))
}
