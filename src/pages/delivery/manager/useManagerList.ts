// The manager screen's lists: one agent's store groups by status tab, the counters, the
// filter chips, the date range, the follow filter, paging and the reloads.
import { computed, ref, shallowReactive, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { $off, $on, stopPullDownRefresh, usePageScope } from '@/shell'
import { getAllAreaApi, getManagerOrderListApi, getManagerStoreListApi, getManagerTakeoutOrderNumApi } from '@/api/takeoutApi'
import { useFilterChips, useFollowFilter } from '@/composables/orderFilters'
import type { ApiReply } from '@/utils/request'
import { createPagedList, PAGE_SIZE, type PagedList } from '@/utils/pagedList'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { formatDate, getStatusBarHeight } from '@/utils/common'
import { latestOnly, type Ticket } from '@/utils/latest'
import type { Guarded } from '@/utils/inFlight'
import { log } from '@/platform/log'
import { asRecord, asText, isOne } from '@/models/flags'
import { isDayText, markOverdue, readCounterTexts, type CounterText } from '@/models/managerOrder'
import {
  PLATFORM_FILTER_TEXTS,
  readOrders,
  readStoreGroups,
  STATUS_TABS,
  tabUsesDates,
  type DeliveryArea,
  type Id,
  type TakeoutOrder,
  type TakeoutStoreGroup,
} from '@/models/takeoutOrder'
import { useLastChoicesStore } from '@/stores/lastChoices'

export const PULL_DOWN_MS = 1000

// groups carry the marks the manager flips (expanded) and the orders fetched on expansion;
// only those records are reactive, shallowly
function reactiveOrder(o: TakeoutOrder): TakeoutOrder {
  return shallowReactive({ ...o })
}
function reactiveGroup(g: TakeoutStoreGroup): TakeoutStoreGroup {
  return shallowReactive({ ...g, orders: g.orders.map(reactiveOrder) })
}

/** The list's answers: the reply, and whether it answered a search (a search is the whole list). */
export type ManagerListAnswer = { reply: ApiReply; searching: boolean }

/** The manager screen's lists, as the page, its rows and its actions use them. */
export interface ManagerList {
  statusBarHeight: string
  agentid: Id
  barList: { value: string; title: string }[]
  barListNum: Ref<CounterText[]>
  activeIndex: Ref<number>
  statusValue: Ref<string>
  /** The search text. */
  addressValue: Ref<string>
  store_areaid: Ref<Id>
  business_id: Ref<Id>
  appoint_id: Ref<Id>
  search_key: Ref<number>
  only_platform_text_up: ComputedRef<string>
  only_platform_text_down: ComputedRef<string>
  is_follow: Ref<number>
  /** Today, as the date box shows it. */
  selectDate: string
  start_time: Ref<string>
  end_time: Ref<string>
  isShowSelectCalendar: Ref<boolean>
  /** A status-tab load runs: another tab tap is turned away. */
  requestStatus: Ref<boolean>
  time_config: Ref<unknown>
  dataArea: Ref<DeliveryArea[]>
  dataBusiness: Ref<DeliveryArea[]>
  dataAppoints: Ref<DeliveryArea[]>
  groups: ShallowRef<TakeoutStoreGroup[]>
  isLoadAll: ComputedRef<boolean>
  list: PagedList<TakeoutStoreGroup, ManagerListAnswer>
  start(): void
  getNum(): Promise<void>
  getAllArea(): Promise<void>
  reloadListAndNum(tapped?: boolean): void
  tabBarIndex(position: number): void
  handleFilterChange(): void
  handleSelectArea(entry: unknown): void
  handleSelectBusiness(entry: unknown): void
  handleSelectAppoints(entry: unknown): void
  selectDateChange(range: unknown): void
  getPlatformData(): void
  typeChange(index: number): void
  handleChangeFollow: Guarded<[on: boolean], void>
  loadMore(): void
  retryMore(): void
  /** The failure text of the last page load, '' while none failed. */
  loadFailure: ComputedRef<string>
  refreshData(): void
  onUpdateDelivery(): void
  showOrderList(index: number): void
  /** The orders of one store again (after an action on one of them). */
  reloadStore(sid: Id): void
  findOrder(id: Id): TakeoutOrder | undefined
}

export function useManagerList(): ManagerList {
  const statusBarHeight = getStatusBarHeight()
  const agentid = useLastChoicesStore().agentId()
  const barList = STATUS_TABS.map(({ value, title }) => ({ value, title }))
  const barListNum = ref<CounterText[]>([0, 0, 0, 0, 0])
  const activeIndex = ref(0)
  const statusValue = ref<string>('3')
  const addressValue = ref('')
  const chips = useFilterChips(() => handleFilterChange())
  const { store_areaid, business_id, appoint_id, dataArea, dataBusiness, dataAppoints, handleSelectArea, handleSelectBusiness, handleSelectAppoints } = chips
  const only_platform = 0
  const search_key = ref(1)
  const only_platform_text_up = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][0])
  const only_platform_text_down = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][1])
  const selectDate = formatDate(new Date(), 'YYYY-MM-dd')
  const start_time = ref(selectDate)
  const end_time = ref(selectDate)
  const isShowSelectCalendar = ref(false)
  const requestStatus = ref(false)
  const time_config = ref<unknown>(null)

  const scope = usePageScope()

  /** What the list, the store orders and the counters filter by, as the page holds it now. */
  function filters() {
    const dated = tabUsesDates(activeIndex.value)
    return {
      status: statusValue.value,
      address: addressValue.value,
      store_areaid: store_areaid.value,
      business_id: business_id.value,
      appoint_id: appoint_id.value,
      only_platform,
      search_key: search_key.value,
      agentid,
      start_time: dated ? start_time.value : '',
      end_time: dated ? end_time.value : '',
    }
  }

  // a search answer is the whole list and ends it; `searching` is the text the request went with
  const list = createPagedList<TakeoutStoreGroup, ManagerListAnswer>({
    limit: PAGE_SIZE,
    fetch: async (page, limit) => {
      const searching = addressValue.value !== ''
      return { reply: await getManagerStoreListApi({ page, limit, ...filters() }), searching }
    },
    read: ({ reply, searching }) => {
      const data = asRecord(reply?.data) ?? {}
      time_config.value = data.time_config ?? null
      // the followed-stores filter the server applied to this answer, whatever the picker last said
      if ('is_follow' in data) is_follow.value = isOne(data.is_follow) ? 1 : 0
      const raw = Array.isArray(data.sid_orders_result) ? data.sid_orders_result : []
      const rows = readStoreGroups(raw, null, Date.now()).map(reactiveGroup)
      return { rows, pageSize: raw.length, replace: searching, finished: searching }
    },
  })
  const groups = list.items
  const isLoadAll = list.finished

  // which status-tab load holds `requestStatus`: a superseded answer must not release a newer tab's guard
  const tabAsk = latestOnly()

  /** Marks over every order the list now holds, after each list answer. */
  function remark(): void {
    markOverdue(groups.value, time_config.value, Date.now())
  }

  // the newest list load's indicator; it blocks no taps, and a superseded load leaves it to the newer one
  let listLoading: number | null = null
  const listAsk = latestOnly()
  function endListLoading(): void {
    if (listLoading !== null) scope.hideLoading(listLoading)
    listLoading = null
  }

  /** Shows why a load that a tap started failed: the server's text, else "请求错误". */
  function tellFailure(failure: unknown): void {
    scope.showToast({ title: failureMessage(failure, REQUEST_FAILED), icon: 'error' })
  }

  /** `tapped`: a tap started the load, so its failure is told; `guard`: the tab load that holds `requestStatus`. */
  async function loadPage(first: boolean, guard: Ticket | null = null, tapped = false): Promise<void> {
    // nothing is asked for a screen that has gone (an action's answer may come after it)
    if (!scope.alive() || (!first && (isLoadAll.value || list.loading.value))) return
    const ticket = listAsk.next()
    listLoading ??= scope.showLoading({ title: '', mask: false })
    const outcome = first ? await list.reload() : await list.loadMore()
    if (ticket.current()) endListLoading()
    if (outcome.status === 'skipped') return
    if (outcome.status === 'superseded') {
      if (guard?.current()) requestStatus.value = false
      return
    }
    if (outcome.status === 'applied') remark()
    else if (tapped && outcome.status === 'failed') tellFailure(outcome.error)
    requestStatus.value = false
  }

  const numAsk = latestOnly()
  async function getNum(): Promise<void> {
    if (!scope.alive()) return
    const ticket = numAsk.next()
    let reply
    try {
      reply = await getManagerTakeoutOrderNumApi(only_platform, start_time.value, end_time.value, addressValue.value, agentid)
    } catch {
      return // the client has shown its message; the counters stay
    }
    // an older answer must not overwrite the counters of a newer filter
    if (!ticket.current() || !scope.alive()) return
    barListNum.value = readCounterTexts(reply?.data)
  }

  async function getAllArea(): Promise<void> {
    let reply
    try {
      reply = await getAllAreaApi({ agentid })
    } catch {
      return // the chips stay
    }
    if (scope.alive()) chips.applyFilterLists(reply?.data)
  }

  /** Page 1 again, emptied first, with the counters. */
  function reloadListAndNum(tapped = false): void {
    void loadPage(true, null, tapped)
    void getNum()
  }

  /* ---------- filters ---------- */
  function tabBarIndex(position: number): void {
    if (requestStatus.value) return
    const tab = barList[position]
    if (!tab) return
    activeIndex.value = position
    statusValue.value = tab.value
    requestStatus.value = true
    void loadPage(true, tabAsk.next(), true)
  }

  function handleFilterChange(): void {
    reloadListAndNum(true)
  }


  function selectDateChange(range: unknown): void {
    const r = asRecord(range)
    const start = asText(r?.startDate)
    const end = asText(r?.endDate)
    if (!isDayText(start) || !isDayText(end)) {
      log('date range ignored', range)
      return
    }
    start_time.value = start
    end_time.value = end
    reloadListAndNum(true)
  }

  function getPlatformData(): void {
    search_key.value = (search_key.value % 3) + 1
    reloadListAndNum(true)
  }

  const { is_follow, handleChangeFollow } = useFollowFilter({ scope, reload: () => reloadListAndNum() })

  function typeChange(index: number): void {
    if (index === 1) void handleChangeFollow(true)
    else if (index === 0) void handleChangeFollow(false)
  }

  /* ---------- paging and refresh ---------- */
  /** The bottom reached: the next page. A failed page waits for a tap (`retryMore`), so a reach never repeats a failure. */
  function loadMore(): void {
    if (isLoadAll.value || list.state.value === 'error') return
    void loadPage(false)
  }

  /** The tap on the failed page's line: that page again. */
  function retryMore(): void {
    if (list.state.value === 'error') void loadPage(false, null, true)
  }

  /** What the list says at its end after a failed page; '' otherwise. */
  const loadFailure = computed(() => (list.state.value === 'error' ? failureMessage(list.error.value, REQUEST_FAILED) : ''))

  function refreshData(): void {
    reloadListAndNum(true)
    scope.later(stopPullDownRefresh, PULL_DOWN_MS)
  }

  function onUpdateDelivery(): void {
    reloadListAndNum()
    void getAllArea()
  }

  /* ---------- store orders ---------- */
  /** Fills a group with its store's orders: only while the group is still listed, and (on expansion) still empty. */
  async function fetchStoreOrders(group: TakeoutStoreGroup, onlyIfEmpty: boolean): Promise<void> {
    const sid = group.store?.id
    if (!scope.alive() || sid === undefined || sid === null || sid === '') return
    let reply: ApiReply
    try {
      reply = await getManagerOrderListApi({ sid, ...filters() })
    } catch (e) {
      // the group stays as it is; folding and opening it again asks again
      tellFailure(e)
      return
    }
    if (!scope.alive() || !groups.value.includes(group) || group.store?.id !== sid) return
    if (onlyIfEmpty && group.orders.length > 0) return
    const orders = readOrders(asRecord(reply?.data)?.orders).map((o) => reactiveOrder({ ...o, color: '', selected: false }))
    group.orders = orders
  }

  function showOrderList(index: number): void {
    const g = groups.value[index]
    if (!g) return
    g.showOrder = !g.showOrder
    if (g.showOrder && g.orders.length === 0) void fetchStoreOrders(g, true)
  }

  /** The orders of the listed group of that store again, when it is still listed. */
  function reloadStore(sid: Id): void {
    const g = groups.value.find((x) => x.store?.id === sid)
    if (g) void fetchStoreOrders(g, false)
  }

  /** The listed order with that id, if any. */
  function findOrder(id: Id): TakeoutOrder | undefined {
    for (const g of groups.value) {
      const o = g.orders.find((x) => x.id === id)
      if (o) return o
    }
    return undefined
  }

  /* ---------- creation and end ---------- */
  function start(): void {
    void getNum()
    void loadPage(true)
    void getAllArea()
    $on('update_delivery', onUpdateDelivery)
  }

  scope.onEnd(() => {
    $off('update_delivery', onUpdateDelivery)
    list.clear()
    listLoading = null
  })

  return {
    statusBarHeight,
    agentid,
    barList,
    barListNum,
    activeIndex,
    statusValue,
    addressValue,
    store_areaid,
    business_id,
    appoint_id,
    search_key,
    only_platform_text_up,
    only_platform_text_down,
    is_follow,
    selectDate,
    start_time,
    end_time,
    isShowSelectCalendar,
    requestStatus,
    time_config,
    dataArea,
    dataBusiness,
    dataAppoints,
    groups,
    isLoadAll,
    list,
    start,
    getNum,
    getAllArea,
    reloadListAndNum,
    tabBarIndex,
    handleFilterChange,
    handleSelectArea,
    handleSelectBusiness,
    handleSelectAppoints,
    selectDateChange,
    getPlatformData,
    typeChange,
    handleChangeFollow,
    loadMore,
    retryMore,
    loadFailure,
    refreshData,
    onUpdateDelivery,
    showOrderList,
    reloadStore,
    findOrder,
  }
}

