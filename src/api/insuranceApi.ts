// Rider insurance. Several replies carry a top-level `show` (1: the page shows `msg`).
import { apiClient, type ApiReply, type Query } from '@/utils/request'

/** Body: the enrolment form. */
export const batchAddApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.insurance.employee/batchAdd', body)

export const getDetailsApi = (): Promise<ApiReply> => apiClient.get('api/delivery.insurance.employee/getDetails')

/** Body `identityCard`. */
export const batchEnableApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.insurance.employee/batchEnable', body)

/** Body `identityCard`. */
export const batchDisableApi = (body?: Query): Promise<ApiReply> =>
  apiClient.post('api/delivery.insurance.employee/batchDisable', body)

export const getIsCanEmployeeApi = (): Promise<ApiReply> => apiClient.get('api/delivery.insurance.employee/isCanEmployee')
