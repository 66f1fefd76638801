// Takeout orders: lists and counters, details and lookups, status changes,
// customer notices, smart lockers and appeals.
import { apiClient, compact, type ApiReply, type Query } from '@/utils/request'
import type { DeliveryArea, PageQuery, TransferDeliveryer } from '@/api/types'

type Id = string | number

const T = 'api/delivery.order.takeout/'
const LOCK = 'api/delivery.order.lock/'

/* ---------- lists and counters ---------- */

/** One page of the takeout list, with the tab's filters. */
export type TakeoutListQuery = PageQuery & {
  status: string | number
  address?: string | number
  store_areaid?: Id
  business_id?: Id
  appoint_id?: Id
  only_platform?: Id
  search_key?: number | string
  start_time?: number | ''
  end_time?: number | ''
}

/** A list answer; the order members are read by the takeout readers. */
export type TakeoutListData = {
  orders?: unknown[]
  sid_orders_result?: unknown[]
  deliveryer_list?: { credit2?: string | number; daigou_rewards_fee?: string | number }
  agentConfig?: { fee?: unknown }
  config?: { auto_refresh?: number | string; [member: string]: unknown }
  time_config?: unknown
  is_follow?: number | string
} | null

export const getTakeoutOrderListApi = (query: TakeoutListQuery): Promise<ApiReply<TakeoutListData>> => apiClient.get(`${T}lists`, { params: query })

export const getTakeoutOrderNumApi = (only_platform?: Id, start_time?: string, end_time?: string): Promise<ApiReply<StatusCounters | null>> =>
  apiClient.get(`${T}listsNum`, {
    params: { only_platform: only_platform ?? 0, start_time: start_time ?? '', end_time: end_time ?? '' },
  })

export const getMergeTakeoutOrderListApi = (query: TakeoutListQuery): Promise<ApiReply<TakeoutListData>> =>
  apiClient.get(`${T}getMergeOrderlists`, { params: query })

export const getMergeTakeoutOrderNumApi = (only_platform?: Id, start_time?: string, end_time?: string): Promise<ApiReply<StatusCounters | null>> =>
  apiClient.get(`${T}getMergeOrderListsNum`, {
    params: { only_platform: only_platform ?? 0, start_time: start_time ?? '', end_time: end_time ?? '' },
  })

/** The manager screen's filters, sent with its store list and with one store's orders. */
export type ManagerFilters = {
  status?: string | number
  address?: string
  store_areaid?: Id
  business_id?: Id
  appoint_id?: Id
  only_platform?: Id
  search_key?: number | string
  agentid?: Id
  start_time?: string
  end_time?: string
}

/** One page of one agent's store groups (`limit` groups). */
export const getManagerStoreListApi = (query: ManagerFilters & PageQuery): Promise<ApiReply<{ sid_orders_result?: unknown[]; time_config?: unknown }>> =>
  apiClient.get(`${T}getStoreList`, { params: query })

/** One store's orders on the manager's screen, with the list's filters. */
export const getManagerOrderListApi = (query: ManagerFilters & { sid: Id }): Promise<ApiReply<{ orders?: unknown[] }>> =>
  apiClient.get(`${T}getStoreOrderList`, { params: query })

export type StatusCounters = Partial<Record<'order_3_num' | 'order_7_num' | 'order_4_num' | 'order_5_num' | 'order_6_num', number | string>>

export const getManagerTakeoutOrderNumApi = (
  only_platform?: Id,
  start_time?: string,
  end_time?: string,
  address?: string,
  agentid?: Id,
): Promise<ApiReply<StatusCounters>> =>
  apiClient.get(`${T}getListsNum`, {
    params: {
      only_platform: only_platform ?? 0,
      start_time: start_time ?? '',
      end_time: end_time ?? '',
      address: address ?? '',
      agentid: agentid ?? '',
    },
  })

