// The takeout tab's state and loads: list, counters, filter lists, agent switches,
// the follow filter, the layout, the automatic refresh and the events to the main screen.
import { computed, onBeforeUnmount, ref, shallowReactive, type Ref } from 'vue'
import { platform } from '@/platform'
import { $off, $on } from '@/platform/shell'
import {
  getAllAreaApi,
  getMergeTakeoutOrderListApi,
  getMergeTakeoutOrderNumApi,
  getTakeoutOrderListApi,
  getTakeoutOrderNumApi,
} from '@/api/takeoutApi'
import { getAgentSettingInfoApi } from '@/api/settingApi'
import { getAccountInfoApi } from '@/api/accountDetailApi'
import { updateFollowApi } from '@/api/followApi'
import { useFilterChips, useFollowFilter } from '@/composables/orderFilters'
import type { AgentConfig } from '@/api/types'
import type { ApiReply } from '@/utils/request'
import { createPagedList, PAGE_SIZE } from '@/utils/pagedList'
import { useAgentConfigStore } from '@/stores/agentConfig'
import { useSessionStore } from '@/stores/session'
import { afterNextPaint } from '@/utils/afterPaint'
import { formatDate, getStatusBarHeight } from '@/utils/common'
import { error, log } from '@/utils/log'
import { asRecord, asText, isOne } from '@/models/flags'
import { applyNoticeFees, DEFAULT_NOTICE_PRICE, NOTICE_METHOD_KEY, readNoticeMethod, type NoticeMethod } from '@/models/notice'
import {
  dayStartSeconds,
  readCounters,
  readOrders,
  PLATFORM_FILTER_TEXTS,
  readStoreGroups,
  STATUS_TABS,
  tabUsesDates,
  toFlatRow,
  type FlatRow,
  type TakeoutStoreGroup,
} from '@/models/takeoutOrder'

export const LIST_TYPE_KEY = 'delivery_list_type'
export { NOTICE_METHOD_KEY }
export const REFRESH_INTERVAL = 60_000

export type ListEntry = TakeoutStoreGroup | FlatRow

export interface DeliveryEmit {
  (e: 'tabBarChange', value: boolean): void
  (e: 'tabBarChangeInfo', value: string): void
  (e: 'tabBarConfig', value: AgentConfig): void
  (e: 'refreshDataEnd'): void
}

function flagNumber(v: unknown): number {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

/** An amount as the server sent it, when it is one; otherwise the fallback. */
function amount(v: unknown, fallback: number | string): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return fallback
}

function readListType(): boolean {
  const v = platform.storage.get<unknown>(LIST_TYPE_KEY)
  return v === true || v === 'true'
}

// Store groups and flat rows carry marks that the rider flips (expanded, ticked);
// only those records are made reactive, shallowly, so long lists stay cheap.
function reactiveGroup(g: TakeoutStoreGroup): TakeoutStoreGroup {
  return shallowReactive({ ...g, orders: g.orders.map((o) => shallowReactive(o)) })
}

