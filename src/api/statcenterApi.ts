// Delivery figures.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

/** Query `type`: "today", "yesterday", "month" or "last_month". */
export const getDeliveryStatcenterListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.statcenter.stat/lists', { params: query })

export const getDeliveryStatcenterStatisticApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.statcenter.stat/getStatistic', { params: query })
