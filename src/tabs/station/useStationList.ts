// What every station list shares: its first page of merchant groups, the search text and
// total, the blocking load, the 1000 ms reload after an action, the scan hand-off, the group
// action's ids and the station action reply rule. A list lives while its sub-tab is shown:
// when it goes, its timer, its "scan-end" listener and any answer still on its way go too.
import { onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { $off, $once, navigateTo, buildQuery } from '@/platform/shell'
import { useSessionStore } from '@/stores/session'
import type { ToastIcon } from '@/platform/types'
import { getStationOrderListApi } from '@/api/stationApi'
import type { ApiReply } from '@/utils/request'
import { createPagedList } from '@/utils/pagedList'
import { inFlight } from '@/utils/inFlight'
import { failureMessage } from '@/utils/orderAction'
import { error } from '@/utils/log'
import { callMobile, preview } from '@/utils/deviceActions'
import { asRecord, asText } from '@/models/flags'
import type { TimeConfig } from '@/models/overdue'
import { groupOrders, joinIds, toStationGroups, type GroupMode, type Id, type StationOrderGroup, type StationOrderPage } from '@/models/stationOrder'

export const NO_SELECTION = '请选择要操作的订单'
export const RELOAD_DELAY_MS = 1000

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

/** A failure the HTTP client did not report itself (no reply envelope came back). */
function unreported(failure: unknown): boolean {
  return typeof asRecord(failure)?.code !== 'number'
}

export function useStationList(options: StationListOptions) {
  const keyword = ref('')
  const orderTotal = ref(0)
  const refresherTriggered = ref(false)
  const time_config = shallowRef<unknown>(undefined)
  let alive = true
  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  let scanListener: (() => void) | null = null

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

  /**
   * Empties the list and asks for page 1 under its own blocking indicator, which it closes
   * however the load ends. A tapped load that fails without a reply says so.
   */
  async function getOrderListData(tapped = false): Promise<void> {
    if (!alive) return
    const loading = platform.ui.showLoading({ title: '加载中', mask: true })
    try {
      const outcome = await list.reload()
      if (outcome.status === 'failed' && tapped && alive && unreported(outcome.error)) toast(failureMessage(outcome.error, '请求错误'), 'error')
      if (outcome.status === 'failed') error('station list load failed', outcome.error)
    } finally {
      refresherTriggered.value = false
      platform.ui.hideLoading(loading)
    }
  }

  const reLoadOrderData = () => getOrderListData()
  const handleSearchEvent = () => getOrderListData(true)
  function refresherData(): Promise<void> {
    refresherTriggered.value = true
    return getOrderListData(true)
  }
  /** Only page 1 is ever asked for: the end of the list loads nothing more. */
  function loadMoreData(): void {}

  /** One reload 1000 ms from now; a newer one replaces it, so reloads never stack. */
  function reloadSoon(): void {
    if (!alive) return
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      void getOrderListData()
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

  /** One tap, one request: a second action while one is on its way is dropped. */
  const stationAction = inFlight(async (call: () => Promise<ApiReply>, form: ActionForm): Promise<boolean> => {
    let reply: ApiReply
    try {
      reply = await call()
    } catch (e) {
      if (!alive) return false
      const msg = failureMessage(e, form.fallback)
      toast(form.bang ? `!!!${msg}!!!` : msg)
      return false
    }
    if (!alive) return false
    const msg = asText(reply?.msg)
    if (msg) toast(msg, form.successIcon ? 'success' : 'none')
    if (!msg.includes('成功')) return false
    form.done?.()
    reloadSoon()
    return true
  })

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

  onBeforeUnmount(() => {
    alive = false
    if (reloadTimer) clearTimeout(reloadTimer)
    reloadTimer = null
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
    isAlive: () => alive,
  }
}

export type StationList = ReturnType<typeof useStationList>
