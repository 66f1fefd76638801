// Grabbing without tapping an order: scanning receipts (with the same-building question)
// and pickup boxes, the tail-number popup, and collecting orders on the way.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { HwScanPlugin } from '@/platform/types'
import {
  getOnTheWayFeeApi,
  getTakeoutOrderDetailByOrderSnApi,
  grabOrderWithMobileEndOfNumberApi,
  updateOnTheWayTakeoutStatusApi,
} from '@/api/takeoutApi'
import { removeBoxApi } from '@/api/pickupBatchApi'
import type { OrderActionRunner } from '@/utils/orderAction'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { inFlight } from '@/utils/inFlight'
import { lookUpTailNumber } from '@/utils/tailLookup'
import { blockingCall } from '@/utils/blocking'
import { error } from '@/utils/log'
import { asRecord, asText } from '@/models/flags'
import { buildingKey } from '@/models/building'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import {
  appendScan,
  isBoxCode,
  isOtherBuilding,
  joinRun,
  onTheWayQuestion,
  readScannedOrder,
  readTailOrders,
  stampRun,
  type ScanRun,
  type TailOrder,
} from '@/models/scanRun'
import type { TabContext } from './tabContext'

/** ms between a handled scan and the next one. */
export const RESCAN_DELAY = 1000
export const OTHER_BUILDING = '此单与之前订单宿舍不同，是否继续？'
export const MORE_ON_THE_WAY = '是否继续抢顺路单?'
/** The on-the-way grab's own name, shown when its answer carries no `msg`. */
export const ON_THE_WAY_LABEL = '抢顺路单'

export interface GrabContext {
  tab: Pick<TabContext, 'alive' | 'wait'>
  /** The run of scan grabs; the pull-down refresh forgets it. */
  scanRun: ScanRun
  runner: OrderActionRunner
  /** Page 1 and the counters again. */
  reload(): void
}

function isScanner(value: unknown): value is HwScanPlugin {
  return typeof asRecord(value)?.hwScan === 'function'
}

