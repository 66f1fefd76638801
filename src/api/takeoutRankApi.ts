// The takeout ranking.
import { apiClient, type ApiReply } from '@/utils/request'

/** The period and the order of a ranking. */
export type RankQuery = { type: string; sort_type: string }

/** A ranking, read by the ranking reader. */
export type RankData = Record<string, unknown> | null

export const getTakeoutRankStatcenterApi = (query: RankQuery): Promise<ApiReply<RankData>> =>
  apiClient.get('api/delivery.statcenter.stat/rank', { params: query })
