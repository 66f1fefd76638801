// Withdrawals, the account summary and the security-deposit order.
import { apiClient, type ApiReply, type CallOptions } from '@/utils/request'
import type { AccountCashInfo, PageQuery, PagedReply } from '@/api/types'
import type { CashChannel } from '@/models/withdrawRules'

type Id = string | number

export type { CashChannel }

/** One withdrawal request. */
export type WithdrawalRecord = {
  id?: Id
  /** 1 paid out, 2 pending, 3 revoked. */
  status?: number | string
  status_cn?: string
  get_fee?: string
  take_fee?: string
  channel?: string
  addtime_cn?: string
  /** Why it was revoked. */
  note?: string
}

export type CashListQuery = PageQuery & { status: number }

export type CashSubmitBody = { channel: CashChannel; get_fee: string }

export const getAccountCashListApi = (query?: CashListQuery): Promise<ApiReply<PagedReply<WithdrawalRecord>>> =>
  apiClient.get('api/delivery.finance.getcash/lists', { params: query })

export const getAccountCashInfoApi = (): Promise<ApiReply<AccountCashInfo>> => apiClient.get('api/delivery.finance.getcash/cashSee')

/** `get_fee` is the amount as typed. */
export const submitAccountGetCashApi = (body?: CashSubmitBody): Promise<ApiReply<unknown>> =>
  apiClient.post('api/delivery.finance.getcash/submit', body)

/** The new deposit order; its id is read by the deposit reader. */
export type DepositOrderData = { id?: Id; order_id?: Id; [member: string]: unknown } | null

export const createSecurityDepositOrderApi = (body: { price: string | number }, call?: CallOptions): Promise<ApiReply<DepositOrderData>> =>
  apiClient.post('api/delivery.order.security_deposit_order/createOrder', body, call)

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