/** `data` holds `data` (areas), `business` and `appoints`, each possibly absent. */
export const getAllAreaApi = (
  query?: { agentid?: Id },
): Promise<ApiReply<{ data?: DeliveryArea[]; business?: DeliveryArea[]; appoints?: DeliveryArea[] }>> =>
  apiClient.get(`${T}getAllArea`, { params: query })

/** The agents that a manager may work for. */
export const getAgentListApi = (): Promise<ApiReply<{ data?: { id: Id; title: string }[] }>> => apiClient.get(`${T}getAllAgent`)

/* ---------- details and lookups ---------- */

/** An order's detail, read by the detail and locker readers. */
export type OrderDetailData = Record<string, unknown> | null

export const getTakeoutOrderDetailApi = (id?: Id): Promise<ApiReply<OrderDetailData>> => apiClient.get(`${T}detail`, { params: { id } })

/** The scanned order (`id`, `address`, `area_parentid`), read by the scan reader. */
export const getTakeoutOrderDetailByOrderSnApi = (ordersn?: string): Promise<ApiReply<OrderDetailData>> =>
  apiClient.get(`${T}detailByOrderSn`, { params: { ordersn } })

/** The orders with that tail number, read by the tail reader. */
export const getTakeoutOrderDetailByMobileEndOfNumberApi = (weihao?: string): Promise<ApiReply<unknown[] | null>> =>
  apiClient.get(`${T}detailByMobileEndOfNumber`, { params: { weihao } })

/** `code` 1 with `data.id`, or `code` 2 when this platform holds no such order. */
export const getTakeoutOrderCanguiWeihaoApi = (query: { code?: string; ordersn?: string }): Promise<ApiReply<{ id?: Id } | null>> =>
  apiClient.get(`${T}cankui_weihao_getorder`, { params: query })

/* ---------- status changes ---------- */

/** `id`: one id or several joined by commas. */
export const updateTakeoutStatusApi = (id?: Id, type?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${T}status`, { params: { id, type } })

export const updateTakeoutStatusReasonApi = (id?: Id, type?: string, reason?: string, deliveryer_id?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${T}status`, { params: { id, type, reason, deliveryer_id } })

/** Grabs the order with the scanned order number. */
export const grabOrderWithQRCodeApi = (ordersn?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${T}status`, { params: { ordersn, type: 'delivery_assign', id: 0 } })

/** A manager assigns an order: `id`, `type` "direct_transfer", `deliveryer_id`. */
export const getUpdatestatus = (query?: { id: Id; type: 'direct_transfer'; deliveryer_id: Id }): Promise<ApiReply<null>> =>
  apiClient.get(`${T}status`, { params: query })

/** The reasons offered for an action, read by the reason readers. */
export const getTakeoutOpApi = (id?: Id, type?: string): Promise<ApiReply<Record<string, unknown> | unknown[] | null>> => apiClient.get(`${T}op`, { params: { id, type } })

/** `type` "direct_transfer", `keyword`. */
export const getAssignList = (query?: { type: 'direct_transfer'; keyword: string }): Promise<ApiReply<TransferDeliveryer[]>> =>
  apiClient.get(`${T}op`, { params: query })

/** `ids`: the collected orders, comma-joined. */
export type OnTheWayBody = { ids: string }

export const updateOnTheWayTakeoutStatusApi = (body: OnTheWayBody): Promise<ApiReply<null>> =>
  apiClient.post(`${T}onTheWayDeliveryAssign`, body)

/** The fee of the collection, under `data` (read by the on-the-way question). */
export const getOnTheWayFeeApi = (query: OnTheWayBody): Promise<ApiReply<{ data?: Record<string, unknown> } | null>> => apiClient.get(`${T}getOnTheWayFee`, { params: query })

/** `ids` comma-joined, as a JSON body. */
export const grabOrderWithMobileEndOfNumberApi = (ids?: string): Promise<ApiReply<null>> =>
  apiClient.post(`${T}grabOrderWithMobileEndOfNumber`, compact({ ids }))

/** `type` "cancel", "notify_deliveryer_collect" or "end", as a JSON body. */
export const updateManagerStatusApi = (id?: Id, type?: string): Promise<ApiReply<null>> =>
  apiClient.post(`${T}updateOrderStatus`, compact({ id, type }))

export const printOrderApi = (id?: Id): Promise<ApiReply<null>> => apiClient.post(`${T}printOrder`, compact({ id }))

/** An errand status change; nothing calls it. */
export const getUpdatestatus2 = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.order.Errander/status', { params: query })

/* ---------- customer notices ---------- */

export const makeVoiceCallApi = (mobile?: string, orderIdsStr?: string, is_merge?: Id, is_lock?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${T}makeVoiceCall`, { params: { mobile, orderIdsStr, is_merge, is_lock } })

