// Withdrawals, the account summary and the security-deposit order.
import { apiClient, type ApiReply, type Query } from '@/utils/request'
import type { AccountCashInfo } from './types'

type Id = string | number

export const getAccountCashListApi = (query?: Query): Promise<ApiReply> =>
  apiClient.get('api/delivery.finance.getcash/lists', { params: query })

export const getAccountCashInfoApi = (): Promise<ApiReply<AccountCashInfo>> => apiClient.get('api/delivery.finance.getcash/cashSee')

/** Body `channel` ("weixin", "alipay" or "bank"), `get_fee`. */
export const submitAccountGetCashApi = (body?: Query): Promise<ApiReply> => apiClient.post('api/delivery.finance.getcash/submit', body)

/** Body `price`. */
export const createSecurityDepositOrderApi = (body?: Query): Promise<ApiReply> =>
  apiClient.post('api/delivery.order.security_deposit_order/createOrder', body)

/**
 * The Alipay payment request of a deposit order; `code` 1 carries `data.orderInfo`.
 * This path is our own choice: a real server has to confirm it.
 */
export const alipayApi = (id?: Id): Promise<ApiReply<{ orderInfo?: string }>> =>
  apiClient.post('api/delivery.order.security_deposit_order/pay', {
    ochannel: 'app',
    id,
    order_type: 'security_deposit',
    action: 'pay',
    pay_type: 'alipay',
  })
