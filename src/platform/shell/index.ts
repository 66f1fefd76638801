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
} from './stack'
export type { OpenPage } from './stack'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from './lifecycle'
export { usePageScope, createScope } from './scope'
export type { Scope, OwnedScope } from './scope'
export { $emit, $on, $once, $off } from './events'
export { parseUrl, parseQuery, buildQuery, resolvePath, safeDecode } from './url'
