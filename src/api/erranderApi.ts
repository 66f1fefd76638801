// Errand orders.
import { apiClient, type ApiReply, type Query } from '@/utils/request'
import type { OrderAppeal, RecordListQuery } from './takeoutApi'

type Id = string | number

const E = 'api/delivery.order.Errander/'

export const getPaotuiOrderListApi = (query?: Query): Promise<ApiReply> => apiClient.get(`${E}lists`, { params: query })

export const getPaotuiOrderNumApi = (query?: Query): Promise<ApiReply> => apiClient.get(`${E}listsNum`, { params: query })

export const getPaotuiOrderDetailApi = (id?: Id): Promise<ApiReply> => apiClient.get(`${E}detail`, { params: { id } })

export const updatePaotuiStatusApi = (id?: Id, type?: string, reason?: string): Promise<ApiReply> =>
  apiClient.get(`${E}status`, { params: { id, type, reason } })

/** Body `id`, `logistics_sn`. */
export const postOrderNum = (body?: Query): Promise<ApiReply> => apiClient.post(`${E}pushexpress`, body)

/** `data`: the pickup-place texts. */
export const getStationListApi = (): Promise<ApiReply<string[]>> => apiClient.get(`${E}getStationList`)

/** Body `id`, `type` ("no_complete" or "is_complete"), `images`. */
export const uploadImagesApi = (body?: Query): Promise<ApiReply> => apiClient.post(`${E}uploadImages`, body)

/** A complaint about one of the rider's orders: an appeal record without `reject_reason`. */
export type OrderComplaint = Omit<OrderAppeal, 'reject_reason'>

export const complaintListApi = (query?: RecordListQuery): Promise<ApiReply<OrderComplaint[]>> =>
  apiClient.get(`${E}complaintList`, { params: query })
