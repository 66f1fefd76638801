// The status tabs' counters: one request per change; an older answer never overwrites the
// counters of a newer filter.
import { ref, type Ref } from 'vue'
import { getMergeTakeoutOrderNumApi, getTakeoutOrderNumApi } from '@/api/takeoutApi'
import { latestOnly } from '@/utils/latest'
import { dayStartSeconds, readCounters } from '@/models/takeoutOrder'
import type { TabContext } from '@/tabs/takeout/tabContext'
import type { Filters } from '@/tabs/takeout/useFilters'

export function useCounters(tab: TabContext, filters: Filters, isMerge: Ref<number>) {
  const barListNum = ref<number[]>([0, 0, 0, 0, 0])
  const latest = latestOnly()

  async function getNum(): Promise<void> {
    const ticket = latest.next()
    const start = String(dayStartSeconds(filters.start_time.value))
    const end = String(dayStartSeconds(filters.end_time.value))
    const only = filters.only_platform
    let reply
    try {
      reply = isMerge.value ? await getMergeTakeoutOrderNumApi(only, start, end) : await getTakeoutOrderNumApi(only, start, end)
    } catch {
      return // the client has shown its message; the counters stay
    }
    if (!ticket.current() || !tab.alive()) return
    barListNum.value = readCounters(reply?.data)
  }

  return { barListNum, getNum }
}
