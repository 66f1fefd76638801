// The takeout tab's follow filter: the shared follow-only switch, and its picker's change.
import { useFollowFilter } from '@/composables/orderFilters'
import { asRecord } from '@/models/flags'
import type { TabContext } from '@/tabs/takeout/tabContext'

export function useFollow(tab: TabContext, reload: () => void) {
  const follow = useFollowFilter({ scope: tab, reload })

  /** The follow picker's change: its chosen index, or an event carrying it in `detail.value`. */
  function typeChange(event: unknown): void {
    const raw = typeof event === 'number' || typeof event === 'string' ? event : asRecord(asRecord(event)?.detail)?.value
    const index = Number(raw)
    if (index === 1) void follow.handleChangeFollow(true)
    else if (index === 0 && raw !== '' && raw !== null) void follow.handleChangeFollow(false)
  }

  return { ...follow, typeChange }
}