export function useDeliveryTab(emit: DeliveryEmit) {
  /* ---------- state ---------- */
  const statusBarHeight = ref(getStatusBarHeight())
  const agentConfigStore = useAgentConfigStore()
  const rider = useSessionStore().rider ?? {}
  const isMerge = ref(flagNumber(rider.is_merge))
  const isOnthWay = ref(flagNumber(rider.is_ontheway))
  const listType = ref(readListType())

  const agentConfig = ref<AgentConfig>({ number_order: 0, order_filter: 0, scan_cabinet: 0, socket_show: 0, is_show_area: 1 })
  const barList = STATUS_TABS.map(({ value, title }) => ({ value, title }))
  const barListNum = ref<number[]>([0, 0, 0, 0, 0])
  const activeIndex = ref(0)
  const statusValue = ref<string>('3')
  const addressValue = ref('')
  const currentPage = ref(1)
  const pageLimit = PAGE_SIZE
  const delivery_credit2 = ref<number | string>(0)
  const daigou_rewards_fee = ref<number | string>(0)
  const delivery_voicecall_fee = ref(DEFAULT_NOTICE_PRICE)
  const delivery_message_fee = ref(DEFAULT_NOTICE_PRICE)
  const config = ref<Record<string, unknown> | null>(null)
  const time_config = ref<unknown>(null)
  const chips = useFilterChips(() => handleFilterChange())
  const { store_areaid, business_id, appoint_id, dataArea, dataBusiness, dataAppoints, handleSelectArea, handleSelectBusiness, handleSelectAppoints } = chips
  const { is_follow, handleChangeFollow } = useFollowFilter({ later, gone: () => destroyed, reload: () => reloadListAndNum() })
  const only_platform = 0
  const search_key = ref(1)
  const only_platform_text_up = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][0])
  const only_platform_text_down = computed(() => PLATFORM_FILTER_TEXTS[search_key.value][1])
  const is_hand_rob = ref(1)
  const isShowSelectCalendar = ref(false)
  const selectDate = formatDate(new Date(), 'YYYY-MM-dd')
  const start_time = ref(selectDate)
  const end_time = ref(selectDate)
  const requestStatus = ref(false)
  const notice_method: Ref<NoticeMethod> = ref(readNoticeMethod(platform.storage.get<unknown>(NOTICE_METHOD_KEY)))
  /** The building and area of the last scan grab (the scan series). */
  const scanSeries = { current_no: '', area_parentid: 0 as number | string, current_no_time: 0 }

  let timer: ReturnType<typeof setInterval> | undefined
  // bumped by every clearTimer: a list load that began before it never starts the timer
  let timerEpoch = 0
  let destroyed = false
  const delayed = new Set<ReturnType<typeof setTimeout>>()

  /* ---------- the list ---------- */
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

  const list = createPagedList<ListEntry, ApiReply | undefined>({
    limit: pageLimit,
    fetch: (page, limit) => {
      currentPage.value = page
      const q = listQuery(page, limit)
      return isMerge.value ? getMergeTakeoutOrderListApi(q) : getTakeoutOrderListApi(q)
    },
    read: (reply) => {
      const data = asRecord(reply?.data) ?? {}
      const orders = readOrders(data.orders)
      if (listType.value) {
        const groups = readStoreGroups(data.sid_orders_result, data.time_config, Date.now()).map(reactiveGroup)
        return { rows: groups, pageSize: orders.length, replace: true }
      }
      const fromMerge = !!isMerge.value
      return { rows: orders.map((o) => shallowReactive(toFlatRow(o, fromMerge))), pageSize: orders.length }
    },
  })
  /** The list shown: store groups in the grouped layout, flat rows in the flat one. */
  const sid_orders_result = list.items
  const groups = computed(() => (listType.value ? (sid_orders_result.value as TakeoutStoreGroup[]) : []))
  const flatRows = computed(() => (listType.value ? [] : (sid_orders_result.value as FlatRow[])))

  function applyAnswer(reply: ApiReply | undefined, epoch: number): void {
    const data = asRecord(reply?.data) ?? {}
    const dl = asRecord(data.deliveryer_list) ?? {}
    daigou_rewards_fee.value = amount(dl.daigou_rewards_fee, daigou_rewards_fee.value)
    delivery_credit2.value = amount(dl.credit2, delivery_credit2.value)
    const fees = applyNoticeFees({ voice: delivery_voicecall_fee.value, msg: delivery_message_fee.value }, asRecord(data.agentConfig)?.fee)
    delivery_voicecall_fee.value = fees.voice
    delivery_message_fee.value = fees.msg
    config.value = asRecord(data.config)
    if (isOne(config.value?.auto_refresh) && epoch === timerEpoch && !destroyed) createTimer()
    time_config.value = data.time_config ?? null
    is_follow.value = isOne(data.is_follow) ? 1 : 0
  }

  // The indicator of the newest load; a later load's own indicator must not be hidden early.
  // It blocks no taps (a second tap on a status tab is turned away by `requestStatus`), and
  // hiding it never takes away an action's blocking indicator.
  let loadingSeq = 0
  let listLoading: number | null = null
  function showListLoading(): number {
    listLoading ??= platform.ui.showLoading({ title: '', mask: false })
    return ++loadingSeq
  }
  function dropListLoading(): void {
    if (listLoading === null) return
    platform.ui.hideLoading(listLoading)
    listLoading = null
  }
  function hideListLoading(seq: number, afterPaint: boolean): void {
    const hide = () => {
      if (seq === loadingSeq) dropListLoading()
    }
    if (!afterPaint) return hide()
    // the indicator's fade would make the browser lay out the new list twice before
    // showing it: take it away once the list has been painted
    afterNextPaint(hide)
  }

  // Which status-tab load holds `requestStatus`: a late superseded answer must not
  // release the guard that a newer tab load has taken.
  let guardSeq = 0

  /** Page 1 of the list, emptied first. `guard`: the status-tab load that set `requestStatus`. */
  async function getListData(guard = 0): Promise<void> {
    getAgentSetting()
    const seq = showListLoading()
    const epoch = timerEpoch
    const outcome = await list.reload()
    if (outcome.status === 'applied') {
      try {
        applyAnswer(outcome.answer, epoch)
      } catch (e) {
        error('takeout list answer unreadable', e)
      }
    }
    if (outcome.status === 'superseded') {
      if (guard && guard === guardSeq) requestStatus.value = false
      return
    }
    hideListLoading(seq, outcome.status === 'applied' && !destroyed)
    requestStatus.value = false
  }

  let numGeneration = 0
  async function getNum(): Promise<void> {
    const mine = ++numGeneration
    const start = dayStartSeconds(start_time.value)
    const end = dayStartSeconds(end_time.value)
    try {
      const reply = isMerge.value
        ? await getMergeTakeoutOrderNumApi(only_platform, String(start), String(end))
        : await getTakeoutOrderNumApi(only_platform, String(start), String(end))
      // an older answer must not overwrite the counters of a newer filter
      if (mine !== numGeneration || destroyed) return
      barListNum.value = readCounters(reply?.data)
    } catch {
      // the client has shown its message; the counters stay
    }
  }

  async function getAllArea(): Promise<void> {
    try {
      const reply = await getAllAreaApi()
      if (!destroyed) chips.applyFilterLists(reply?.data)
    } catch {
      // the chips stay
    }
  }

  function getAgentSetting(): void {
    // nothing cached: no switch is set until the server answers
    agentConfig.value = { ...agentConfigStore.stored }
    getAgentSettingInfoApi()
      .then((reply) => {
        const data = asRecord(reply?.data)
        if (!data || destroyed) return
        agentConfig.value = data as AgentConfig
        emit('tabBarConfig', data as AgentConfig)
        agentConfigStore.save(data)
      })
      .catch(() => undefined)
  }

  function getAccountInfo(): void {
    getAccountInfoApi()
      .then((reply) => {
        dropListLoading()
        const d = asRecord(asRecord(reply?.data)?.deliveryer)
        if (d && 'is_hand_rob' in d) is_hand_rob.value = isOne(d.is_hand_rob) ? 1 : 0
      })
      .catch(() => undefined)
  }

  /** Page 1 of the list and the counters, emptied first. */
  function reloadListAndNum(): void {
    currentPage.value = 1
    void getListData()
    void getNum()
  }

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      delayed.delete(t)
      if (!destroyed) fn()
    }, ms)
    delayed.add(t)
  }

  /* ---------- filters ---------- */
  function tabBarIndex(position: number): void {
    if (requestStatus.value) return
    const tab = barList[position]
    if (!tab) return
    activeIndex.value = position
    statusValue.value = tab.value
    currentPage.value = 1
    requestStatus.value = true
    void getListData(++guardSeq)
    void getNum()
    emit('tabBarChange', position === 3)
    emit('tabBarChangeInfo', statusValue.value)
  }

  function handleFilterChange(): void {
    currentPage.value = 1
    void getListData()
  }

  function selectDateChange(range: unknown): void {
    const r = asRecord(range)
    const start = asText(r?.startDate)
    const end = asText(r?.endDate)
    if (dayStartSeconds(start) === '' || dayStartSeconds(end) === '') {
      log('date range ignored', range)
      return
    }
    start_time.value = start
    end_time.value = end
    reloadListAndNum()
  }

  function getPlatformData(): void {
    search_key.value = (search_key.value % 3) + 1
    currentPage.value = 1
    void getNum()
    void getListData()
  }

  /** The follow picker's change: its chosen index, or an event carrying it in `detail.value`. */
  function typeChange(event: unknown): void {
    const raw = typeof event === 'number' || typeof event === 'string' ? event : asRecord(asRecord(event)?.detail)?.value
    const index = Number(raw)
    if (index === 1) void handleChangeFollow(true)
    else if (index === 0 && raw !== '' && raw !== null) void handleChangeFollow(false)
  }

  function handleSwitchChange(value: boolean): void {
    list.clear()
    hideListLoading(loadingSeq, false)
    listType.value = !!value
    platform.storage.set(LIST_TYPE_KEY, !!value)
    updateFollowApi(false)
      .then(() => {
        if (destroyed) return
        is_follow.value = 0
        reloadListAndNum()
      })
      .catch(() => undefined) // the list stays empty until the next reload
  }

  function showOrderList(groupIndex: number): void {
    const g = groups.value[groupIndex]
    if (g) g.showOrder = !g.showOrder
  }

  /* ---------- refresh ---------- */
  function refreshData(): void {
    reloadListAndNum()
    emit('refreshDataEnd')
    scanSeries.current_no = ''
    scanSeries.area_parentid = 0
    scanSeries.current_no_time = 0
  }

  function diyOnPullDownRefresh(): void {
    refreshData()
  }

  function createTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = setInterval(reloadListAndNum, REFRESH_INTERVAL)
  }

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    timerEpoch++
  }

  function onUpdateDelivery(): void {
    reloadListAndNum()
    void getAllArea()
  }

  /* ---------- creation and end ---------- */
  function start(): void {
    reloadListAndNum()
    void getAllArea()
    $on('update_delivery', onUpdateDelivery)
    getAccountInfo()
  }

  onBeforeUnmount(() => {
    destroyed = true
    clearTimer()
    for (const t of delayed) clearTimeout(t)
    delayed.clear()
    $off('update_delivery', onUpdateDelivery)
    hideListLoading(loadingSeq, false)
    list.clear()
  })

  return {
    // state
    statusBarHeight,
    isMerge,
    isOnthWay,
    listType,
    agentConfig,
    barList,
    barListNum,
    activeIndex,
    statusValue,
    addressValue,
    currentPage,
    pageLimit,
    sid_orders_result,
    groups,
    flatRows,
    delivery_credit2,
    daigou_rewards_fee,
    delivery_voicecall_fee,
    delivery_message_fee,
    is_follow,
    config,
    time_config,
    store_areaid,
    business_id,
    appoint_id,
    dataArea,
    dataBusiness,
    dataAppoints,
    only_platform,
    search_key,
    only_platform_text_up,
    only_platform_text_down,
    is_hand_rob,
    isShowSelectCalendar,
    selectDate,
    start_time,
    end_time,
    requestStatus,
    notice_method,
    scanSeries,
    list,
    // operations
    start,
    getListData,
    getNum,
    getAllArea,
    getAgentSetting,
    getAccountInfo,
    reloadListAndNum,
    tabBarIndex,
    handleFilterChange,
    handleSelectArea,
    handleSelectBusiness,
    handleSelectAppoints,
    selectDateChange,
    typeChange,
    handleChangeFollow,
    handleSwitchChange,
    getPlatformData,
    showOrderList,
    refreshData,
    diyOnPullDownRefresh,
    createTimer,
    clearTimer,
  }
}

export type DeliveryTab = ReturnType<typeof useDeliveryTab>
