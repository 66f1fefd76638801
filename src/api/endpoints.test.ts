// Every endpoint function against the request it must send. The rows are written from the
// endpoint tables (method, path, where each value travels), not from the modules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { BASE_URL } from '@/config'
import * as authApi from '@/api/authApi'
import * as passwordApi from '@/api/passwordApi'
import * as settingApi from '@/api/settingApi'
import * as takeoutApi from '@/api/takeoutApi'
import * as followApi from '@/api/followApi'
import * as pickupBatchApi from '@/api/pickupBatchApi'
import * as dispatchOrderApi from '@/api/dispatchOrderApi'
import * as stationApi from '@/api/stationApi'
import * as erranderApi from '@/api/erranderApi'
import * as getcashApi from '@/api/getcashApi'
import * as getcashAccountApi from '@/api/getcashAccountApi'
import * as accountDetailApi from '@/api/accountDetailApi'
import * as statcenterApi from '@/api/statcenterApi'
import * as takeoutRankApi from '@/api/takeoutRankApi'
import * as erranderRankApi from '@/api/erranderRankApi'
import * as insuranceApi from '@/api/insuranceApi'

/**
 * One request as it arrived at the mock server, reduced to the parts an endpoint function decides.
 * The field names match the object built in the row test, so a whole entry can be compared in one
 * go. Headers are not kept, so no row says anything about them.
 */
interface Seen {
  method: string
  /**
   * The address after BASE_URL, without the query and without a leading slash, in the same form as
   * the endpoint modules write it: `api/delivery.auth/login`.
   */
  path: string
  /**
   * The decoded query. A query string carries only text, so a number passed by the caller shows up
   * here as its text: `status: 3` is seen as `'3'`. If a name came twice, only its last value
   * would be kept.
   */
  query: Record<string, string>
  /**
   * The parsed JSON body, or undefined when no body was sent. Unlike the query it keeps its types,
   * so a row can tell the number 5 from the text `'5'`.
   */
  body: unknown
}

/**
 * The requests of the running test, in order of arrival. The handler below fills it and the row
 * test reads it. The handler looks the variable up at each request, so it goes on working when
 * `beforeEach` puts a new array here.
 */
let seen: Seen[] = []
/**
 * One handler takes every method and every address. A function that calls the wrong path or uses
 * the wrong method therefore still gets an answer, and the row test then fails with the two
 * requests side by side instead of with a network error.
 */
const server = setupServer(
  http.all('*', async ({ request }) => {
    const url = new URL(request.url)
    // Read as text and not with `json()`, which throws on an empty body. GET requests have none,
    // and neither do some POSTs, such as the sign-out. The body can be read only once, so the text
    // is kept for both uses below.
    const text = await request.text()
    seen.push({
      method: request.method,
      path: url.href.slice(BASE_URL.length).split('?')[0],
      query: Object.fromEntries(url.searchParams),
      body: text === '' ? undefined : JSON.parse(text),
    })
    // The same answer for every endpoint, whatever its declared reply type. The row test expects
    // this whole object back, envelope included, so a change here has to be made there too. `echo`
    // is only a marker that no endpoint function would add by itself.
    return HttpResponse.json({ code: 1, msg: 'ok', data: { echo: true } })
  }),
)
// Must run before the first call, because it is what puts the mock in the way of outgoing
// requests. The catch-all handler leaves nothing unhandled at present. The option matters once
// that handler is narrowed: a request that matches none is then refused with an error rather than
// passed on to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Takes the interception away again, so that code run later in the same process gets its ordinary
// request functions back.
afterAll(() => server.close())
// Each row expects exactly one recorded request. Without this reset the second row would find two,
// and `seen[0]` would still be the first row's.
beforeEach(() => {
  seen = []
})

/**
 * One table row, spread into the arguments of the row test. `name` has to begin with
 * `module.function`, and any remark follows after a space: the last test takes the part before the
 * first space to see which functions are covered. `call` is a function so that nothing is sent
 * while the table is being built, before the server listens. `query` is typed as text because that
 * is how it arrives. `body` may be left out where no body is expected.
 */
type Row = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', path: string, query: Record<string, string>, body?: unknown]

/**
 * The paging that list calls are given, as numbers, the way a page passes them. Rows spread it and
 * add their own filters.
 */
const R = { page: 1, limit: 10 }
/**
 * The same paging as the server sees it, with each number turned to text. It must stay in step
 * with `R`: a limit changed in one and not in the other fails every row that spreads both.
 */
const RQ = { page: '1', limit: '10' }

/**
 * The expected side is written out by hand, never computed from the modules, or a mistake would
 * agree with itself. Many calls that change something are GETs, with their values in the query. An
 * empty text is sent while a left-out value is not: `updateTakeoutStatusReasonApi(5,
 * 'delivery_cancel', '')` must give `reason: ''` and no `deliveryer_id`. Functions with default
 * values have a row for the defaults: `getLockInfoApi(5)` must send `big: '0'`. The casts let a
 * row pass a partial record, or none, which is enough to show that the body is handed on as it is.
 */