export const makeMessageApi = (mobile?: string, orderIdsStr?: string, is_merge?: Id, is_lock?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${T}makeMessage`, { params: { mobile, orderIdsStr, is_merge, is_lock } })

/* ---------- smart lockers ---------- */

/** A locker cabinet with its compartment, read by the locker readers. */
export type LockData = Record<string, unknown> | null

/** `big` 1 asks for a big compartment. */
export const getLockInfoApi = (id?: Id, big?: Id): Promise<ApiReply<LockData>> =>
  apiClient.get(`${LOCK}getLockByOrder`, { params: { id, big: big ?? 0 } })

export const getBiggerSizeChannelApi = (id?: Id): Promise<ApiReply<LockData>> =>
  apiClient.get(`${LOCK}getBiggerSizeChannel`, { params: { id } })

export const getLockListByOrderIdApi = (query: { order_id: Id }): Promise<ApiReply<unknown[] | LockData>> =>
  apiClient.get(`${LOCK}getLockListByOrderId`, { params: query })

/** `id`: the compartment the slider confirmed. */
export const confirmByOrderIdApi = (body: { id: unknown; order_id: Id }): Promise<ApiReply<null>> => apiClient.post(`${LOCK}confirmByOrderId`, body)

/** The cabinets, each read by the cabinet-row reader. */
export const getAllLockApi = (): Promise<ApiReply<unknown[] | null>> => apiClient.get(`${LOCK}getAllLock`)

/** A cabinet's compartments, read by the compartment reader. */
export const getChannelApi = (query: { lock_id: Id }): Promise<ApiReply<unknown[] | null>> => apiClient.get(`${LOCK}getChannel`, { params: query })

export const setChannelEmptyApi = (body: { id: Id }): Promise<ApiReply<null>> => apiClient.post(`${LOCK}setChannelEmpty`, body)

export const maintenanceOpenLockApi = (body: { lock_id: Id; channel_id: Id }): Promise<ApiReply<null>> => apiClient.post(`${LOCK}maintenanceOpenLock`, body)

/** `data.data`: whether the rider maintains lockers. */
export const getIsLockMaintenanceApi = (): Promise<ApiReply<{ data?: unknown } | null>> => apiClient.get(`${LOCK}getIsLockMaintenance`)

/* ---------- appeals ---------- */

/** An appeal against one order, with the addresses of its uploaded pictures. */
export interface AppealBody {
  id: Id
  reason: string
  images: string[]
  /** "takeout" or "errander". */
  order_type: string
}

export const appealApi = (body: AppealBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.order.appeal/apply', body)

/** One page of the rider's appeal records. */
export type RecordListQuery = PageQuery & { status: number | string; order_type?: string }

/** A rider's appeal against an order, as the appeal list gives it. */
export type OrderAppeal = {
  order_id?: number | string
  /** "takeout" or "errander". */
  order_type?: string
  order_sn?: string
  reason?: string
  images?: unknown
  /** 0 not yet handled, 1 handled, 2 rejected. */
  status?: number | string
  status_text?: string
  create_time?: string
  reject_reason?: string
}

export const myAppealListApi = (query?: RecordListQuery): Promise<ApiReply<OrderAppeal[]>> =>
  apiClient.get('api/delivery.order.appeal/myAppealList', { params: query })
