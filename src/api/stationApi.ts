// Station (multi-leg) delivery.
import { apiClient, type ApiReply } from '@/utils/request'
import type { DeliveryStation, PageQuery } from '@/api/types'
import type { StationOrderPage } from '@/models/stationOrder'

type Id = string | number

const SO = 'api/delivery.deliveryStation.StationOrder/'

/** One page of a station list: `page`, `limit`, `status`, `keyword` and the list's own filters. */
export type StationListQuery = PageQuery & { status: string | number; keyword: string; [filter: string]: unknown }

export const getStationOrderListApi = (query: StationListQuery): Promise<ApiReply<StationOrderPage>> => apiClient.get(`${SO}lists`, { params: query })

/** `data.list`: the relay stations in the server's order. */
export const getStationSiteListApi = (): Promise<ApiReply<{ list?: DeliveryStation[] }>> =>
  apiClient.get('api/delivery.deliveryStation.Station/stationlist')

export const updateStationOrderStatusApi = (id?: Id, type?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}status`, { params: { id, type } })

/** Hands orders into a relay station (through the takeout status path). */
export const serviceStationOrderToSiteApi = (id?: Id, stationid?: Id): Promise<ApiReply<null>> =>
  apiClient.get('api/delivery.order.takeout/status', { params: { id, type: 'delivery_instation', stationid } })

export const stationSiteReceiptOrderApi = (id?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationReceipt`, { params: { id, type: 'delivery_confirm_instation' } })

/** The station goes on the wire as `staionid`. */
export const stationSiteGrabOrderApi = (id?: Id, staionid?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationGrabbingId`, { params: { id, staionid, type: 'delivery_take_fromstation' } })

export const grabOrderWithTailNumberApi = (code?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationOrderGrabbing`, { params: { code, type: 'delivery_take_fromstation' } })

/** Takes a station order by its scanned code (not the takeout module's function of this name). */
export const grabOrderWithQRCodeApi = (ordersn?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationOrderGrabbing`, { params: { ordersn, type: 'delivery_take_fromstation' } })

export const receiptOrderWithQRCodeApi = (ordersn?: string, stationid?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationOrderGrabbing`, { params: { ordersn, stationid, type: 'delivery_confirm_instation' } })

export const receiptOrderWithTailNumberApi = (code?: string, stationid?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}codeOrordersnReceipt`, { params: { code, stationid, type: 'delivery_confirm_instation' } })

export const grabFirstOrderWithTailNumberApi = (code?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationFirstOrderGrabbing`, { params: { code } })

export const grabFirstOrderWithQRCodeApi = (ordersn?: string): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}stationFirstOrderGrabbing`, { params: { ordersn } })

export const distributionDeliveryApi = (id?: Id, deliveryer_id?: Id): Promise<ApiReply<null>> =>
  apiClient.get(`${SO}distributionDelivery`, { params: { id, deliveryer_id, type: 'delivery_assign_fromstation' } })
