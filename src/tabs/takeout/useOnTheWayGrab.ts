// Collecting orders on the way: codes scanned one after another, then the fee for all of them
// asked and, when the rider agrees, the collection grabbed at once.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { HwScanPlugin } from '@/platform/types'
import { getOnTheWayFeeApi, updateOnTheWayTakeoutStatusApi } from '@/api/takeoutApi'
import { inFlight } from '@/utils/inFlight'
import { asRecord, asText } from '@/models/flags'
import { appendScan, onTheWayQuestion } from '@/models/scanRun'
import { isScanner, scanOnce } from '@/composables/scanOnce'
import { RESCAN_DELAY, tellFailure, thenScanAgain, type GrabContext } from '@/tabs/takeout/grabShared'

export const MORE_ON_THE_WAY = '是否继续抢顺路单?'
/** The on-the-way grab's own name, shown when its answer carries no `msg`. */
export const ON_THE_WAY_LABEL = '抢顺路单'

export function useOnTheWayGrab(ctx: Pick<GrabContext, 'tab' | 'reload'>) {
  const id_str = ref('')
  let ownScanner: HwScanPlugin | null | undefined

  function tihuo_scan(): void {
    if (collectStep.busy.value || cameraClosed.busy.value) return
    if (ownScanner === undefined) {
      const p = platform.plugins.require('Kestrix-hwScan')
      ownScanner = isScanner(p) ? p : null
    }
    if (!ownScanner) return
    void scanOnce(ctx.tab, { plugin: ownScanner, asScanned: true, closed: () => void cameraClosed() }).then((text) => text !== null && totihuo(text))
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
    if (!ctx.tab.alive()) return
    if (asRecord(e)?.code === 0) id_str.value = ''
    tellFailure(e, undefined, ctx.tab)
  }

  // as with scan grabbing: a collection in progress takes no second series beside it; true
  // when the next scan should follow
  const collectStep = inFlight(async (text: string): Promise<boolean> => {
    id_str.value = appendScan(id_str.value, text)
    const answer = await ctx.tab.showModal({ title: '提示', content: MORE_ON_THE_WAY, cancelText: '完成', cancelColor: '#F00D46' })
    if (!ctx.tab.alive()) return false
    if (answer.confirm) return ctx.tab.wait(RESCAN_DELAY)
    await confirmTiHuo()
    return false
  })

  function totihuo(text: string): void {
    if (text.trim() === '') return
    thenScanAgain(collectStep(text), tihuo_scan, 'on-the-way collection')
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
    if (!ctx.tab.alive()) return
    const data = asRecord(asRecord(reply)?.data)
    if (!asRecord(data?.data)) {
      ctx.tab.showToast({ title: '未读到顺路单费用', icon: 'error' })
      return
    }
    const answer = await ctx.tab.showModal({ title: '提示', content: onTheWayQuestion(data) })
    if (!ctx.tab.alive()) return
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
    if (!ctx.tab.alive()) return
    ctx.tab.showToast({ title: asText(asRecord(done)?.msg) || ON_THE_WAY_LABEL, icon: 'success' })
    // the next series starts afresh and never sends these again
    id_str.value = ''
    ctx.reload()
  })

  return { id_str, tihuo_scan, totihuo, confirmTiHuo }
}
