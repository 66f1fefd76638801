// Meal-pickup boxes.
import { apiClient, compact, type ApiReply } from '@/utils/request'
import type { PickupArea, PickupBox } from '@/api/types'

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

/** The scanned orders that go into a box. */
export interface InBoxBody {
  id: Id
  order_list: Id[]
}

/** `data.data`: true once all are in, else the orders bound for another building (kept out). */
export type InBoxData = { data?: true | Id[] } | null

export const inBoxApi = (body: InBoxBody): Promise<ApiReply<InBoxData>> => apiClient.post(`${B}inBox`, body)

/** After the rider has confirmed the warning: the orders the inBox answer kept out, handed back as they came. */
export interface ChangeBoxBody {
  id: Id
  order_list: unknown
}

export const changeBoxApi = (body: ChangeBoxBody): Promise<ApiReply<{ data?: unknown } | null>> => apiClient.post(`${B}changeBox`, body)

/** `id`: the scanned box text. */
export const removeBoxApi = (body: { id: string }): Promise<ApiReply<null>> => apiClient.post(`${B}removeBox`, body)