export function useGrabs(ctx: GrabContext) {
  const gone = () => !ctx.tab.alive()

  /**
   * Starts one scan; the text reaches `onText` unless the tab has closed meanwhile. A scan
   * closed without a code (the scanner answers it without a text) reaches `onClosed`.
   */
  function scanOnce(scanner: HwScanPlugin, onText: (text: string) => void, onClosed?: () => void): void {
    try {
      scanner.hwScan(DEFAULT_SCAN_OPTIONS, (res) => {
        if (gone()) return
        const text = asText(asRecord(res)?.result)
        if (text.trim() === '') return onClosed?.()
        onText(text)
      })
    } catch (e) {
      error('scan failed to start', e)
    }
  }

  /* ---------- scan grabbing ---------- */
  let scanner: HwScanPlugin | null = null
  const scanAgain = () => {
    if (scanner) scanOnce(scanner, handleScanEvent)
  }
  // From a scanned text until the next scan opens (or the run ends), the run is busy: one
  // scan finishes before the next starts, so another tap cannot start a second run beside it.
  const scanStep = inFlight(async (text: string): Promise<boolean> => {
    const again = isBoxCode(text) ? await removeBox(text) : await getTakeoutOrderDetailByOrderSn(text)
    return again && (await ctx.tab.wait(RESCAN_DELAY))
  })

  function new_scan(plugin?: unknown): void {
    if (!isScanner(plugin) || scanStep.busy.value) return
    scanner = plugin
    scanAgain()
  }

  function handleScanEvent(text: string): void {
    if (text.trim() === '') return
    scanStep(text).then(
      (again) => {
        if (again) scanAgain()
      },
      (e: unknown) => error('scan grab failed', e),
    )
  }

  /** True when the next scan should follow. */
  async function removeBox(id: string): Promise<boolean> {
    try {
      const reply = await removeBoxApi({ id })
      platform.ui.showToast({ title: asText(reply?.msg), icon: 'none' })
    } catch (e) {
      platform.ui.showToast({ title: failureMessage(e, '操作失败'), icon: 'error' })
    }
    return true
  }

  /** True when the next scan should follow. */
  async function getTakeoutOrderDetailByOrderSn(text: string): Promise<boolean> {
    let reply: unknown
    try {
      reply = await getTakeoutOrderDetailByOrderSnApi(text)
    } catch (e) {
      // scanning stops; a failure without a msg (no connection) still gets an answer
      if (!gone()) platform.ui.showToast({ title: failureMessage(e, REQUEST_FAILED), icon: 'error' })
      return false
    }
    if (gone()) return false
    const order = readScannedOrder(asRecord(reply)?.data)
    if (!order) {
      platform.ui.showToast({ title: '未读到订单信息', icon: 'error' })
      return false
    }
    const key = buildingKey(order.address)
    const run = ctx.scanRun
    stampRun(run, Date.now())
    if (isOtherBuilding(run, key, order.area_parentid)) {
      const answer = await platform.ui.showModal({ title: '提示', content: OTHER_BUILDING })
      if (!answer.confirm || gone()) return false
    } else {
      joinRun(run, key, order.area_parentid)
    }
    return ctx.runner.run({ ids: order.id, code: 'delivery_assign_and_takegoods', label: '取货', doneText: '取货成功' })
  }

  /* ---------- tail number ---------- */
  const weihaoOperationPopup = ref(false)
  const wait_search = ref(true)
  const wait_rob = ref(false)
  const weihaoValue = ref('')
  const search_data_list = ref<TailOrder[]>([])

  function openWeihaoOperationPopup(): void {
    weihaoOperationPopup.value = true
  }

  function resetWeihao(): void {
    wait_search.value = true
    wait_rob.value = false
    weihaoValue.value = ''
    search_data_list.value = []
  }

  const handleConfirmWeihaoInput = inFlight(async (): Promise<void> => {
    const found = await lookUpTailNumber(weihaoValue.value, readTailOrders)
    if (!found) return
    search_data_list.value = found
    wait_search.value = false
    wait_rob.value = true
  })

  const rob_order = inFlight(async (): Promise<void> => {
    const ids = search_data_list.value.filter((o) => o.checked).map((o) => asText(o.id))
    if (ids.length === 0) {
      platform.ui.showToast({ title: '请选择订单' })
      return
    }
    // a failure keeps the result for another try
    const call = await blockingCall(() => grabOrderWithMobileEndOfNumberApi(ids.join(',')), {
      failure: (e) => (gone() ? null : failureMessage(e, REQUEST_FAILED)),
    })
    if (!call.ok || gone()) return
    platform.ui.showToast({ title: '抢单成功' })
    resetWeihao()
    weihaoOperationPopup.value = false
  })

  function cancel_rob(): void {
    resetWeihao()
  }

  /* ---------- on the way ---------- */
  const id_str = ref('')
  let ownScanner: HwScanPlugin | null | undefined

  function tihuo_scan(): void {
    if (collectStep.busy.value || cameraClosed.busy.value) return
    if (ownScanner === undefined) {
      const p = platform.plugins.require('Kestrix-hwScan')
      ownScanner = isScanner(p) ? p : null
    }
    if (ownScanner) scanOnce(ownScanner, totihuo, () => void cameraClosed())
  }

  /** A camera closed in the middle of a series ends it as "完成" does. */
  const cameraClosed = inFlight(async (): Promise<void> => {
    if (id_str.value === '' || collectStep.busy.value) return
    await confirmTiHuo()
  })

  /**
   * A refusal (`code` 0: a mis-scanned code, an order another rider took) empties the
   * collection, so that the next series is not refused for the same code; a request that got
   * no answer keeps it for another try.
   */
  function onTheWayFailed(e: unknown): void {
    if (gone()) return
    if (asRecord(e)?.code === 0) id_str.value = ''
    platform.ui.showToast({ title: failureMessage(e, REQUEST_FAILED), icon: 'error' })
  }

  // as with scan grabbing: a collection in progress takes no second series beside it; true
  // when the next scan should follow
  const collectStep = inFlight(async (text: string): Promise<boolean> => {
    id_str.value = appendScan(id_str.value, text)
    const answer = await platform.ui.showModal({ title: '提示', content: MORE_ON_THE_WAY, cancelText: '完成', cancelColor: '#F00D46' })
    if (gone()) return false
    if (answer.confirm) return ctx.tab.wait(RESCAN_DELAY)
    await confirmTiHuo()
    return false
  })

  function totihuo(text: string): void {
    if (text.trim() === '') return
    collectStep(text).then(
      (again) => {
        if (again) tihuo_scan()
      },
      (e: unknown) => error('on-the-way collection failed', e),
    )
  }

  const confirmTiHuo = inFlight(async (): Promise<void> => {
    const ids = id_str.value
    if (ids === '') return
    let reply: unknown
    try {
      reply = await getOnTheWayFeeApi({ ids })
    } catch (e) {
      return onTheWayFailed(e)
    }
    if (gone()) return
    const data = asRecord(asRecord(reply)?.data)
    if (!asRecord(data?.data)) {
      platform.ui.showToast({ title: '未读到顺路单费用', icon: 'error' })
      return
    }
    const answer = await platform.ui.showModal({ title: '提示', content: onTheWayQuestion(data) })
    if (gone()) return
    if (!answer.confirm) {
      id_str.value = ''
      return
    }
    let done: unknown
    try {
      done = await updateOnTheWayTakeoutStatusApi({ ids })
    } catch (e) {
      return onTheWayFailed(e)
    }
    if (gone()) return
    platform.ui.showToast({ title: asText(asRecord(done)?.msg) || ON_THE_WAY_LABEL, icon: 'success' })
    // the next series starts afresh and never sends these again
    id_str.value = ''
    ctx.reload()
  })

  return {
    weihaoOperationPopup,
    wait_search,
    wait_rob,
    weihaoValue,
    search_data_list,
    id_str,
    new_scan,
    handleScanEvent,
    getTakeoutOrderDetailByOrderSn,
    openWeihaoOperationPopup,
    handleConfirmWeihaoInput,
    rob_order,
    cancel_rob,
    tihuo_scan,
    totihuo,
    confirmTiHuo,
  }
}

export type Grabs = ReturnType<typeof useGrabs>
