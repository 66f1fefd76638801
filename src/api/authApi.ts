// Sign-in, registration and the platform's texts and lists.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

type Id = string | number

/** The sign-in form, sent whole. */
export interface LoginBody {
  mobile: string
  password: string
  agreement: boolean
  cid: string
  system: string
  uniacid: unknown
  code: string
  loginType: 'account' | 'code'
  phone_area: string
}

/** The sign-in reply: the session token and the rider's members (copied as they are). */
export interface LoginData {
  token?: string | number
  [member: string]: unknown
}

export type PlatformQuery = {
  uniacid: unknown
}

/** An agreement's HTML under `data`. */
export interface AgreementData {
  data?: string
}

export interface RegisterAgreementData {
  plateform_agreement?: string
  /** Which ID papers the form asks for. */
  paperType?: number | string
}

/** A region a new rider chooses from. */
export interface AgentEntry {
  id?: Id
  title?: string
}

/** The application: the registration form with `sex` as its text. */
export interface RegisterBody {
  uniacid: string
  openid: string
  mobile: string
  password: string
  repassword: string
  title: string
  sex: string | undefined
  age: string
  agentid: unknown
  idCard1: string
  idCard2: string
  agreement: boolean
  code: string
  identityCard: string
  vehicleType: number
  phone_area: string
  mobile_verify_status: unknown
}

export interface SmsCodeBody {
  phone_area: string
  mobile: string
  uniacid: unknown
}

/** What the registration form asks for (flags; each may be missing). */
export interface RegisterSettingData {
  mobile_verify_status?: unknown
  idCard?: unknown
  paperType?: unknown
  is_fill_idCard?: unknown
  is_fill_vehicle?: unknown
  [setting: string]: unknown
}

export interface OcrBody {
  uniacid: string | number
  img: string
}

export interface OcrData {
  idNumber?: string
  legalPerson?: string
}

export interface ResetMobileBody {
  mobile: string
  code: string
  phone_area: string
}

export const loginApi = (body: LoginBody): Promise<ApiReply<LoginData | null>> => apiClient.post('api/delivery.auth/login', body)

/** The platforms a rider may sign in to (nothing reads them yet). */
export const getPlatformList = (query?: Query): Promise<ApiReply<unknown[] | null>> =>
  apiClient.get('api/delivery.system.platform/list', { params: query })

export const getAgreement = (query: PlatformQuery): Promise<ApiReply<AgreementData | null>> =>
  apiClient.get('api/delivery.system.platform/getAgreement', { params: query })

export const getRegisterAgreement = (query: PlatformQuery): Promise<ApiReply<RegisterAgreementData | null>> =>
  apiClient.get('api/delivery.system.platform/getRegisterAgreement', { params: query })

export const openidLoginApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.auth/openidLogin', body)

/** The agents (regions) that a new rider chooses from. */
export const getAgentListApi = (query: PlatformQuery): Promise<ApiReply<AgentEntry[]>> =>
  apiClient.get('api/delivery.system.agent/list', { params: query })

export const registerApi = (body: RegisterBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.auth/register', body)

export const authOpenidApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/wechatOpenidAuth', { params: query })

export const getJsConfigApi = (): Promise<ApiReply> => apiClient.get('api/delivery.auth/getJsConfig')

/** The WeChat page interface's configuration, handed to it as it is. */
export const getDeliveryJsConfigApi = (): Promise<ApiReply<Record<string, unknown> | null>> => apiClient.get('api/delivery.auth/getDeliveryJsConfig')

export const getWechatOpenId = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.auth/wechatLogin', { params: query })

export const isFillInApi = (query: PlatformQuery): Promise<ApiReply<null>> => apiClient.get('api/delivery.auth/isFillIn', { params: query })

/** Sends an SMS code. The one every caller uses. */
export const getCodeApi = (body: SmsCodeBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.auth/getCode', body)

export const getSettingApi = (query: PlatformQuery): Promise<ApiReply<RegisterSettingData | null>> =>
  apiClient.get('api/delivery.auth/getSetting', { params: query })

export const ocrIdCardApi = (body: OcrBody): Promise<ApiReply<OcrData | null>> => apiClient.post('api/delivery.auth/ocrIdCard', body)

export const resetMobileApi = (body: ResetMobileBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.auth/resetMobile', body)

export const isRegisterOpenApi = (query?: Query): Promise<ApiReply<{ is_register_open?: number | string } | null>> =>
  apiClient.get('api/delivery.auth/isRegisterOpen', { params: query })
