// The takeout ranking.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

/** Query `type` (the period), `sort_type`. */
export const getTakeoutRankStatcenterApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.statcenter.stat/rank', { params: query })
