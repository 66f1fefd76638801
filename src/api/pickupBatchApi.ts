// Meal-pickup boxes.
import { apiClient, compact, type ApiReply, type Query } from '@/utils/request'
import type { PickupArea, PickupBox } from './types'

type Id = string | number

const B = 'api/delivery.pickupMeal.batch/'

/** Reads a scanned box: the bare box id goes into the body as `id`; `data.data` is the box. */
export const checkBoxApi = (id?: Id): Promise<ApiReply<{ data?: PickupBox }>> => apiClient.post(`${B}checkBox`, compact({ id }))

export const getAreaListApi = (): Promise<ApiReply<PickupArea[]>> => apiClient.get(`${B}getAreaList`)

export interface BoxAreaBody {
  id: Id
  area_ids: Id
}

export const updateBoxAreaApi = (body: BoxAreaBody): Promise<ApiReply<null>> => apiClient.post(`${B}updateBoxArea`, body)

/** Body `id`, `order_list`. */
export const inBoxApi = (body?: Query): Promise<ApiReply> => apiClient.post(`${B}inBox`, body)

/** Body `id`, `order_list`; after the rider has confirmed a warning. */
export const changeBoxApi = (body?: Query): Promise<ApiReply> => apiClient.post(`${B}changeBox`, body)

/** `id`: the scanned box text. */
export const removeBoxApi = (body: { id: string }): Promise<ApiReply<null>> => apiClient.post(`${B}removeBox`, body)
