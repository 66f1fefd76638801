// Payout accounts: one path, read with GET and saved with POST.
import { apiClient, type ApiReply, type Query } from '@/utils/request'

export const getAccountSettingInfoApi = (): Promise<ApiReply> => apiClient.get('api/delivery.finance.getcash/account')

/** Body `bank_id`; `bank` and `alipay`, each with `account` and `realname`. */
export const updateAccountSettingApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.finance.getcash/account', body)
