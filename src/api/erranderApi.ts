// Errand orders.
import { apiClient, type ApiReply } from '@/utils/request'
import type { OrderAppeal, RecordListQuery } from '@/api/takeoutApi'
import type { Flag, PageQuery } from '@/api/types'

type Id = string | number

const E = 'api/delivery.order.Errander/'

/** One page of the errand list: the tab's status, and the pickup place ('' for every place). */
export type ErrandListQuery = PageQuery & { status: Flag; address: string }

/** A list answer; the orders are read by the errand readers. */
export type ErrandListData = { orders?: unknown[]; verification_code?: Flag } | null

export const getPaotuiOrderListApi = (query: ErrandListQuery): Promise<ApiReply<ErrandListData>> => apiClient.get(`${E}lists`, { params: query })

/** The tab counters per status. */
export type ErrandCounters = Partial<Record<'order_1_num' | 'order_2_num' | 'order_3_num' | 'order_4_num', Flag>> | null

export const getPaotuiOrderNumApi = (query: { address: string }): Promise<ApiReply<ErrandCounters>> =>
  apiClient.get(`${E}listsNum`, { params: query })

/** An errand's detail: the order (read by the errand reader) and the rider asking. */
export type ErrandDetailData = { order?: unknown; deliveryer?: { id?: Id } } | null

export const getPaotuiOrderDetailApi = (id?: Id): Promise<ApiReply<ErrandDetailData>> => apiClient.get(`${E}detail`, { params: { id } })

export const updatePaotuiStatusApi = (id?: Id, type?: string, reason?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${E}status`, { params: { id, type, reason } })

/** The tracking number of an express errand. */
export interface TrackingBody {
  id: Id
  logistics_sn: string
}

/** `data.msg`, where given, is the text to show. */
export const postOrderNum = (body: TrackingBody): Promise<ApiReply<{ msg?: string } | null>> => apiClient.post(`${E}pushexpress`, body)

/** `data`: the pickup-place texts. */
export const getStationListApi = (): Promise<ApiReply<string[]>> => apiClient.get(`${E}getStationList`)

/** The service pictures of one stage, the kept ones and the new uploads together. */
export interface ServiceImagesBody {
  id: Id
  /** "no_complete": the pictures of the start of service; "is_complete": those of its end. */
  type: 'no_complete' | 'is_complete'
  images: { url: string }[]
}

export const uploadImagesApi = (body: ServiceImagesBody): Promise<ApiReply<null>> => apiClient.post(`${E}uploadImages`, body)

/** A complaint about one of the rider's orders: an appeal record without `reject_reason`. */
export type OrderComplaint = Omit<OrderAppeal, 'reject_reason'>

export const complaintListApi = (query?: RecordListQuery): Promise<ApiReply<OrderComplaint[]>> =>
  apiClient.get(`${E}complaintList`, { params: query })
