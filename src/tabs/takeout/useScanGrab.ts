// Grabbing by scanning: a receipt grabs and takes its order (asking first when it is for
// another building than the run's), a pickup box's code takes the box out; the next scan follows.
import type { HwScanPlugin } from '@/platform/types'
import { getTakeoutOrderDetailByOrderSnApi } from '@/api/takeoutApi'
import { removeBoxApi } from '@/api/pickupBatchApi'
import { inFlight } from '@/utils/inFlight'
import { asRecord, asText } from '@/models/flags'
import { buildingKey } from '@/models/building'
import { isBoxCode, isOtherBuilding, joinRun, readScannedOrder, stampRun } from '@/models/scanRun'
import { isScanner, scanOnce } from '@/composables/scanOnce'
import { RESCAN_DELAY, tellFailure, thenScanAgain, type GrabContext } from '@/tabs/takeout/grabShared'

export const OTHER_BUILDING = '此单与之前订单宿舍不同，是否继续？'

export function useScanGrab(ctx: GrabContext) {
  let scanner: HwScanPlugin | null = null
  const scanAgain = () => {
    if (scanner) void scanOnce(ctx.tab, { plugin: scanner, asScanned: true }).then((text) => text !== null && handleScanEvent(text))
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
    thenScanAgain(scanStep(text), scanAgain, 'scan grab')
  }

  /** True when the next scan should follow. */
  async function removeBox(id: string): Promise<boolean> {
    let reply
    try {
      reply = await removeBoxApi({ id })
    } catch (e) {
      tellFailure(e, '操作失败', ctx.tab)
      return true
    }
    ctx.tab.showToast({ title: asText(reply?.msg), icon: 'none' })
    return true
  }

  /** True when the next scan should follow. */
  async function getTakeoutOrderDetailByOrderSn(text: string): Promise<boolean> {
    let reply: unknown
    try {
      reply = await getTakeoutOrderDetailByOrderSnApi(text)
    } catch (e) {
      // scanning stops; a failure without a msg (no connection) still gets an answer
      tellFailure(e, undefined, ctx.tab)
      return false
    }
    if (!ctx.tab.alive()) return false
    const order = readScannedOrder(asRecord(reply)?.data)
    if (!order) {
      ctx.tab.showToast({ title: '未读到订单信息', icon: 'error' })
      return false
    }
    const key = buildingKey(order.address)
    const run = ctx.scanRun
    stampRun(run, Date.now())
    if (isOtherBuilding(run, key, order.area_parentid)) {
      const answer = await ctx.tab.showModal({ title: '提示', content: OTHER_BUILDING })
      if (!answer.confirm || !ctx.tab.alive()) return false
    } else {
      joinRun(run, key, order.area_parentid)
    }
    return ctx.runner.run({ ids: order.id, code: 'delivery_assign_and_takegoods', label: '取货', doneText: '取货成功' })
  }

  return { new_scan, handleScanEvent, getTakeoutOrderDetailByOrderSn }
}
