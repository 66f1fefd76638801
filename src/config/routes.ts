// The app's page list, in order. The first entry is the first page.

export interface RouteInfo {
  /** Route, as pages address each other ("/pages/order/details"). */
  path: string
  /** Title while the page is on top; '' where the page draws its own heading. */
  title: string
  /**
   * False unless the entry's options turn it on.
   */
  pullDownRefresh: boolean
  /** Query values the page reads; any other value is ignored. */
  query: readonly string[]
  /** Distance in px from the bottom at which the page asks for more. */
  reachBottomDistance: number
}

/**
 * Used by each entry that names no distance of its own; the order manager page asks for 150
 * instead.
 */
const DEFAULT_REACH_BOTTOM = 50

// the path keeps its literal type, so that the page table can be checked against the routes
function route<P extends string>(path: P, title: string, query: readonly string[] = [], opts: Partial<Omit<RouteInfo, 'path'>> = {}): RouteInfo & { path: P } {
  return { path, title, pullDownRefresh: false, query, reachBottomDistance: DEFAULT_REACH_BOTTOM, ...opts }
}

/**
 * Shared by several entries; `route` copies its fields, so no two entries hold the same object.
 */
const refresh = { pullDownRefresh: true }

const ROUTE_LIST = [
  route('/pages/login/login', '登录', ['type']),
  route('/pages/login/register', '注册', ['uniacid', 'openid']),
  route('/pages/index', '', ['index']),
  route('/pages/order/details', '订单详情', ['id']),
  route('/pages/order/appeal', '申诉', ['id', 'order_type']),
  route('/pages/order/paotui-details', '订单详情', ['id']),
  route('/pages/order/send', '配送发单'),
  route('/pages/order/pickup', '收餐', ['box_id']),
  route('/pages/in-store/order', '店内订单'),
  route('/pages/mine/account_record', '账户明细', [], refresh),
  route('/pages/mine/detail', '账户明细'),
  route('/pages/mine/withdraw', '申请提现'),
  route('/pages/mine/withdraw_record', '提现记录', [], refresh),
  route('/pages/mine/appeal_record', '申诉记录', [], refresh),
  route('/pages/mine/complaint_record', '投诉记录', [], refresh),
  route('/pages/mine/account_setting', '账户设置'),
  route('/pages/mine/setting', '我的设置'),
  route('/pages/mine/delivery_statistics', '配送统计'),
  route('/pages/mine/statcenter_ranking', '', ['type']),
  route('/pages/mine/trade_detail', '交易详情', ['id']),
  route('/pages/order/reason', '订单操作', ['id', 'type']),
  route('/pages/order/paotui-reason', '订单操作', ['id', 'type']),
  route('/pages/multi-delivery/scan-code/scan-code', '扫码操作', ['type']),
  route('/pages/multi-delivery/scan-code/scan-code2', '扫码操作', ['type']),
  route('/pages/delivery/scan-code', '扫码操作', ['type']),
  route('/pages/mine/follow', '关注商户'),
  route('/pages/mine/area_follow', '关注区域'),
  route('/pages/system/index', ''),
  route('/pages/system/subscribe', '模板消息订阅'),
  route('/pages/system/agreement', '服务协议'),
  route('/pages/delivery/manager', '订单管理', [], { pullDownRefresh: true, reachBottomDistance: 150 }),
  route('/pages/delivery/select', 'Tessaly配送+'),
  route('/pages/cangui/saoma', '扫码存柜'),
  route('/pages/cangui/index', '扫码结果', ['id']),
  route('/pages/cangui/select', '存柜选择', ['id', 'mobile', 'order_sn', 'order_mobile', 'list_mobile']),
  route('/pages/cangui/success', '成功开柜', ['id', 'num']),
  route('/pages/cangui/management', '柜子管理'),
  route('/pages/securityDeposit/index', '保证金'),
  route('/pages/securityDeposit/recharge', '保证金充值'),
  route('/pages/securityDeposit/record', '保证金明细'),
  route('/pages/webview/webview', '', ['url']),
  route('/insurance/index/index', '骑手投保'),
  route('/insurance/insurance-info-entry/insurance-info-entry', '保险信息录入'),
  route('/insurance/accident-declaration/accident-declaration', '事故申报'),
]

/** A path of the route table. */
export type RoutePath = (typeof ROUTE_LIST)[number]['path']

export const ROUTES: readonly RouteInfo[] = ROUTE_LIST

export const FIRST_PAGE = ROUTES[0].path
export const MAIN_PAGE = '/pages/index'

/**
 * Built once when the module loads, so lookups do not scan the list and later changes to it would
 * not be seen.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Matches the whole path exactly: `/pages/order/details` is found, `/pages/order/details?id=5`
 * gives undefined, so strip the query first.
 */
export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
