// Followed merchants and areas. The submits wrap their value in one more record under `data`.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

type Id = string | number

const F = 'api/delivery.follow.follow/'

export const getStoreFollowListApi = (query?: Query): Promise<ApiReply> => apiClient.get(`${F}lists`, { params: query })

export const submitStoreFollowApi = (store_ids?: Id[] | string): Promise<ApiReply> =>
  apiClient.post(`${F}submit`, { data: { store_ids } })

export const getAreaFollowListApi = (query?: Query): Promise<ApiReply> => apiClient.get(`${F}arealists`, { params: query })

export const submitAreaFollowApi = (area_ids?: Id[] | string): Promise<ApiReply> =>
  apiClient.post(`${F}areasubmit`, { data: { area_ids } })

/** Turns the follow-only filter of the order lists on or off. */
export const updateFollowApi = (is_follow?: boolean | number): Promise<ApiReply<null>> =>
  apiClient.post(`${F}followStatus`, { data: { is_follow } })
