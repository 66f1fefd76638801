// Delivery figures.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

export type StatcenterQuery = {
  /**
   * The trailing `string` widens the union to plain `string`, so a misspelt period still compiles.
   */
  type: 'today' | 'yesterday' | 'month' | 'last_month' | string
}

/** The figures, read by the statistics reader. */
export type StatcenterData = Record<string, unknown> | null

export const getDeliveryStatcenterListApi = (query: StatcenterQuery): Promise<ApiReply<StatcenterData>> =>
  apiClient.get('api/delivery.statcenter.stat/lists', { params: query })

/**
 * `data` may be null and the income may be absent, text or a number, so callers must check and
 * convert before calculating.
 */
export const getDeliveryStatcenterStatisticApi = (query?: Query): Promise<ApiReply<{ income_this_month?: string | number } | null>> =>
  apiClient.get('api/delivery.statcenter.stat/getStatistic', { params: query })
