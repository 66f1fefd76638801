// The dispatch-order page.
import { apiClient, type ApiReply } from '@/utils/request'

/** `text`: the JSON text of the chosen receipt entries, sent as it is under `data`. */
export const sendOrderApi = (text?: string): Promise<ApiReply> => apiClient.post('api/delivery.order.send_order/submit', { data: text })

/** The keywords travel in the JSON body under `params`, not as a query. */
export const searchStoreApi = (keywords?: string): Promise<ApiReply> =>
  apiClient.post('api/delivery.order.send_order/searchStore', { params: { keywords } })
