// The one scan loop for pages that scan codes one after another: the scanner opens, the
// rider confirms each code in CustomModal, the code is handled, and the scanner opens again
// 1000 ms after the answer (at once after "取消") until the rider stops. Leaving the page
// closes an open camera, cancels a pending re-scan or go-back and announces "scan-end" once.
import { type Ref } from 'vue'
import { platform } from '@/platform'
import type { HwScanPlugin } from '@/platform/types'
import { $emit, getCurrentPages, navigateBack, onUnload, usePage, usePageScope } from '@/shell'
import type { ModalHandle } from '@/composables/modal'
import { scanOnce } from '@/composables/scanOnce'
import { latestOnly } from '@/utils/latest'
import { error, log } from '@/platform/log'

/** ms from the page's first readiness to the first scan. */
export const FIRST_SCAN_DELAY = 300
/** ms from a handled code's answer to the next scan. */
export const RESCAN_DELAY = 1000
/** ms from a refusing toast to going back. */
export const GO_BACK_DELAY = 1000
export const SCAN_END = 'scan-end'

export interface ScanLoopOptions {
  /** The page's CustomModal. */
  modal: Ref<ModalHandle | null>
  /** The confirmation's content for a scanned text. */
  question(text: string): string
  /**
   * Runs after "确认"; resolves true to scan again RESCAN_DELAY ms later, false to end the loop.
   * A rejection counts as true: a failed request never stops the loop.
   */
  handle(text: string): Promise<boolean>
  /** "确认" before "取消" in the confirmation; "取消" comes first by default. */
  confirmFirst?: boolean
}

export function useScanLoop(options: ScanLoopOptions) {
  // the plugin is loaded once, with the page; none where the platform has no native plugins
  const plugin: HwScanPlugin | undefined = platform.plugins.require('Kestrix-hwScan')
  const page = usePage()
  // its end closes a camera still open and drops the pending re-scan or go-back
  const scope = usePageScope()
  let scanning = false
  /** Only the newest scan's answer counts. */
  const scans = latestOnly()
  /** A pending re-scan or go-back; a newer one replaces it. */
  const pending = latestOnly()

  function later(fn: () => void, ms: number): void {
    const mine = pending.next()
    scope.later(() => {
      if (mine.current()) fn()
    }, ms)
  }

  function scan(): void {
    if (!scope.alive() || scanning || !plugin) return
    scanning = true
    const mine = scans.next()
    void scanOnce(scope, { plugin, asScanned: true }).then((text) => {
      if (!mine.current()) return
      scanning = false
      // no text is the rider closing the scanner: the loop ends
      if (text !== null) ask(text)
    })
  }

  function ask(text: string): void {
    const modal = options.modal.value
    if (!modal) {
      error('confirmation dialog missing')
      return
    }
    // a tap beside the buttons runs neither, and so ends the loop
    const cancel = { title: '取消', type: 'danger' as const, click: () => scan() }
    const confirm = { title: '确认', click: () => void confirmed(text) }
    modal.open({ content: options.question(text), btns: options.confirmFirst ? [confirm, cancel] : [cancel, confirm] })
  }

  async function confirmed(text: string): Promise<void> {
    let again = true
    try {
      again = await options.handle(text)
    } catch (e) {
      log('scanned code handling failed', e)
    }
    if (again && scope.alive()) later(scan, RESCAN_DELAY)
  }

  onUnload(() => $emit(SCAN_END))

  return {
    /** True where a scanner exists. */
    available: !!plugin,
    /** The page has gone: an answer that comes now shows nothing. */
    left: () => !scope.alive(),
    /** Starts the loop FIRST_SCAN_DELAY ms from now. */
    start(): void {
      later(scan, FIRST_SCAN_DELAY)
    },
    /** Goes back one page GO_BACK_DELAY ms from now, unless the page is left first. */
    goBackLater(): void {
      later(() => {
        // back from this page only: a page opened over it meanwhile stays
        if (getCurrentPages().at(-1)?.id === page?.id) void navigateBack()
        else log('go-back skipped: the page is covered')
      }, GO_BACK_DELAY)
    },
  }
}
