// Long lists are drawn a screenful at a time: the first store groups and rows at once,
// the rest a few per frame, so a list of hundreds of orders never blocks the first paint.
import { onBeforeUnmount, reactive, ref, watch, type Ref } from 'vue'
import type { TakeoutStoreGroup } from '@/models/takeoutOrder'
import { afterNextPaint } from '@/utils/afterPaint'

/** Store groups drawn with the list's first frame, and added in each later frame. */
export const GROUPS_PER_FRAME = 7
/** Order rows drawn per frame across the expanded groups. */
export const ROWS_PER_FRAME = 6

export function useRenderWindow(groups: Ref<TakeoutStoreGroup[]>) {
  /** How many store groups are drawn. */
  const groupsShown = ref(GROUPS_PER_FRAME)
  /** Rows drawn per expanded group; a group absent from the map draws none. */
  const rowsShown = reactive(new Map<TakeoutStoreGroup, number>())
  // rows drawn at once with their group's expansion are on screen; rows added in later
  // frames are mostly below it, and may skip layout until they come near
  const nearRows = new Map<TakeoutStoreGroup, number>()
  let allowance = ROWS_PER_FRAME
  let cancel: (() => void) | null = null

  function pending(): boolean {
    if (groupsShown.value < groups.value.length) return true
    return groups.value.some((g) => g.showOrder && (rowsShown.get(g) ?? 0) < g.orders.length)
  }

  function tick(): void {
    cancel = null
    allowance = ROWS_PER_FRAME
    if (groupsShown.value < groups.value.length) groupsShown.value += GROUPS_PER_FRAME
    // rows go to the expanded groups in list order, among the groups that are drawn
    const drawn = groups.value.slice(0, groupsShown.value)
    for (const g of drawn) {
      if (allowance <= 0) break
      if (!g.showOrder) continue
      const have = rowsShown.get(g) ?? 0
      const add = Math.min(g.orders.length - have, allowance)
      if (add > 0) {
        rowsShown.set(g, have + add)
        allowance -= add
      }
    }
    schedule()
  }

  function schedule(): void {
    if (cancel || !pending()) return
    // each step adds to a screen already shown; a hidden page goes on at a slow pace
    cancel = afterNextPaint(tick, 50)
  }

  function stop(): void {
    cancel?.()
    cancel = null
  }

  // a new list starts again with its first screenful
  watch(groups, () => {
    stop()
    rowsShown.clear()
    nearRows.clear()
    groupsShown.value = GROUPS_PER_FRAME
    allowance = ROWS_PER_FRAME
    schedule()
  })

  /** After a group was expanded or collapsed: its first rows now, the others in later frames. */
  function toggled(g: TakeoutStoreGroup): void {
    if (!g.showOrder) {
      rowsShown.delete(g)
      nearRows.delete(g)
      return
    }
    const now = Math.min(g.orders.length, Math.max(0, allowance))
    allowance -= now
    nearRows.set(g, now)
    rowsShown.set(g, now)
    schedule()
  }

  function rowsOf(g: TakeoutStoreGroup): number {
    return rowsShown.get(g) ?? 0
  }

  /** How many of the group's first rows were drawn with its expansion. */
  function nearRowsOf(g: TakeoutStoreGroup): number {
    return nearRows.get(g) ?? 0
  }

  onBeforeUnmount(stop)

  return { groupsShown, rowsOf, nearRowsOf, toggled }
}

export type RenderWindow = ReturnType<typeof useRenderWindow>
