// Followed merchants and areas. The submits wrap their value in one more record under `data`.
import { apiClient, type ApiReply } from '@/utils/request'
import type { Flag, PageQuery } from '@/api/types'

type Id = string | number

const F = 'api/delivery.follow.follow/'

/** One page (the server's own size) of the entries that match `keyword` ('' for all). */
export type FollowListQuery = Pick<PageQuery, 'page'> & { keyword: string }

/** A merchant or an area that the rider may follow. */
export interface FollowEntry {
  id?: Id
  title?: string
  /** Merchants: the rider's completed orders there. */
  order_num?: Flag
}

/** The followed ids: a list, or one comma-joined text. */
export type FollowedIds = Id[] | string

export type StoreFollowData = { stores?: FollowEntry[]; store_ids?: FollowedIds } | null

export type AreaFollowData = { areas?: FollowEntry[]; area_ids?: FollowedIds } | null

export const getStoreFollowListApi = (query: FollowListQuery): Promise<ApiReply<StoreFollowData>> =>
  apiClient.get(`${F}lists`, { params: query })

/** Replaces the whole followed set. */
export const submitStoreFollowApi = (store_ids?: Id[] | string): Promise<ApiReply<null>> =>
  apiClient.post(`${F}submit`, { data: { store_ids } })

export const getAreaFollowListApi = (query: FollowListQuery): Promise<ApiReply<AreaFollowData>> =>
  apiClient.get(`${F}arealists`, { params: query })

export const submitAreaFollowApi = (area_ids?: Id[] | string): Promise<ApiReply<null>> =>
  apiClient.post(`${F}areasubmit`, { data: { area_ids } })

/** Turns the follow-only filter of the order lists on or off. */
export const updateFollowApi = (is_follow?: boolean | number): Promise<ApiReply<null>> =>
  apiClient.post(`${F}followStatus`, { data: { is_follow } })
