// The rider's settings, the agent configuration, logout and account deletion.
import { apiClient, type ApiReply, type Query } from '@/utils/request'
import type { AgentConfig } from './types'

export const getSettingInfoApi = (): Promise<ApiReply> => apiClient.get('api/delivery.member.set/index')

/** `data` is the AgentConfig, or null. */
export const getAgentSettingInfoApi = (): Promise<ApiReply<AgentConfig | null>> =>
  apiClient.get('api/delivery.system.agent/getConfig')

/** `which` (the setting's name) and `value` (1 or 0), as a GET query. */
export const updateStatusValueApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.member.set/setting', { params: query })

export const logoutApi = (): Promise<ApiReply> => apiClient.post('api/delivery.auth/logout')

export const destroyAccountApi = (): Promise<ApiReply> => apiClient.post('api/delivery.auth/destroyAccount')
