import type { RoutePath } from '@/config/routes'

import type { PageLoader } from '@/shell/stack'


// Route -> page module; a key that is no path of the route table fails the type check. Each import is its own lazily loaded chunk;
// a route without an entry has no page yet and cannot be opened.
export const PAGE_LOADERS: Readonly<Record<string, PageLoader>> = {
  '/pages/login/login': () => import('@/pages/login/login.vue'),
  '/pages/login/register': () => import('@/pages/login/register.vue'),
  '/pages/index': () => import('@/pages/index/index.vue'),
  '/pages/mine/setting': () => import('@/pages/mine/setting.vue'),
  '/pages/mine/appeal_record': () => import('@/pages/mine/appeal_record.vue'),
  '/pages/mine/complaint_record': () => import('@/pages/mine/complaint_record.vue'),
  '/pages/mine/account_record': () => import('@/pages/mine/account_record.vue'),
  '/pages/mine/trade_detail': () => import('@/pages/mine/trade_detail.vue'),
  '/pages/mine/withdraw': () => import('@/pages/mine/withdraw.vue'),
  '/pages/mine/withdraw_record': () => import('@/pages/mine/withdraw_record.vue'),
  '/pages/mine/account_setting': () => import('@/pages/mine/account_setting.vue'),
  '/pages/system/index': () => import('@/pages/system/index.vue'),
  '/pages/system/agreement': () => import('@/pages/system/agreement.vue'),
  '/pages/system/subscribe': () => import('@/pages/system/subscribe.vue'),
  '/pages/webview/webview': () => import('@/pages/webview/webview.vue'),
  '/pages/order/reason': () => import('@/pages/order/reason.vue'),
  '/pages/order/details': () => import('@/pages/order/details.vue'),
  '/pages/order/appeal': () => import('@/pages/order/appeal.vue'),
  '/pages/order/pickup': () => import('@/pages/order/pickup.vue'),
  '/pages/in-store/order': () => import('@/pages/in-store/order.vue'),
  '/pages/delivery/scan-code': () => import('@/pages/delivery/scan-code.vue'),
  '/pages/mine/delivery_statistics': () => import('@/pages/mine/delivery_statistics.vue'),
  '/pages/mine/statcenter_ranking': () => import('@/pages/mine/statcenter_ranking.vue'),
  '/pages/securityDeposit/index': () => import('@/pages/securityDeposit/index.vue'),
  '/pages/securityDeposit/recharge': () => import('@/pages/securityDeposit/recharge.vue'),
  '/pages/securityDeposit/record': () => import('@/pages/securityDeposit/record.vue'),
  '/insurance/index/index': () => import('@/insurance/insurance-pages'),
  '/insurance/insurance-info-entry/insurance-info-entry': () => import('@/insurance/insurance-pages'),
  '/insurance/accident-declaration/accident-declaration': () => import('@/insurance/insurance-pages'),
  '/pages/cangui/saoma': () => import('@/pages/cangui/saoma.vue'),
  '/pages/cangui/index': () => import('@/pages/cangui/index.vue'),
  '/pages/cangui/select': () => import('@/pages/cangui/select.vue'),
  '/pages/cangui/success': () => import('@/pages/cangui/success.vue'),
  '/pages/cangui/management': () => import('@/pages/cangui/management.vue'),
  '/pages/delivery/select': () => import('@/pages/delivery/select.vue'),
  '/pages/delivery/manager': () => import('@/pages/delivery/manager.vue'),
  '/pages/order/send': () => import('@/pages/order/send.vue'),
  '/pages/mine/follow': () => import('@/pages/mine/follow.vue'),
  '/pages/mine/area_follow': () => import('@/pages/mine/area_follow.vue'),
  '/pages/multi-delivery/scan-code/scan-code': () => import('@/pages/multi-delivery/scan-code/scan-code.vue'),
  '/pages/multi-delivery/scan-code/scan-code2': () => import('@/pages/multi-delivery/scan-code/scan-code2.vue'),
  '/pages/order/paotui-details': () => import('@/pages/order/paotui-details.vue'),
  '/pages/order/paotui-reason': () => import('@/pages/order/paotui-reason.vue'),
} satisfies { [path in RoutePath]?: PageLoader }

/** Pages that share one module: the export that is each one's page. */
export const PAGE_EXPORTS: Readonly<Record<string, string>> = {
  '/insurance/index/index': 'InsuranceIndex',
  '/insurance/insurance-info-entry/insurance-info-entry': 'InsuranceInfoEntry',
  '/insurance/accident-declaration/accident-declaration': 'AccidentDeclaration',
} satisfies { [path in RoutePath]?: string }