const rows: Row[] = [
  // sign-in, registration, platform texts
  ['authApi.loginApi', () => authApi.loginApi({ mobile: '1', password: 'p' } as authApi.LoginBody), 'POST', 'api/delivery.auth/login', {}, { mobile: '1', password: 'p' }],
  ['authApi.loginApi without record: no body', () => authApi.loginApi(undefined as unknown as authApi.LoginBody), 'POST', 'api/delivery.auth/login', {}, undefined],
  ['authApi.getPlatformList', () => authApi.getPlatformList(), 'GET', 'api/delivery.system.platform/list', {}],
  ['authApi.getAgreement', () => authApi.getAgreement({ uniacid: 2 }), 'GET', 'api/delivery.system.platform/getAgreement', { uniacid: '2' }],
  ['authApi.getRegisterAgreement', () => authApi.getRegisterAgreement({ uniacid: 2 }), 'GET', 'api/delivery.system.platform/getRegisterAgreement', { uniacid: '2' }],
  ['authApi.openidLoginApi', () => authApi.openidLoginApi({ openid: 'o' }), 'POST', 'api/delivery.auth/openidLogin', {}, { openid: 'o' }],
  ['authApi.getAgentListApi', () => authApi.getAgentListApi({ uniacid: 1 }), 'GET', 'api/delivery.system.agent/list', { uniacid: '1' }],
  ['authApi.registerApi', () => authApi.registerApi({ mobile: '1' } as authApi.RegisterBody), 'POST', 'api/delivery.auth/register', {}, { mobile: '1' }],
  ['authApi.authOpenidApi', () => authApi.authOpenidApi({ uniacid: 1, callback: 'http://x/?a=1' }), 'GET', 'api/delivery.auth/wechatOpenidAuth', { uniacid: '1', callback: 'http://x/?a=1' }],
  ['authApi.getJsConfigApi', () => authApi.getJsConfigApi(), 'GET', 'api/delivery.auth/getJsConfig', {}],
  ['authApi.getDeliveryJsConfigApi', () => authApi.getDeliveryJsConfigApi(), 'GET', 'api/delivery.auth/getDeliveryJsConfig', {}],
  ['authApi.getWechatOpenId', () => authApi.getWechatOpenId({ code: 'c' }), 'GET', 'api/delivery.auth/wechatLogin', { code: 'c' }],
  ['authApi.isFillInApi', () => authApi.isFillInApi({ uniacid: 1 }), 'GET', 'api/delivery.auth/isFillIn', { uniacid: '1' }],
  ['authApi.getCodeApi', () => authApi.getCodeApi({ phone_area: '86', mobile: '138', uniacid: 1 }), 'POST', 'api/delivery.auth/getCode', {}, { phone_area: '86', mobile: '138', uniacid: 1 }],
  ['authApi.getSettingApi', () => authApi.getSettingApi({ uniacid: 1 }), 'GET', 'api/delivery.auth/getSetting', { uniacid: '1' }],
  ['authApi.ocrIdCardApi', () => authApi.ocrIdCardApi({ uniacid: 1, img: 'u/1.jpg' }), 'POST', 'api/delivery.auth/ocrIdCard', {}, { uniacid: 1, img: 'u/1.jpg' }],
  ['authApi.resetMobileApi', () => authApi.resetMobileApi({ mobile: '1', code: '2', phone_area: '86' }), 'POST', 'api/delivery.auth/resetMobile', {}, { mobile: '1', code: '2', phone_area: '86' }],
  ['authApi.isRegisterOpenApi', () => authApi.isRegisterOpenApi(), 'GET', 'api/delivery.auth/isRegisterOpen', {}],
  // password
  ['passwordApi.updatePasswordApi', () => passwordApi.updatePasswordApi({ password: 'a', newpassword: 'b', repassword: 'b' }), 'POST', 'api/delivery.member.set/updatePass', {}, { password: 'a', newpassword: 'b', repassword: 'b' }],
  ['passwordApi.getCodeApi', () => passwordApi.getCodeApi({ mobile: '1' }), 'POST', 'api/delivery.system.code/getCode', {}, { mobile: '1' }],
  // settings
  ['settingApi.getSettingInfoApi', () => settingApi.getSettingInfoApi(), 'GET', 'api/delivery.member.set/index', {}],
  ['settingApi.getAgentSettingInfoApi', () => settingApi.getAgentSettingInfoApi(), 'GET', 'api/delivery.system.agent/getConfig', {}],
  ['settingApi.updateStatusValueApi', () => settingApi.updateStatusValueApi({ which: 'work_status', value: 0 }), 'GET', 'api/delivery.member.set/setting', { which: 'work_status', value: '0' }],
  ['settingApi.logoutApi', () => settingApi.logoutApi(), 'POST', 'api/delivery.auth/logout', {}, undefined],
  ['settingApi.destroyAccountApi', () => settingApi.destroyAccountApi(), 'POST', 'api/delivery.auth/destroyAccount', {}, undefined],

  // takeout: lists and counters
  ['takeoutApi.getTakeoutOrderListApi', () => takeoutApi.getTakeoutOrderListApi({ ...R, status: 3, search_key: '' }), 'GET', 'api/delivery.order.takeout/lists', { ...RQ, status: '3', search_key: '' }],
  ['takeoutApi.getTakeoutOrderNumApi defaults', () => takeoutApi.getTakeoutOrderNumApi(), 'GET', 'api/delivery.order.takeout/listsNum', { only_platform: '0', start_time: '', end_time: '' }],
  ['takeoutApi.getTakeoutOrderNumApi values', () => takeoutApi.getTakeoutOrderNumApi(1, '2024-01-01', '2024-01-02'), 'GET', 'api/delivery.order.takeout/listsNum', { only_platform: '1', start_time: '2024-01-01', end_time: '2024-01-02' }],
  ['takeoutApi.getMergeTakeoutOrderListApi', () => takeoutApi.getMergeTakeoutOrderListApi({ ...R, status: 7 }), 'GET', 'api/delivery.order.takeout/getMergeOrderlists', { ...RQ, status: '7' }],
  ['takeoutApi.getMergeTakeoutOrderNumApi', () => takeoutApi.getMergeTakeoutOrderNumApi(), 'GET', 'api/delivery.order.takeout/getMergeOrderListsNum', { only_platform: '0', start_time: '', end_time: '' }],
  ['takeoutApi.getManagerStoreListApi', () => takeoutApi.getManagerStoreListApi({ ...R, agentid: 4 }), 'GET', 'api/delivery.order.takeout/getStoreList', { ...RQ, agentid: '4' }],
  ['takeoutApi.getManagerOrderListApi', () => takeoutApi.getManagerOrderListApi({ sid: 9, status: 3 }), 'GET', 'api/delivery.order.takeout/getStoreOrderList', { sid: '9', status: '3' }],
  ['takeoutApi.getManagerTakeoutOrderNumApi defaults', () => takeoutApi.getManagerTakeoutOrderNumApi(), 'GET', 'api/delivery.order.takeout/getListsNum', { only_platform: '0', start_time: '', end_time: '', address: '', agentid: '' }],
  ['takeoutApi.getManagerTakeoutOrderNumApi values', () => takeoutApi.getManagerTakeoutOrderNumApi(1, 'a', 'b', 'A栋', 4), 'GET', 'api/delivery.order.takeout/getListsNum', { only_platform: '1', start_time: 'a', end_time: 'b', address: 'A栋', agentid: '4' }],
  ['takeoutApi.getAllAreaApi none', () => takeoutApi.getAllAreaApi(), 'GET', 'api/delivery.order.takeout/getAllArea', {}],
  ['takeoutApi.getAllAreaApi agentid', () => takeoutApi.getAllAreaApi({ agentid: 4 }), 'GET', 'api/delivery.order.takeout/getAllArea', { agentid: '4' }],
  ['takeoutApi.getAgentListApi', () => takeoutApi.getAgentListApi(), 'GET', 'api/delivery.order.takeout/getAllAgent', {}],
  // takeout: details and lookups
  ['takeoutApi.getTakeoutOrderDetailApi', () => takeoutApi.getTakeoutOrderDetailApi(12), 'GET', 'api/delivery.order.takeout/detail', { id: '12' }],
  ['takeoutApi.getTakeoutOrderDetailByOrderSnApi', () => takeoutApi.getTakeoutOrderDetailByOrderSnApi('SN1'), 'GET', 'api/delivery.order.takeout/detailByOrderSn', { ordersn: 'SN1' }],
  ['takeoutApi.getTakeoutOrderDetailByMobileEndOfNumberApi', () => takeoutApi.getTakeoutOrderDetailByMobileEndOfNumberApi('0123'), 'GET', 'api/delivery.order.takeout/detailByMobileEndOfNumber', { weihao: '0123' }],
  ['takeoutApi.getTakeoutOrderCanguiWeihaoApi', () => takeoutApi.getTakeoutOrderCanguiWeihaoApi({ code: '0123' }), 'GET', 'api/delivery.order.takeout/cankui_weihao_getorder', { code: '0123' }],
  // takeout: status changes
  ['takeoutApi.updateTakeoutStatusApi', () => takeoutApi.updateTakeoutStatusApi('1,2', 'delivery_assign'), 'GET', 'api/delivery.order.takeout/status', { id: '1,2', type: 'delivery_assign' }],
  ['takeoutApi.updateTakeoutStatusReasonApi', () => takeoutApi.updateTakeoutStatusReasonApi(5, 'delivery_transfer', '太远', 8), 'GET', 'api/delivery.order.takeout/status', { id: '5', type: 'delivery_transfer', reason: '太远', deliveryer_id: '8' }],
  ['takeoutApi.updateTakeoutStatusReasonApi without rider', () => takeoutApi.updateTakeoutStatusReasonApi(5, 'delivery_cancel', ''), 'GET', 'api/delivery.order.takeout/status', { id: '5', type: 'delivery_cancel', reason: '' }],
  ['takeoutApi.grabOrderWithQRCodeApi', () => takeoutApi.grabOrderWithQRCodeApi('SN9'), 'GET', 'api/delivery.order.takeout/status', { ordersn: 'SN9', type: 'delivery_assign', id: '0' }],
  ['takeoutApi.getUpdatestatus', () => takeoutApi.getUpdatestatus({ id: 5, type: 'direct_transfer', deliveryer_id: 8 }), 'GET', 'api/delivery.order.takeout/status', { id: '5', type: 'direct_transfer', deliveryer_id: '8' }],
  ['takeoutApi.getTakeoutOpApi', () => takeoutApi.getTakeoutOpApi(5, 'delivery_cancel'), 'GET', 'api/delivery.order.takeout/op', { id: '5', type: 'delivery_cancel' }],
  ['takeoutApi.getAssignList', () => takeoutApi.getAssignList({ type: 'direct_transfer', keyword: '王' }), 'GET', 'api/delivery.order.takeout/op', { type: 'direct_transfer', keyword: '王' }],
  ['takeoutApi.updateOnTheWayTakeoutStatusApi', () => takeoutApi.updateOnTheWayTakeoutStatusApi({ ids: '1,2' }), 'POST', 'api/delivery.order.takeout/onTheWayDeliveryAssign', {}, { ids: '1,2' }],
  ['takeoutApi.getOnTheWayFeeApi', () => takeoutApi.getOnTheWayFeeApi({ ids: '1,2' }), 'GET', 'api/delivery.order.takeout/getOnTheWayFee', { ids: '1,2' }],
  ['takeoutApi.grabOrderWithMobileEndOfNumberApi', () => takeoutApi.grabOrderWithMobileEndOfNumberApi('3,4'), 'POST', 'api/delivery.order.takeout/grabOrderWithMobileEndOfNumber', {}, { ids: '3,4' }],
  ['takeoutApi.grabOrderWithMobileEndOfNumberApi empty text sent', () => takeoutApi.grabOrderWithMobileEndOfNumberApi(''), 'POST', 'api/delivery.order.takeout/grabOrderWithMobileEndOfNumber', {}, { ids: '' }],
  ['takeoutApi.updateManagerStatusApi', () => takeoutApi.updateManagerStatusApi(5, 'cancel'), 'POST', 'api/delivery.order.takeout/updateOrderStatus', {}, { id: 5, type: 'cancel' }],
  ['takeoutApi.printOrderApi', () => takeoutApi.printOrderApi(5), 'POST', 'api/delivery.order.takeout/printOrder', {}, { id: 5 }],
  ['takeoutApi.getUpdatestatus2', () => takeoutApi.getUpdatestatus2({ id: 5 }), 'GET', 'api/delivery.order.Errander/status', { id: '5' }],
  // takeout: notices (left-out positional values are not sent)
  ['takeoutApi.makeVoiceCallApi', () => takeoutApi.makeVoiceCallApi('138,139', '1,2', 0, 1), 'GET', 'api/delivery.order.takeout/makeVoiceCall', { mobile: '138,139', orderIdsStr: '1,2', is_merge: '0', is_lock: '1' }],
  ['takeoutApi.makeVoiceCallApi mobile only', () => takeoutApi.makeVoiceCallApi('138'), 'GET', 'api/delivery.order.takeout/makeVoiceCall', { mobile: '138' }],
  ['takeoutApi.makeMessageApi', () => takeoutApi.makeMessageApi('138', '1', 1), 'GET', 'api/delivery.order.takeout/makeMessage', { mobile: '138', orderIdsStr: '1', is_merge: '1' }],
  // lockers
  ['takeoutApi.getLockInfoApi default', () => takeoutApi.getLockInfoApi(5), 'GET', 'api/delivery.order.lock/getLockByOrder', { id: '5', big: '0' }],
  ['takeoutApi.getLockInfoApi big', () => takeoutApi.getLockInfoApi(5, 1), 'GET', 'api/delivery.order.lock/getLockByOrder', { id: '5', big: '1' }],
  ['takeoutApi.getBiggerSizeChannelApi', () => takeoutApi.getBiggerSizeChannelApi('SN5'), 'GET', 'api/delivery.order.lock/getBiggerSizeChannel', { id: 'SN5' }],
  ['takeoutApi.getLockListByOrderIdApi', () => takeoutApi.getLockListByOrderIdApi({ order_id: 5 }), 'GET', 'api/delivery.order.lock/getLockListByOrderId', { order_id: '5' }],
  ['takeoutApi.confirmByOrderIdApi', () => takeoutApi.confirmByOrderIdApi({ id: 2, order_id: 5 }), 'POST', 'api/delivery.order.lock/confirmByOrderId', {}, { id: 2, order_id: 5 }],
  ['takeoutApi.confirmByOrderIdApi without record: no body', () => takeoutApi.confirmByOrderIdApi(undefined as unknown as { id: unknown; order_id: number }), 'POST', 'api/delivery.order.lock/confirmByOrderId', {}, undefined],
  ['takeoutApi.getAllLockApi', () => takeoutApi.getAllLockApi(), 'GET', 'api/delivery.order.lock/getAllLock', {}],
  ['takeoutApi.getChannelApi', () => takeoutApi.getChannelApi({ lock_id: 3 }), 'GET', 'api/delivery.order.lock/getChannel', { lock_id: '3' }],
  ['takeoutApi.setChannelEmptyApi', () => takeoutApi.setChannelEmptyApi({ id: 7 }), 'POST', 'api/delivery.order.lock/setChannelEmpty', {}, { id: 7 }],
  ['takeoutApi.maintenanceOpenLockApi', () => takeoutApi.maintenanceOpenLockApi({ lock_id: 3, channel_id: 7 }), 'POST', 'api/delivery.order.lock/maintenanceOpenLock', {}, { lock_id: 3, channel_id: 7 }],
  ['takeoutApi.getIsLockMaintenanceApi', () => takeoutApi.getIsLockMaintenanceApi(), 'GET', 'api/delivery.order.lock/getIsLockMaintenance', {}],
  // appeals
  ['takeoutApi.appealApi', () => takeoutApi.appealApi({ id: 5, reason: 'r', images: ['u'], order_type: 'takeout' }), 'POST', 'api/delivery.order.appeal/apply', {}, { id: 5, reason: 'r', images: ['u'], order_type: 'takeout' }],
  ['takeoutApi.myAppealListApi', () => takeoutApi.myAppealListApi({ ...R, status: 0, order_type: 'takeout' }), 'GET', 'api/delivery.order.appeal/myAppealList', { ...RQ, status: '0', order_type: 'takeout' }],

  // stations
  ['stationApi.getStationOrderListApi', () => stationApi.getStationOrderListApi({ ...R, status: 1, stationid: 2, keyword: '', only_platform: 0 }), 'GET', 'api/delivery.deliveryStation.StationOrder/lists', { ...RQ, status: '1', stationid: '2', keyword: '', only_platform: '0' }],
  ['stationApi.getStationSiteListApi', () => stationApi.getStationSiteListApi(), 'GET', 'api/delivery.deliveryStation.Station/stationlist', {}],
  ['stationApi.updateStationOrderStatusApi', () => stationApi.updateStationOrderStatusApi('1,2', 'delivery_success'), 'GET', 'api/delivery.deliveryStation.StationOrder/status', { id: '1,2', type: 'delivery_success' }],
  ['stationApi.serviceStationOrderToSiteApi', () => stationApi.serviceStationOrderToSiteApi('1,2', 4), 'GET', 'api/delivery.order.takeout/status', { id: '1,2', type: 'delivery_instation', stationid: '4' }],
  ['stationApi.stationSiteReceiptOrderApi', () => stationApi.stationSiteReceiptOrderApi('1,2'), 'GET', 'api/delivery.deliveryStation.StationOrder/stationReceipt', { id: '1,2', type: 'delivery_confirm_instation' }],
  ['stationApi.stationSiteGrabOrderApi', () => stationApi.stationSiteGrabOrderApi('1,2', 4), 'GET', 'api/delivery.deliveryStation.StationOrder/stationGrabbingId', { id: '1,2', staionid: '4', type: 'delivery_take_fromstation' }],
  ['stationApi.grabOrderWithTailNumberApi', () => stationApi.grabOrderWithTailNumberApi('0123'), 'GET', 'api/delivery.deliveryStation.StationOrder/stationOrderGrabbing', { code: '0123', type: 'delivery_take_fromstation' }],
  ['stationApi.grabOrderWithQRCodeApi', () => stationApi.grabOrderWithQRCodeApi('SN1'), 'GET', 'api/delivery.deliveryStation.StationOrder/stationOrderGrabbing', { ordersn: 'SN1', type: 'delivery_take_fromstation' }],
  ['stationApi.receiptOrderWithQRCodeApi', () => stationApi.receiptOrderWithQRCodeApi('SN1', 4), 'GET', 'api/delivery.deliveryStation.StationOrder/stationOrderGrabbing', { ordersn: 'SN1', stationid: '4', type: 'delivery_confirm_instation' }],
  ['stationApi.receiptOrderWithTailNumberApi', () => stationApi.receiptOrderWithTailNumberApi('0123', 4), 'GET', 'api/delivery.deliveryStation.StationOrder/codeOrordersnReceipt', { code: '0123', stationid: '4', type: 'delivery_confirm_instation' }],
  ['stationApi.grabFirstOrderWithTailNumberApi', () => stationApi.grabFirstOrderWithTailNumberApi('0123'), 'GET', 'api/delivery.deliveryStation.StationOrder/stationFirstOrderGrabbing', { code: '0123' }],
  ['stationApi.grabFirstOrderWithQRCodeApi', () => stationApi.grabFirstOrderWithQRCodeApi('SN1'), 'GET', 'api/delivery.deliveryStation.StationOrder/stationFirstOrderGrabbing', { ordersn: 'SN1' }],
  ['stationApi.distributionDeliveryApi', () => stationApi.distributionDeliveryApi('1,2', 8), 'GET', 'api/delivery.deliveryStation.StationOrder/distributionDelivery', { id: '1,2', deliveryer_id: '8', type: 'delivery_assign_fromstation' }],

  // errands
  ['erranderApi.getPaotuiOrderListApi', () => erranderApi.getPaotuiOrderListApi({ ...R, status: '1', address: '' }), 'GET', 'api/delivery.order.Errander/lists', { ...RQ, status: '1', address: '' }],
  ['erranderApi.getPaotuiOrderNumApi', () => erranderApi.getPaotuiOrderNumApi({ address: '东门' }), 'GET', 'api/delivery.order.Errander/listsNum', { address: '东门' }],
  ['erranderApi.getPaotuiOrderDetailApi', () => erranderApi.getPaotuiOrderDetailApi(3), 'GET', 'api/delivery.order.Errander/detail', { id: '3' }],
  ['erranderApi.updatePaotuiStatusApi', () => erranderApi.updatePaotuiStatusApi(3, 'delivery_cancel', '不送了'), 'GET', 'api/delivery.order.Errander/status', { id: '3', type: 'delivery_cancel', reason: '不送了' }],
  ['erranderApi.postOrderNum', () => erranderApi.postOrderNum({ id: 3, logistics_sn: 'YT1' }), 'POST', 'api/delivery.order.Errander/pushexpress', {}, { id: 3, logistics_sn: 'YT1' }],
  ['erranderApi.getStationListApi', () => erranderApi.getStationListApi(), 'GET', 'api/delivery.order.Errander/getStationList', {}],
  ['erranderApi.uploadImagesApi', () => erranderApi.uploadImagesApi({ id: 3, type: 'is_complete', images: [{ url: 'u' }] }), 'POST', 'api/delivery.order.Errander/uploadImages', {}, { id: 3, type: 'is_complete', images: [{ url: 'u' }] }],
  ['erranderApi.complaintListApi', () => erranderApi.complaintListApi({ ...R, status: 1, order_type: 'errander' }), 'GET', 'api/delivery.order.Errander/complaintList', { ...RQ, status: '1', order_type: 'errander' }],

  // follows: the submits wrap their value under `data`
  ['followApi.getStoreFollowListApi', () => followApi.getStoreFollowListApi({ page: 1, keyword: '' }), 'GET', 'api/delivery.follow.follow/lists', { page: '1', keyword: '' }],
  ['followApi.submitStoreFollowApi', () => followApi.submitStoreFollowApi([3, 5]), 'POST', 'api/delivery.follow.follow/submit', {}, { data: { store_ids: [3, 5] } }],
  ['followApi.getAreaFollowListApi', () => followApi.getAreaFollowListApi({ page: 2, keyword: 'A' }), 'GET', 'api/delivery.follow.follow/arealists', { page: '2', keyword: 'A' }],
  ['followApi.submitAreaFollowApi', () => followApi.submitAreaFollowApi([1]), 'POST', 'api/delivery.follow.follow/areasubmit', {}, { data: { area_ids: [1] } }],
  ['followApi.updateFollowApi', () => followApi.updateFollowApi(true), 'POST', 'api/delivery.follow.follow/followStatus', {}, { data: { is_follow: true } }],
  ['followApi.updateFollowApi without value', () => followApi.updateFollowApi(), 'POST', 'api/delivery.follow.follow/followStatus', {}, { data: {} }],

  // pickup boxes
  ['pickupBatchApi.checkBoxApi', () => pickupBatchApi.checkBoxApi('box_12'), 'POST', 'api/delivery.pickupMeal.batch/checkBox', {}, { id: 'box_12' }],
  ['pickupBatchApi.getAreaListApi', () => pickupBatchApi.getAreaListApi(), 'GET', 'api/delivery.pickupMeal.batch/getAreaList', {}],
  ['pickupBatchApi.updateBoxAreaApi', () => pickupBatchApi.updateBoxAreaApi({ id: 12, area_ids: 3 }), 'POST', 'api/delivery.pickupMeal.batch/updateBoxArea', {}, { id: 12, area_ids: 3 }],
  ['pickupBatchApi.inBoxApi', () => pickupBatchApi.inBoxApi({ id: 12, order_list: [1] }), 'POST', 'api/delivery.pickupMeal.batch/inBox', {}, { id: 12, order_list: [1] }],
  ['pickupBatchApi.changeBoxApi', () => pickupBatchApi.changeBoxApi({ id: 12, order_list: [1] }), 'POST', 'api/delivery.pickupMeal.batch/changeBox', {}, { id: 12, order_list: [1] }],
  ['pickupBatchApi.removeBoxApi', () => pickupBatchApi.removeBoxApi({ id: 'box_12' }), 'POST', 'api/delivery.pickupMeal.batch/removeBox', {}, { id: 'box_12' }],

  // dispatch orders
  ['dispatchOrderApi.sendOrderApi', () => dispatchOrderApi.sendOrderApi('[{"sn":"1"}]'), 'POST', 'api/delivery.order.send_order/submit', {}, { data: '[{"sn":"1"}]' }],
  ['dispatchOrderApi.searchStoreApi', () => dispatchOrderApi.searchStoreApi('面馆'), 'POST', 'api/delivery.order.send_order/searchStore', {}, { params: { keywords: '面馆' } }],

  // finance
  ['getcashAccountApi.getAccountSettingInfoApi', () => getcashAccountApi.getAccountSettingInfoApi(), 'GET', 'api/delivery.finance.getcash/account', {}],
  ['getcashAccountApi.updateAccountSettingApi', () => getcashAccountApi.updateAccountSettingApi({ bank_id: 1, bank: { account: 'a', realname: 'r' } }), 'POST', 'api/delivery.finance.getcash/account', {}, { bank_id: 1, bank: { account: 'a', realname: 'r' } }],
  ['getcashApi.getAccountCashListApi', () => getcashApi.getAccountCashListApi({ ...R, status: 0 }), 'GET', 'api/delivery.finance.getcash/lists', { ...RQ, status: '0' }],
  ['getcashApi.getAccountCashInfoApi', () => getcashApi.getAccountCashInfoApi(), 'GET', 'api/delivery.finance.getcash/cashSee', {}],
  ['getcashApi.submitAccountGetCashApi', () => getcashApi.submitAccountGetCashApi({ channel: 'alipay', get_fee: '10.5' }), 'POST', 'api/delivery.finance.getcash/submit', {}, { channel: 'alipay', get_fee: '10.5' }],
  ['getcashApi.createSecurityDepositOrderApi', () => getcashApi.createSecurityDepositOrderApi({ price: 0 }), 'POST', 'api/delivery.order.security_deposit_order/createOrder', {}, { price: 0 }],
  ['getcashApi.alipayApi', () => getcashApi.alipayApi(77), 'POST', 'api/delivery.order.security_deposit_order/pay', {}, { ochannel: 'app', id: 77, order_type: 'security_deposit', action: 'pay', pay_type: 'alipay' }],
  ['accountDetailApi.getAccountDetailListApi', () => accountDetailApi.getAccountDetailListApi({ ...R, trade_type: 0, stat_month: 0 }), 'GET', 'api/delivery.finance.current/lists', { ...RQ, trade_type: '0', stat_month: '0' }],
  ['accountDetailApi.getAccountDetailInfoApi', () => accountDetailApi.getAccountDetailInfoApi(9), 'GET', 'api/delivery.finance.current/detail', { id: '9' }],
  ['accountDetailApi.getAccountInfoApi', () => accountDetailApi.getAccountInfoApi(), 'GET', 'api/delivery.finance.getcash/cashSee', {}],
  ['accountDetailApi.getSecurityDepositListApi', () => accountDetailApi.getSecurityDepositListApi({ ...R, trade_type: 1, stat_month: 0 }), 'GET', 'api/delivery.finance.security_deposit/myRecord', { ...RQ, trade_type: '1', stat_month: '0' }],

  // figures and rankings
  ['statcenterApi.getDeliveryStatcenterListApi', () => statcenterApi.getDeliveryStatcenterListApi({ type: 'today' }), 'GET', 'api/delivery.statcenter.stat/lists', { type: 'today' }],
  ['statcenterApi.getDeliveryStatcenterStatisticApi', () => statcenterApi.getDeliveryStatcenterStatisticApi(), 'GET', 'api/delivery.statcenter.stat/getStatistic', {}],
  ['takeoutRankApi.getTakeoutRankStatcenterApi', () => takeoutRankApi.getTakeoutRankStatcenterApi({ type: 'month', sort_type: 'percent_normal' }), 'GET', 'api/delivery.statcenter.stat/rank', { type: 'month', sort_type: 'percent_normal' }],
  ['erranderRankApi.getPaotuiStatcenterListApi', () => erranderRankApi.getPaotuiStatcenterListApi({ type: 'today', sort_type: 'total_success_order' }), 'GET', 'api/delivery.statcenter.stat/rank_errander', { type: 'today', sort_type: 'total_success_order' }],

  // insurance
  ['insuranceApi.batchAddApi', () => insuranceApi.batchAddApi({ name: 'n', identityCard: 'x' } as insuranceApi.EnrolBody), 'POST', 'api/delivery.insurance.employee/batchAdd', {}, { name: 'n', identityCard: 'x' }],
  ['insuranceApi.getDetailsApi', () => insuranceApi.getDetailsApi(), 'GET', 'api/delivery.insurance.employee/getDetails', {}],
  ['insuranceApi.batchEnableApi', () => insuranceApi.batchEnableApi({ identityCard: 'x' }), 'POST', 'api/delivery.insurance.employee/batchEnable', {}, { identityCard: 'x' }],
  ['insuranceApi.batchDisableApi', () => insuranceApi.batchDisableApi({ identityCard: 'x' }), 'POST', 'api/delivery.insurance.employee/batchDisable', {}, { identityCard: 'x' }],
  ['insuranceApi.getIsCanEmployeeApi', () => insuranceApi.getIsCanEmployeeApi(), 'GET', 'api/delivery.insurance.employee/isCanEmployee', {}],
]

