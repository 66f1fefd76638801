// The errand ranking.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

/** Query `type` (the period), `sort_type`; the payload lies in `data.data`. */
export const getPaotuiStatcenterListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.statcenter.stat/rank_errander', { params: query })
