// Rider insurance. Several replies carry a top-level `show` (1: the page shows `msg`).
import { apiClient, type ApiReply } from '@/utils/request'

/** The enrolment form. */
export interface EnrolBody {
  name: string
  identityCard: string
  phone: string
  [field: string]: unknown
}

/** The rider's enrolment as the insurer holds it. */
export interface InsuranceDetails {
  name?: string
  identityCard?: string
  phone?: string
  [member: string]: unknown
}

export interface IdentityBody {
  identityCard: string
}

export const batchAddApi = (body: EnrolBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.insurance.employee/batchAdd', body)

export const getDetailsApi = (): Promise<ApiReply<InsuranceDetails | null>> => apiClient.get('api/delivery.insurance.employee/getDetails')

export const batchEnableApi = (body: IdentityBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.insurance.employee/batchEnable', body)

export const batchDisableApi = (body: IdentityBody): Promise<ApiReply<null>> =>
  apiClient.post('api/delivery.insurance.employee/batchDisable', body)

/** `data.is_open`: whether insurance is offered. */
export const getIsCanEmployeeApi = (): Promise<ApiReply<{ data?: { is_open?: unknown } } | null>> => apiClient.get('api/delivery.insurance.employee/isCanEmployee')
