// What the main tab screen may call on its tabs. Each tab exposes exactly these members,
// and the main screen calls nothing else, so a renamed member is a type error.
import type { HwScanPlugin } from '@/platform'

/** The takeout tab, as the main screen and its bottom bar drive it. */
export interface TakeoutTabHandle {
  /** 扫码抢单 with the phone's own scanner; nothing where the phone has none. */
  new_scan(scanner: HwScanPlugin | undefined): void
  /** 一键通知: `mode` 'all' (with an empty order) offers every listed order. */
  showNoticeModal(order: unknown, mode: string): void
  /** 尾号抢单. */
  openWeihaoOperationPopup(): void
  /** 一键送达. */
  handleSuccessOrder(): void
  /** The main screen's pull-down: the list and counters load again. */
  diyOnPullDownRefresh(): void
  /** Stops the automatic refresh while another tab is shown. */
  clearTimer(): void
}

/** The Mine tab. */
export interface MineTabHandle {
  /** Loads the account summary again (when the main screen shows again). */
  getAccountInfo(): void
}

/** What the main tab screen hands every tab. */
export interface TabProps {
  /**
   * False while the tab is hidden and not due to draw yet: it exists (its loads run, its handle
   * answers) but draws no content. A tab mounted on its own draws at once.
   */
  drawn?: boolean
  /** False while another tab is on screen: the tab's loads show no indicator then (default true). */
  shown?: boolean
}

