// Which tab pages have drawn their content. A listed tab's component is created at once (its
// loads, its handle), but a hidden one draws its content only when it is first shown, or once
// the shown tab has drawn its first screen and the main thread is idle after that: one hidden
// tab per idle moment, so that a tap in between is not kept waiting. Nothing draws before the
// bar is settled (the summary answered or failed), so 我的, made before the summary, does not
// stand in the way of the tab the summary shows first.
import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import type { TabPageIndex } from '@/models/mainTabs'
import { whenIdle } from '@/utils/idle'

/** How long a hidden tab waits for an idle moment at most, once it is due. */
export const HIDDEN_TAB_WAIT_MS = 2000

export interface TabDrawingOptions {
  /** The listed tabs' pages, in bar order. */
  listed: Readonly<Ref<readonly TabPageIndex[]>>
  /** The page shown. */
  shown: Readonly<Ref<number>>
  /** The bar is final: the summary has answered, or failed. */
  settled: Readonly<Ref<boolean>>
  /** Runs in the first idle moment after the shown tab has drawn its first screen. */
  afterFirstScreen?: () => void
}

export function useTabDrawing(o: TabDrawingOptions) {
  const drawn = ref<boolean[]>([false, false, false, false])
  let hiddenDue = false
  let cancel: (() => void) | null = null
  let ended = false

  function draw(page: number): void {
    if (page in drawn.value && !drawn.value[page]) drawn.value[page] = true
  }

  // the page shown draws with the same update that shows it, so a tap never finds it empty
  watch(
    [o.shown, o.settled],
    ([shown, settled]) => {
      if (settled) draw(shown)
    },
    { immediate: true },
  )

  function drawNextHidden(): void {
    cancel = null
    if (ended) return
    const next = o.listed.value.find((p) => !drawn.value[p])
    if (next === undefined) return
    draw(next)
    if (o.listed.value.some((p) => !drawn.value[p])) cancel = whenIdle(drawNextHidden, HIDDEN_TAB_WAIT_MS)
  }

  /**
   * The tab on `page` has drawn its first screen (or given up on it). Counts only for a drawn
   * tab once the bar is settled: a hidden tab's own loads say nothing about the screen.
   */
  function firstScreen(page: TabPageIndex): void {
    if (hiddenDue || ended || !o.settled.value || !drawn.value[page]) return
    hiddenDue = true
    cancel = whenIdle(() => {
      o.afterFirstScreen?.()
      drawNextHidden()
    }, HIDDEN_TAB_WAIT_MS)
  }

  onBeforeUnmount(() => {
    ended = true
    cancel?.()
    cancel = null
  })

  return { drawn: readonly(drawn), firstScreen }
}
