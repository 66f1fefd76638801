// What every station list shares: its pages of merchant groups, the search text and total,
// the blocking load, the 1000 ms reload after an action, the scan hand-off, the group action's
// ids and the station action reply rule. A list lives while its sub-tab is shown: when it
// goes, its timer, its "scan-end" listener and any answer still on its way go too.
import { computed, inject, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import { $off, $once, navigateTo, buildQuery, usePageScope } from '@/shell'
import { useSessionStore } from '@/stores/session'
import type { ToastIcon } from '@/platform/types'
import { getStationOrderListApi } from '@/api/stationApi'
import { noServerReply, type ApiReply } from '@/utils/request'
import { createPagedList, type LoadOutcome } from '@/utils/pagedList'
import { useTabIndicator } from '@/tabs/tabIndicator'
import { inFlightByKey } from '@/utils/inFlight'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { error } from '@/platform/log'
import { callMobile, preview } from '@/utils/deviceActions'
import { asRecord, asText } from '@/models/flags'
import type { TimeConfig } from '@/models/overdue'
import { groupOrders, joinIds, toStationGroups, type GroupMode, type Id, type StationOrderGroup, type StationOrderPage } from '@/models/stationOrder'

export const NO_SELECTION = '请选择要操作的订单'
export const RELOAD_DELAY_MS = 1000
/** The key of a call by tail number: one at a time. */
export const TAIL_KEY = 'tail'
/** Whether the station tab is on screen (the host provides it; a list alone counts as shown). */
export const STATION_SHOWN: InjectionKey<() => boolean> = Symbol('station-shown')

export interface StationListOptions {
  /** The `status` sent; read at each load. */
  status: () => Id
  /** The list's further query values (`stationid`, `only_platform`), read at each load. */
  params?: () => Record<string, unknown>
  overdueKey?: keyof TimeConfig
  /** Reads the rest of an applied answer (notice prices, merge mode). */
  onPage?: (page: StationOrderPage) => void
}

export interface ActionForm {
  /** What the action is about: its comma-joined order ids, or a name ("tail") for a call by code. */
  key: string
  /** The reply's `msg` with the success icon; text only otherwise. */
  successIcon?: boolean
  /** A failure shows "!!!" + msg + "!!!". */
  bang?: boolean
  /** The failure text when the failure carries no `msg`. */
  fallback: string
  /** Runs when the reply's `msg` holds "成功", before the reload is set. */
  done?: () => void
}

export function toast(title: string, icon: ToastIcon = 'none', duration?: number): void {
  platform.ui.showToast(duration === undefined ? { title, icon } : { title, icon, duration })
}

/** The stored rider record's members the station lists read, as stored (absent when none). */
export function storedRider(): { is_station?: unknown; stationid?: unknown; deliveryer_id?: unknown } {
  return useSessionStore().rider ?? {}
}

/** The rider's own relay station: `stationid` of the stored record, 0 when none. */
export function ownStation(): string | number {
  const v = storedRider().stationid
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0
}

export function useStationList(options: StationListOptions) {
  const scope = usePageScope()
  const keyword = ref('')
  const orderTotal = ref(0)
  const refresherTriggered = ref(false)
  const time_config = shallowRef<unknown>(undefined)
  let scanListener: (() => void) | null = null
  const tabShown = inject(STATION_SHOWN, () => true)
  const indicator = useTabIndicator(scope, tabShown)

  const list = createPagedList<StationOrderGroup, ApiReply<StationOrderPage>>({
    fetch: (page, limit) =>
      getStationOrderListApi({ page, limit, status: options.status(), keyword: keyword.value, ...options.params?.() }),
    read(answer) {
      const data = (asRecord(answer?.data) ?? {}) as StationOrderPage
      if (options.overdueKey) time_config.value = data.time_config
      options.onPage?.(data)
      const total = Number(data.total)
      if (data.total !== null && data.total !== '' && Number.isFinite(total)) orderTotal.value = total
      const groups = toStationGroups(data.list, { overdueKey: options.overdueKey, timeConfig: data.time_config })
      return { rows: groups.map((g) => reactive(g) as StationOrderGroup) }
    },
  })

  /** What the list says in place of its groups after a failed load; '' otherwise. */
  const loadFailure = computed(() => (list.state.value === 'error' ? failureMessage(list.error.value, REQUEST_FAILED) : ''))

  /**
   * One load under the list's own indicator, closed however the load ends. Its mask leaves the
   * main screen's bottom bar free, and it masks nothing while another tab is shown: a load that
   * hangs never keeps the rider from the other tabs. A failure without a reply says so (the
   * HTTP client has told any other).
   */
  async function runLoad(load: () => Promise<LoadOutcome<ApiReply<StationOrderPage>>>): Promise<void> {
    if (!scope.alive()) return
    try {
      const outcome = await indicator(load)
      if (outcome.status === 'failed') {
        error('station list load failed', outcome.error)
        if (noServerReply(outcome.error)) scope.showToast({ title: failureMessage(outcome.error, REQUEST_FAILED), icon: 'error' })
      }
    } finally {
      refresherTriggered.value = false
    }
  }

  /** Empties the list and asks for page 1. */
  const getOrderListData = (): Promise<void> => runLoad(() => list.reload())

  const reLoadOrderData = () => getOrderListData()
  const handleSearchEvent = () => getOrderListData()
  function refresherData(): Promise<void> {
    refresherTriggered.value = true
    return getOrderListData()
  }
  /** The end of the list asks for the next page, until a short page; a failed page is asked for again. */
  function loadMoreData(): void {
    if (list.finished.value || list.loading.value) return
    void runLoad(() => list.loadMore())
  }

  // one reload 1000 ms from now; a newer one replaces it, so reloads never stack
  let reloadTurn = 0
  function reloadSoon(): void {
    const turn = ++reloadTurn
    scope.later(() => {
      if (turn === reloadTurn) void getOrderListData()
    }, RELOAD_DELAY_MS)
  }

  function showOrderList(group: StationOrderGroup): void {
    group.showOrder = !group.showOrder
  }
  function chooseOrder(_group: StationOrderGroup, order: { selected: boolean }): void {
    order.selected = !order.selected
  }
  function orderSelectCount(group: StationOrderGroup): number {
    return groupOrders(group, 'select').length
  }

  /** The ids of the group action, joined; null (after the toast) when none. */
  function groupIds(group: StationOrderGroup, mode: GroupMode): string | null {
    const orders = groupOrders(group, mode)
    if (orders.length === 0) {
      toast(NO_SELECTION)
      return null
    }
    return joinIds(orders)
  }

  /**
   * One tap, one request per order: an action naming an order already on its way is dropped,
   * one for other orders goes. A success reloads the list 1000 ms later unless its `msg` says
   * otherwise (it lacks "成功"); an empty `msg` is no refusal.
   */
  const stationAction = inFlightByKey(
    (_call: () => Promise<ApiReply>, form: ActionForm) => form.key.split(','),
    async (call: () => Promise<ApiReply>, form: ActionForm): Promise<boolean> => {
      let reply: ApiReply
      try {
        reply = await call()
      } catch (e) {
        if (!scope.alive()) return false
        const msg = failureMessage(e, form.fallback)
        toast(form.bang ? `!!!${msg}!!!` : msg)
        return false
      }
      if (!scope.alive()) return false
      const msg = asText(reply?.msg)
      if (msg) toast(msg, form.successIcon ? 'success' : 'none')
      if (msg && !msg.includes('成功')) return false
      form.done?.()
      reloadSoon()
      return true
    },
  )

  /** Opens a scan page; the list reloads once when it closes. */
  function handleScanEvent(route: string): void {
    if (scanListener) $off('scan-end', scanListener)
    const listener = () => {
      if (scanListener === listener) scanListener = null
      void getOrderListData()
    }
    scanListener = listener
    $once('scan-end', listener)
    void navigateTo(route).then((opened) => {
      if (!opened && scanListener === listener) {
        $off('scan-end', listener)
        scanListener = null
      }
    })
  }

  function navDetail(id: unknown): void {
    const v = asText(id)
    if (v) void navigateTo(`/pages/order/details?${buildQuery({ id: v })}`)
  }

  scope.onEnd(() => {
    if (scanListener) $off('scan-end', scanListener)
    scanListener = null
    // an answer still on its way is not applied to a list that has gone
    list.clear()
  })

  return {
    orderData: list.items,
    isLoadAll: list.finished,
    /** The list's load state ('loading' while a load runs), shown on the list element. */
    listState: list.state,
    kit: list.kit,
    loadFailure,
    orderTotal,
    keyword,
    refresherTriggered,
    time_config,
    getOrderListData,
    reLoadOrderData,
    handleSearchEvent,
    refresherData,
    loadMoreData,
    reloadSoon,
    showOrderList,
    chooseOrder,
    orderSelectCount,
    groupIds,
    stationAction,
    handleScanEvent,
    callMobile,
    navDetail,
    preview,
    isAlive: scope.alive,
    scope,
  }
}

export type StationList = ReturnType<typeof useStationList>
