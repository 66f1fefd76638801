// The takeout tab's filters: the status tab, the address search, the area, business and
// time-slot chips (with their lists), the platform filter and the date range. They make the
// list query; loading is the tab's business.
import { computed, ref } from 'vue'
import { getAllAreaApi } from '@/api/takeoutApi'
import { useFilterChips } from '@/composables/orderFilters'
import { formatDate } from '@/utils/common'
import { log } from '@/platform/log'
import { asRecord, asText } from '@/models/flags'
import { dayStartSeconds, PLATFORM_FILTER_TEXTS, STATUS_TABS, tabUsesDates } from '@/models/takeoutOrder'
import type { TabContext } from '@/tabs/takeout/tabContext'

/** `onChipChange`: a chip was chosen. */
export function useFilters(tab: TabContext, onChipChange: () => void) {
  const barList = STATUS_TABS.map(({ value, title }) => ({ value, title }))
  const activeIndex = ref(0)
  const statusValue = ref<string>('3')
  const addressValue = ref('')
  const chips = useFilterChips(onChipChange)
  const { store_areaid, business_id, appoint_id } = chips
  const only_platform = 0
  const search_key = ref(1)
  const only_platform_text_up = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][0])
  const only_platform_text_down = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][1])
  const isShowSelectCalendar = ref(false)
  const selectDate = formatDate(new Date(), 'YYYY-MM-dd')
  const start_time = ref(selectDate)
  const end_time = ref(selectDate)

  function listQuery(page: number, limit: number) {
    const dated = tabUsesDates(activeIndex.value)
    return {
      page,
      limit,
      status: statusValue.value,
      address: addressValue.value,
      store_areaid: store_areaid.value,
      business_id: business_id.value,
      appoint_id: appoint_id.value,
      only_platform,
      search_key: search_key.value,
      start_time: dated ? dayStartSeconds(start_time.value) : '',
      end_time: dated ? dayStartSeconds(end_time.value) : '',
    }
  }

  /** Chooses a status tab; false when there is none at `position`. */
  function chooseTab(position: number): boolean {
    const chosen = barList[position]
    if (!chosen) return false
    activeIndex.value = position
    statusValue.value = chosen.value
    return true
  }

  /** Takes the calendar's range; false (and logged) when either day is no date. */
  function chooseDates(range: unknown): boolean {
    const r = asRecord(range)
    const start = asText(r?.startDate)
    const end = asText(r?.endDate)
    if (dayStartSeconds(start) === '' || dayStartSeconds(end) === '') {
      log('date range ignored', range)
      return false
    }
    start_time.value = start
    end_time.value = end
    return true
  }

  /** The platform filter's next step: 1 → 2 → 3 → 1. */
  function nextPlatformFilter(): void {
    search_key.value = (search_key.value % 3) + 1
  }

  async function getAllArea(): Promise<void> {
    let reply
    try {
      reply = await getAllAreaApi()
    } catch {
      return // the chips stay
    }
    if (tab.alive()) chips.applyFilterLists(reply?.data)
  }

  return {
    ...chips,
    barList,
    activeIndex,
    statusValue,
    addressValue,
    only_platform,
    search_key,
    only_platform_text_up,
    only_platform_text_down,
    isShowSelectCalendar,
    selectDate,
    start_time,
    end_time,
    listQuery,
    chooseTab,
    chooseDates,
    nextPlatformFilter,
    getAllArea,
  }
}

export type Filters = ReturnType<typeof useFilters>
