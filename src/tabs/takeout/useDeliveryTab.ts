// The takeout tab: its parts (filters, list and paging, counters, refresh timer, layout, agent
// switches, follow filter) wired together behind one tab context, and what ties them: which
// change reloads what, the pull-down, the app-wide reload event, creation and end.
import { ref } from 'vue'
import { fault, requestFailed } from '@/platform/log'
import { $off, $on } from '@/shell'
import { updateFollowApi } from '@/api/followApi'
import { latestOnly } from '@/utils/latest'
import { useSessionStore } from '@/stores/session'
import { createTabContext, type DeliveryEmit } from '@/tabs/takeout/tabContext'
import { useLayout } from '@/tabs/takeout/useLayout'
import { useFilters } from '@/tabs/takeout/useFilters'
import { useFollow } from '@/tabs/takeout/useFollow'
import { useRefreshTimer } from '@/tabs/takeout/useRefreshTimer'
import { useAgentSwitches } from '@/tabs/takeout/useAgentSwitches'
import { useTakeoutList } from '@/tabs/takeout/useTakeoutList'
import { useCounters } from '@/tabs/takeout/useCounters'

export type { DeliveryEmit } from '@/tabs/takeout/tabContext'
export type { ListEntry } from '@/tabs/takeout/useTakeoutList'

function flagNumber(v: unknown): number {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

export function useDeliveryTab(emit: DeliveryEmit) {
  const tab = createTabContext(emit)
  const rider = useSessionStore().rider ?? {}
  const isMerge = ref(flagNumber(rider.is_merge))
  const isOnthWay = ref(flagNumber(rider.is_ontheway))
  /** The building and area of the last scan grab (the scan series). */
  const scanSeries = { current_no: '', area_parentid: 0 as number | string, current_no_time: 0 }

  const layout = useLayout()
  const filters = useFilters(tab, handleFilterChange)
  const follow = useFollow(tab, reloadListAndNum)
  const timer = useRefreshTimer(tab, reloadListAndNum)
  const switches = useAgentSwitches(tab, () => list.dropListLoading())
  const list = useTakeoutList(tab, {
    filters,
    listType: layout.listType,
    isMerge,
    timer,
    is_follow: follow.is_follow,
    beforeLoad: switches.getAgentSetting,
  })
  const counters = useCounters(tab, filters, isMerge)
  // which status-tab load holds `requestStatus`
  const tabLoads = latestOnly()

  /** Page 1 of the list and the counters, emptied first. */
  function reloadListAndNum(): void {
    // a late answer to an action of a tab that has gone asks for nothing
    if (!tab.alive()) return
    list.currentPage.value = 1
    void list.getListData()
    void counters.getNum()
  }

  function tabBarIndex(position: number): void {
    if (list.requestStatus.value || !filters.chooseTab(position)) return
    list.currentPage.value = 1
    list.requestStatus.value = true
    void list.getListData(tabLoads.next())
    void counters.getNum()
    emit('tabBarChange', position === 3)
    emit('tabBarChangeInfo', filters.statusValue.value)
  }

  function handleFilterChange(): void {
    list.currentPage.value = 1
    void list.getListData()
  }

  function selectDateChange(range: unknown): void {
    if (filters.chooseDates(range)) reloadListAndNum()
  }

  function getPlatformData(): void {
    filters.nextPlatformFilter()
    list.currentPage.value = 1
    void counters.getNum()
    void list.getListData()
  }

  function handleSwitchChange(value: boolean): void {
    list.clearList()
    layout.setListType(!!value)
    updateFollowApi(false)
      .then(() => {
        if (!tab.alive()) return
        follow.is_follow.value = 0
        reloadListAndNum()
      }, requestFailed)
      .catch(fault('updateFollowApi')) // the list stays empty until the next reload
  }

  function showOrderList(groupIndex: number): void {
    const g = list.groups.value[groupIndex]
    if (g) g.showOrder = !g.showOrder
  }

  function refreshData(): void {
    reloadListAndNum()
    emit('refreshDataEnd')
    scanSeries.current_no = ''
    scanSeries.area_parentid = 0
    scanSeries.current_no_time = 0
  }

  function onUpdateDelivery(): void {
    reloadListAndNum()
    void filters.getAllArea()
  }

  function start(): void {
    reloadListAndNum()
    void filters.getAllArea()
    $on('update_delivery', onUpdateDelivery)
    tab.onEnd(() => $off('update_delivery', onUpdateDelivery))
    switches.getAccountInfo()
  }

  return {
    /** The context the tab's other parts (actions, grabs) share. */
    context: tab,
    layout,
    filters,
    follow,
    switches,
    /** The order list, its paging and what its answers carry (prices, balance, config). */
    orders: list,
    counters,
    timer,
    isMerge,
    isOnthWay,
    scanSeries,
    start,
    reloadListAndNum,
    tabBarIndex,
    handleFilterChange,
    selectDateChange,
    getPlatformData,
    handleSwitchChange,
    showOrderList,
    refreshData,
    diyOnPullDownRefresh: refreshData,
  }
}

export type DeliveryTab = ReturnType<typeof useDeliveryTab>