// The two parts rest on each other. The row test proves what a listed function sends, and the last
// test proves that no function of these modules was left off the list.
describe('endpoint functions', () => {
  // Makes one test per row, with the row's name as its title, so a failure names the function and
  // the variant. Rows that stop after the query leave `body` undefined.
  it.each(rows)('%s', async (_name, call, method, path, query, body) => {
    // Waiting for the reply also guarantees that the request has been recorded, since the handler
    // does that before it answers. A call that rejects ends the test here, before the comparisons.
    const reply = await call()
    // Exactly one request per call: this catches a function that sends nothing as well as one that
    // sends twice or makes a further call on the way. It stands before the next check because
    // `seen[0]` alone would not show a second request.
    expect(seen).toHaveLength(1)
    // Compares the whole request, so an extra query value fails just as a missing one does.
    // `toEqual` treats an undefined member as absent, which suits rows without a body, yet a GET
    // that did send one would still fail. Body values must match in type too: `printOrderApi(5)`
    // has to send the number 5. A member that is undefined at the caller is dropped when the JSON
    // is written, so `updateFollowApi()` is expected to arrive as `{ data: {} }`.
    expect(seen[0]).toEqual({ method, path, query, body })
    // the reply comes back unchanged
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { echo: true } })
  })

  // Guards the table against falling behind: a function added to one of these modules fails here
  // until it has a row. Only the modules listed in `modules` are looked at, so a new module must
  // be imported and added there by hand. Its key must be the prefix its rows use, because the
  // names are compared as text. This test sends no request.
  it('every exported function has a row', () => {
    const modules = {
      authApi, passwordApi, settingApi, takeoutApi, followApi, pickupBatchApi, dispatchOrderApi, stationApi,
      erranderApi, getcashApi, getcashAccountApi, accountDetailApi, statcenterApi, takeoutRankApi, erranderRankApi, insuranceApi,
    }
    // The covered functions, with the remarks cut off: `takeoutApi.getAllAreaApi none` and
    // `takeoutApi.getAllAreaApi agentid` both give `takeoutApi.getAllAreaApi`, which the set holds
    // once. The module stays part of the name because some functions share theirs: `getCodeApi` is
    // in both authApi and passwordApi, and `grabOrderWithQRCodeApi` in both takeoutApi and
    // stationApi.
    const named = new Set(rows.map((r) => r[0].split(' ')[0]))
    // Lists what the modules export at run time. Their types and interfaces don't exist there, and
    // the filter drops exported constants, so only functions need a row. Each is written as
    // `module.function`, the form used by the set above.
    const exported = Object.entries(modules).flatMap(([m, fns]) =>
      Object.entries(fns)
        .filter(([, f]) => typeof f === 'function')
        .map(([f]) => `${m}.${f}`),
    )
    // Comparing the leftover names with an empty list, rather than comparing two counts, makes the
    // failure message say which functions lack a row. It looks in one direction only: a row whose
    // function is gone is not noticed here but fails in its own test, when `call` runs.
    expect(exported.filter((n) => !named.has(n))).toEqual([])
  })
})
