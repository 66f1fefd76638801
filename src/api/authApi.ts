// Sign-in, registration and the platform's texts and lists.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

export const loginApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/login', body)

export const getPlatformList = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.system.platform/list', { params: query })

export const getAgreement = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.system.platform/getAgreement', { params: query })

export const getRegisterAgreement = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.system.platform/getRegisterAgreement', { params: query })

export const openidLoginApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/openidLogin', body)

/** The agents (regions) that a new rider chooses from. */
export const getAgentListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.system.agent/list', { params: query })

export const registerApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/register', body)

export const authOpenidApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/wechatOpenidAuth', { params: query })

export const getJsConfigApi = (): Promise<ApiReply> => apiClient.get('api/delivery.auth/getJsConfig')

export const getDeliveryJsConfigApi = (): Promise<ApiReply> => apiClient.get('api/delivery.auth/getDeliveryJsConfig')

export const getWechatOpenId = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/wechatLogin', { params: query })

export const isFillInApi = (query?: Query): Promise<ApiReply> => apiClient.get('api/delivery.auth/isFillIn', { params: query })

/** Sends an SMS code (`phone_area`, `mobile`, `uniacid`). The one every caller uses. */
export const getCodeApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/getCode', body)

export const getSettingApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/getSetting', { params: query })

export const ocrIdCardApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/ocrIdCard', body)

export const resetMobileApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/resetMobile', body)

export const isRegisterOpenApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/isRegisterOpen', { params: query })
