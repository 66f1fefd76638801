// The main tab screen's tab bar and its takeout bottom bar, from the account summary's roles.
import { isOne, isSet, asRecord } from '@/models/flags'

/** 0 station, 1 takeout, 2 errands, 3 the rider's account. */
export type TabPageIndex = 0 | 1 | 2 | 3

export const STATION_PAGE: TabPageIndex = 0
export const TAKEOUT_PAGE: TabPageIndex = 1
export const ERRAND_PAGE: TabPageIndex = 2
export const MINE_PAGE: TabPageIndex = 3

export interface TabItem {
  pageIndex: TabPageIndex
  text: string
  icon: 'home' | 'person'
}

const WORK_TABS: readonly (TabItem & { role: 'is_station' | 'is_takeout' | 'is_errander' })[] = [
  { pageIndex: STATION_PAGE, text: '多段', icon: 'home', role: 'is_station' },
  { pageIndex: TAKEOUT_PAGE, text: '配送', icon: 'home', role: 'is_takeout' },
  { pageIndex: ERRAND_PAGE, text: '跑腿', icon: 'home', role: 'is_errander' },
]

export const MINE_TAB: Readonly<TabItem> = Object.freeze({ pageIndex: MINE_PAGE, text: '我的', icon: 'person' })

/** The tabs that the summary's `deliveryer` allows, in page order, with 我的 always last. */
export function buildTabbarList(deliveryer: unknown): TabItem[] {
  const d = asRecord(deliveryer) ?? {}
  const work = WORK_TABS.filter((t) => isOne(d[t.role])).map(({ pageIndex, text, icon }) => ({ pageIndex, text, icon }))
  return [...work, { ...MINE_TAB }]
}

/** Which tab components exist, by page index. */
export function pageLoadFlags(list: readonly TabItem[]): boolean[] {
  const flags = [false, false, false, false]
  for (const t of list) flags[t.pageIndex] = true
  return flags
}

export type BottomButton = 'scan' | 'weihao' | 'noticeAll' | 'successAll'

/** The takeout page's bottom bar for the tab's current status value; empty means no bar. */
export function deliveryBottomButtons(status: unknown, numberOrder: unknown): BottomButton[] {
  const s = String(status ?? '')
  if (s === '3' || s === '7') return isSet(numberOrder) ? ['scan', 'weihao'] : ['scan']
  if (s === '4') return ['noticeAll', 'successAll']
  return []
}
