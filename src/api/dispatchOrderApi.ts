// The dispatch-order page.
import { apiClient, type ApiReply } from '@/utils/request'

type Id = string | number

/** The JSON text of the chosen receipt entries, sent as it is. */
export interface SendOrderBody {
  data?: string
}

/** `data.data`: the new dispatch's id and the order numbers sent twice, read by the send reader. */
export type SendOrderData = { data?: { id?: Id; repeat_arr_string?: string } } | null

export const sendOrderApi = (text?: string): Promise<ApiReply<SendOrderData>> =>
  apiClient.post('api/delivery.order.send_order/submit', { data: text } satisfies SendOrderBody)

/** The keywords travel in the JSON body under `params`, not as a query. */
export interface SearchStoreBody {
  params: { keywords?: string }
}

/** The stores found, read by the store reader. */
export type SearchStoreData = { id?: Id; title?: string }[] | null

export const searchStoreApi = (keywords?: string): Promise<ApiReply<SearchStoreData>> =>
  apiClient.post('api/delivery.order.send_order/searchStore', { params: { keywords } } satisfies SearchStoreBody)
