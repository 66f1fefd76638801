// The errand ranking.
import { apiClient, type ApiReply } from '@/utils/request'

import type { RankData, RankQuery } from '@/api/takeoutRankApi'

/** The payload lies one level deeper than the takeout ranking's. */
export const getPaotuiStatcenterListApi = (query: RankQuery): Promise<ApiReply<{ data?: RankData } | null>> =>
  apiClient.get('api/delivery.statcenter.stat/rank_errander', { params: query })
