// The balance ledger, the account summary and the security-deposit records.
import { apiClient, type ApiReply, type Query } from '@/utils/request'
import type { AccountCashInfo } from './types'

type Id = string | number

export const getAccountDetailListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.finance.current/lists', { params: query })

export const getAccountDetailInfoApi = (id?: Id): Promise<ApiReply> =>
  apiClient.get('api/delivery.finance.current/detail', { params: { id } })

export const getAccountInfoApi = (): Promise<ApiReply<AccountCashInfo>> => apiClient.get('api/delivery.finance.getcash/cashSee')

export const getSecurityDepositListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.finance.security_deposit/myRecord', { params: query })
