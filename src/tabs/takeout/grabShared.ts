// What the ways of grabbing share: the context they are given, the scan series, and how a
// failed request is told.
import type { OrderActionRunner } from '@/utils/orderAction'
import { fault } from '@/platform/log'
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
