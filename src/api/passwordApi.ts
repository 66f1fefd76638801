// The password change.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

export interface PasswordBody {
  password: string
  newpassword: string
  repassword: string
}

export const updatePasswordApi = (body: PasswordBody): Promise<ApiReply<null>> => apiClient.post('api/delivery.member.set/updatePass', body)

/** The system's code service; nothing calls it (SMS codes go through authApi's getCodeApi). */
export const getCodeApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.system.code/getCode', body)
