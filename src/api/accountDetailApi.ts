// The balance ledger, the account summary and the security-deposit records.
import { apiClient, type ApiReply } from '@/utils/request'
import type { AccountCashInfo, PageQuery, PagedReply } from '@/api/types'

type Id = string | number

/** One change of the rider's balance. */
export type LedgerEntry = {
  id?: Id
  /** 1 delivery-fee income, 2 withdrawal request, 3 other change. */
  trade_type?: number | string
  trade_type_cn?: string
  /** The change; money going out begins with "-". */
  fee?: string
  /** The balance after the change. */
  amount?: string
  addtime?: number | string
  addtime_cn?: string
  remark?: string
  /** "order" for a takeout order, anything else an errand order. */
  order_type?: string
  /** The number of the order that earned the fee. */
  extra?: string
}

/** The log of a withdrawal, beside its ledger entry. */
export type WithdrawalLog = {
  trade_no?: string
  get_fee?: string
  take_fee?: string
  final_fee?: string
  /** 1 succeeded, anything else pending. */
  status?: number | string
  account?: { nickname?: string }
}

export type LedgerListQuery = PageQuery & { trade_type: number; stat_month: number }

export const getAccountDetailListApi = (query?: LedgerListQuery): Promise<ApiReply<PagedReply<LedgerEntry>>> =>
  apiClient.get('api/delivery.finance.current/lists', { params: query })

export const getAccountDetailInfoApi = (id?: Id): Promise<ApiReply<{ current?: LedgerEntry; getcash_log?: WithdrawalLog }>> =>
  apiClient.get('api/delivery.finance.current/detail', { params: { id } })

export const getAccountInfoApi = (): Promise<ApiReply<AccountCashInfo>> => apiClient.get('api/delivery.finance.getcash/cashSee')

/** The deposit changes, read by the deposit reader. */
export type DepositRecordsData = PagedReply<unknown> | unknown[] | null

export const getSecurityDepositListApi = (query: LedgerListQuery): Promise<ApiReply<DepositRecordsData>> =>
  apiClient.get('api/delivery.finance.security_deposit/myRecord', { params: query })
