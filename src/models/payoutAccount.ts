// The payout account page's reading of the saved accounts and the bank list.
import type { PayoutAccounts } from '@/api/getcashAccountApi'
import { asRecord, asText } from '@/models/flags'

export interface BankChoice {
  id: number | string
  title: string
}

export type PayoutForm = Required<PayoutAccounts>

export const PLEASE_CHOOSE: Readonly<BankChoice> = { id: 0, title: '请选择' }

/** 0, "0", absent and empty all mean no bank. */
export function noBank(id: unknown): boolean {
  const t = asText(id).trim()
  return t === '' || t === '0'
}

export interface LoadedAccounts {
  banks: BankChoice[]
  form: PayoutForm
  /** The picker's index; null when the saved bank is not in the list. */
  index: number | null
}

export function emptyForm(): PayoutForm {
  return { bank_id: 0, bank: { account: '', realname: '' }, alipay: { account: '', realname: '' } }
}

function bankId(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : 0
}

/** The page's state from the answer's `data`. */
export function readAccounts(data: unknown): LoadedAccounts {
  const d = asRecord(data)
  const list: unknown[] = Array.isArray(d?.bank_list) ? d.bank_list : []
  const banks: BankChoice[] = list.map((b) => ({ id: bankId(asRecord(b)?.id), title: asText(asRecord(b)?.title) }))
  const form = emptyForm()
  const saved = asRecord(asRecord(d?.account)?.account)
  if (saved) {
    const bank = asRecord(saved.bank)
    const alipay = asRecord(saved.alipay)
    form.bank_id = bankId(bank?.id)
    form.bank = { account: asText(bank?.account), realname: asText(bank?.realname) }
    form.alipay = { account: asText(alipay?.account), realname: asText(alipay?.realname) }
  }
  if (noBank(form.bank_id)) {
    form.bank_id = 0
    return { banks: [{ ...PLEASE_CHOOSE }, ...banks], form, index: 0 }
  }
  // ids compared loosely: "3" is the bank 3
  const at = banks.findIndex((b) => asText(b.id) === asText(form.bank_id))
  return { banks, form, index: at < 0 ? null : at }
}

/** The texts of the form that the rider types. */
export type AccountField = 'alipay.account' | 'alipay.realname' | 'bank.account' | 'bank.realname'

/** The saved accounts as read, with what the rider typed before the read answered kept over them. */
export function keepTyped(loaded: PayoutForm, current: PayoutForm, typed: ReadonlySet<AccountField>): PayoutForm {
  const pick = (part: 'alipay' | 'bank', key: 'account' | 'realname'): string =>
    typed.has(`${part}.${key}`) ? current[part][key] : loaded[part][key]
  return {
    bank_id: loaded.bank_id,
    bank: { account: pick('bank', 'account'), realname: pick('bank', 'realname') },
    alipay: { account: pick('alipay', 'account'), realname: pick('alipay', 'realname') },
  }
}
