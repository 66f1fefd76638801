// The rider's settings, the agent configuration, logout and account deletion.
import { apiClient, type ApiReply } from '@/utils/request'
import type { AgentConfig } from '@/api/types'

/** The rider's server-side switches. */
export interface SettingInfoData {
  deliveryer?: { work_status?: number | string; extra?: { accept_voice_notice?: number | string } }
}

export type StatusValueQuery = {
  which: 'accept_voice_notice' | 'work_status'
  value: 0 | 1
}

export const getSettingInfoApi = (): Promise<ApiReply<SettingInfoData | null>> => apiClient.get('api/delivery.member.set/index')

/** `data` is the AgentConfig, or null. */
export const getAgentSettingInfoApi = (): Promise<ApiReply<AgentConfig | null>> =>
  apiClient.get('api/delivery.system.agent/getConfig')

/** As a GET query. */
export const updateStatusValueApi = (query: StatusValueQuery): Promise<ApiReply<null>> =>
  apiClient.get('api/delivery.member.set/setting', { params: query })

export const logoutApi = (): Promise<ApiReply<null>> => apiClient.post('api/delivery.auth/logout')

export const destroyAccountApi = (): Promise<ApiReply<null>> => apiClient.post('api/delivery.auth/destroyAccount')
