// Payout accounts: one path, read with GET and saved with POST.
import { apiClient, type ApiReply } from '@/utils/request'

/** One bank the rider may choose. */
export type BankEntry = { id?: number | string; title?: string }

export type PayoutAccount = { account: string; realname: string }

/** The payout accounts as the page saves them. */
export type PayoutAccounts = {
  /** A `BankEntry` id; 0 for none. */
  bank_id: number | string
  bank?: PayoutAccount
  alipay?: PayoutAccount
}

/** What the server has saved; `account.account` is an empty list while nothing is. */
export type PayoutAccountInfo = {
  bank_list?: BankEntry[]
  account?: {
    account?:
      | never[]
      | {
          bank?: { id?: number | string; account?: string; realname?: string }
          alipay?: { account?: string; realname?: string }
        }
  }
}

export const getAccountSettingInfoApi = (): Promise<ApiReply<PayoutAccountInfo>> => apiClient.get('api/delivery.finance.getcash/account')

export const updateAccountSettingApi = (body?: PayoutAccounts): Promise<ApiReply<unknown>> =>
  apiClient.post('api/delivery.finance.getcash/account', body)
