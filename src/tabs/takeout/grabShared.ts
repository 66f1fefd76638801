// What the ways of grabbing share: the context they are given, the scanner check, one scan
// that answers only while the tab is there, the scan series, and how a failed request is told.
import type { HwScanPlugin } from '@/platform/types'
import type { OrderActionRunner } from '@/utils/orderAction'
import { error, fault } from '@/platform/log'
import { asRecord, asText } from '@/models/flags'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import type { ScanRun } from '@/models/scanRun'
import type { Scope } from '@/shell'
import type { TabContext } from '@/tabs/takeout/tabContext'

/** ms between a handled scan and the next one. */
export const RESCAN_DELAY = 1000

export interface GrabContext {
  /** The tab's scope: what the grabs show after an await, they show through it. */
  tab: Pick<TabContext, keyof Scope>
  /** The run of scan grabs; the pull-down refresh forgets it. */
  scanRun: ScanRun
  runner: OrderActionRunner
  /** Page 1 and the counters again. */
  reload(): void
}

export function isScanner(value: unknown): value is HwScanPlugin {
  return typeof asRecord(value)?.hwScan === 'function'
}

/**
 * Starts one scan; the text reaches `onText` unless the tab has closed meanwhile (its end
 * closes the camera). A scan the rider closed without a code (the scanner answers it without
 * a text) reaches `onClosed`.
 */
export function scanOnce(
  tab: Pick<TabContext, 'alive' | 'signal'>,
  scanner: HwScanPlugin,
  onText: (text: string) => void,
  onClosed?: () => void,
): void {
  try {
    scanner.hwScan(DEFAULT_SCAN_OPTIONS, (res) => {
      if (!tab.alive()) return
      const text = asText(asRecord(res)?.result)
      if (text.trim() === '') return onClosed?.()
      onText(text)
    }, tab.signal)
  } catch (e) {
    error('scan failed to start', e)
  }
}

/** After one step of a scan series: the next scan when the step says so; a fault in ours reaches the log. */
export function thenScanAgain(step: Promise<boolean | undefined>, scanAgain: () => void, what: string): void {
  step
    .then((again) => {
      if (again) scanAgain()
    })
    .catch(fault(what))
}

/** The failure's own text, else `fallback`, with the error icon. */
export { tellFailure } from '@/utils/orderAction'
