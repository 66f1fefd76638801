export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  settled,
} from '@/shell/stack'
export type { OpenPage } from '@/shell/stack'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from '@/shell/lifecycle'
export { usePageScope, createScope } from '@/shell/scope'
export type { Scope, OwnedScope } from '@/shell/scope'
export { $emit, $on, $once, $off } from '@/shell/events'
export { parseUrl, parseQuery, buildQuery, resolvePath, safeDecode } from '@/models/url'
