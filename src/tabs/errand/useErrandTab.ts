// The errand tab's state: lists by status and place, counts, pickup places and the card actions.
import { onMounted, ref } from 'vue'
import { buildQuery, navigateTo, usePageScope } from '@/shell'
import { getPaotuiOrderListApi, getPaotuiOrderNumApi, getStationListApi, updatePaotuiStatusApi } from '@/api/erranderApi'
import { asRecord, asText } from '@/models/flags'
import { ERRAND_TABS, needsStartPhotos, readErrandCounts, readErrandList, type ErranderOrder } from '@/models/errand'
import { createPagedList, type LoadOutcome } from '@/utils/pagedList'
import { inFlight } from '@/utils/inFlight'
import { latestOnly } from '@/utils/latest'
import { confirmErrandAction, type ErrandModals } from '@/composables/errandConfirm'

import type { ApiReply } from '@/utils/request'

/**
 * Milliseconds between a successful action and the reload that follows it.
 */
const RELOAD_AFTER_ACTION = 1500

export const detailRoute = (id: ErranderOrder['id']) => `/pages/order/paotui-details?${buildQuery({ id })}`

export function useErrandTab(modals: ErrandModals) {
  const statusValue = ref('1')
  const activeIndex = ref(0)
  const addressValue = ref('')
  const select_station_index = ref(0)
  const stationList = ref<string[]>([])
  const barListNum = ref<[number, number, number, number]>([0, 0, 0, 0])
  const refresherTriggered = ref(false)
  const verification_code = ref(0)
  const scope = usePageScope()

  const list = createPagedList<ErranderOrder, ApiReply>({
    fetch: (page, limit) => getPaotuiOrderListApi({ page, limit, status: statusValue.value, address: addressValue.value }),
    read(answer) {
      const r = readErrandList(answer?.data)
      // the last page loaded decides for every card
      verification_code.value = r.verification_code
      return { rows: r.orders, pageSize: r.count }
    },
    // an order that moved up between two pages comes again on the later one
    key: (o) => asText(o.id),
  })

  async function withIndicator(load: () => Promise<LoadOutcome<ApiReply>>): Promise<void> {
    const id = scope.showLoading()
    try {
      const outcome = await load()
      if (!scope.alive()) return
      // a failed page puts the list in its error state: it asks for no more until the rider
      // starts over or taps to retry
      if (outcome.status === 'failed') {
        // the client has shown a refusal's message; a load that got no answer says so here
        if (!asText(asRecord(outcome.error)?.msg)) scope.showToast({ title: '请求错误', icon: 'error' })
      }
    } finally {
      scope.hideLoading(id)
      refresherTriggered.value = false
    }
  }

  const counts = latestOnly()
  async function getNum(): Promise<void> {
    const ticket = counts.next()
    let res
    try {
      res = await getPaotuiOrderNumApi({ address: addressValue.value })
    } catch {
      return // the client has shown a refusal's message; the counts stay
    }
    if (ticket.current() && scope.alive()) barListNum.value = readErrandCounts(res?.data)
  }

  async function getStationList(): Promise<void> {
    let res
    try {
      res = await getStationListApi()
    } catch {
      return // as above: the chips stay as they were
    }
    if (scope.alive() && Array.isArray(res?.data)) stationList.value = res.data.map(asText)
  }

  function startOver(): void {
    void withIndicator(() => list.reload())
    void getNum()
  }

  function refreshData(): void {
    refresherTriggered.value = true
    startOver()
  }
  const handleFilterChange = startOver

  function tabBarIndex(position: number): void {
    const tab = ERRAND_TABS[position]
    if (!tab) return
    activeIndex.value = position
    statusValue.value = tab.status
    startOver()
  }

  function handleSelectAppoints(position: number): void {
    select_station_index.value = position
    // the first chip always means "every place", whatever its text
    addressValue.value = position === 0 ? '' : (stationList.value[position] ?? '')
    handleFilterChange()
  }

  function loadMoreData(): void {
    if (list.finished.value || list.loading.value) return
    void withIndicator(() => list.loadMore())
  }

  /* ---------- status actions ---------- */

  function reloadSoon(): void {
    scope.later(refreshData, RELOAD_AFTER_ACTION)
  }

  const send = inFlight(async (id: ErranderOrder['id'], action: string, label: string, reason: string, receiptPath: boolean) => {
    try {
      const res = await updatePaotuiStatusApi(id, action, reason)
      if (!scope.alive()) return
      scope.showToast({ title: asText(res?.msg) || label, icon: 'none' })
      reloadSoon()
    } catch (e) {
      if (!scope.alive()) return
      const msg = asText(asRecord(e)?.msg).trim()
      // the receipt-code road's failure is text only; the other one names no icon, so it shows the error icon
      if (receiptPath) scope.showToast({ title: msg || `${label}失败`, icon: 'none' })
      else scope.showToast({ title: msg ? `${label}失败,${msg}` : `${label}失败`, icon: 'error' })
    }
  })

  async function updateOrderStatus(id: ErranderOrder['id'], action: string, label: string): Promise<void> {
    if (action === 'delivery_instore') {
      const card = list.items.value.find((o) => o.id === id)
      if (card && needsStartPhotos(card)) {
        const res = await scope.showModal({ title: '提示', content: '进入订单详情上传开始服务照片,才能开始服务' }).catch(() => null)
        if (res?.confirm && scope.alive()) void navigateTo(detailRoute(id))
        return
      }
    }
    confirmErrandAction(
      modals,
      label,
      () => action === 'delivery_success' && verification_code.value === 1,
      (code) => void send(id, action, label, code ?? '', code !== undefined),
    )
  }

  function openDetail(id: ErranderOrder['id']): void {
    void navigateTo(detailRoute(id))
  }

  onMounted(() => {
    void getNum()
    void withIndicator(() => list.reload())
    void getStationList()
  })
  scope.onEnd(() => {
    counts.stop()
    list.clear()
  })

  return {
    list,
    statusValue,
    activeIndex,
    addressValue,
    select_station_index,
    stationList,
    barListNum,
    refresherTriggered,
    verification_code,
    refreshData,
    handleFilterChange,
    tabBarIndex,
    handleSelectAppoints,
    loadMoreData,
    updateOrderStatus,
    openDetail,
    sending: send.busy,
  }
}

