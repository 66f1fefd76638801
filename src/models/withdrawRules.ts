// The withdrawal form's rules: the hints, the submit button's text and whether it may send,
// and the payout channel chosen by default. The server still enforces the rules; these only
// keep the rider from sending what it would refuse.
import { decimalText, readDecimal, ZERO, type Decimal } from '@/models/decimal'
import { asRecord, isOne } from '@/models/flags'

/** A payout channel, as sent in `channel` and read back in the records. */
export type CashChannel = 'weixin' | 'alipay' | 'bank'

export const CHANNELS: readonly { value: CashChannel; label: string }[] = [
  { value: 'weixin', label: '微信' },
  { value: 'alipay', label: '支付宝' },
  { value: 'bank', label: '银行卡' },
]

/** At most this many digits may be typed. */
export const AMOUNT_MAX_LENGTH = 8

/** The rules and the balance as the account summary gives them, unread. */
export interface WithdrawSummary {
  /** `credit2`. */
  balance: unknown
  /** `get_cash_fee_limit`: the least amount. */
  least: unknown
  /** `get_cash_fee_rate`, `get_cash_fee_min`, `get_cash_fee_max`. */
  rate: unknown
  feeMin: unknown
  feeMax: unknown
}

export interface ChannelFlags {
  /** The summary carried `config.type`: the channel row shows. */
  shown: boolean
  weixin: number
  alipay: number
  bank: number
}

export interface SubmitState {
  text: string
  disabled: boolean
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A rule number as the form shows it: 10.00 as "10"; a value that is not a number as sent. */
export function ruleText(value: unknown, empty = ''): string {
  if (isEmpty(value)) return empty
  const d = readDecimal(value)
  if (d) return decimalText(d)
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The hints under the amount field; before any summary has been read the least amount shows as nothing. */
export function withdrawHints(s: WithdrawSummary, read = true): { least: string; fee: string } {
  const max = isEmpty(s.feeMax) ? null : readDecimal(s.feeMax)
  const noMax = isEmpty(s.feeMax) || (max !== null && max.eq(0))
  let fee = `提现费率为${ruleText(s.rate)}% , 最低收取${ruleText(s.feeMin)}元`
  if (!noMax) fee += `, 最高收取${ruleText(s.feeMax)}元`
  return { least: `最低提现金额为${ruleText(s.least, read ? '0' : '')}元`, fee }
}

// a comparison with a value the app cannot read never holds, as with NaN
const below = (a: Decimal | null, b: Decimal | null): boolean => a !== null && b !== null && a.lt(b)

/**
 * The submit button. Only the balance and the least amount take part; an absent or empty
 * least amount is 0, an empty amount counts as 0. A balance or least amount that is present
 * but not a number keeps the button disabled; once a summary has been read, a balance that
 * is not a number says so.
 */
export function submitState(s: Pick<WithdrawSummary, 'balance' | 'least'>, amountText: string, sending: boolean, read = true): SubmitState {
  const balance = readDecimal(s.balance)
  const least = isEmpty(s.least) ? ZERO : readDecimal(s.least)
  const typed = amountText.trim()
  const amount = typed === '' ? ZERO : readDecimal(typed)
  const leastText = ruleText(s.least, '0')
  const balanceText = typeof s.balance === 'string' ? s.balance : ruleText(s.balance)

  const short = below(balance, least)
  const underLeast = below(amount, least)
  const overBalance = below(balance, amount)
  let text = '立即提现'
  if (read && balance === null) text = '账户余额有误'
  else if (short) text = `不足${leastText}元, 不能提现`
  else if (underLeast) text = `提现金额必须大于${leastText}元`
  else if (overBalance) text = `提现金额不能超过${balanceText}元`

  const unreadable = balance === null || least === null || amount === null
  const zero = amount !== null && amount.eq(0)
  return { text, disabled: sending || unreadable || short || underLeast || overBalance || zero }
}

/** The channel flags of the summary's `config.type`; without it no channel shows. */
export function channelFlags(config: unknown): ChannelFlags {
  const type = asRecord(asRecord(config)?.type)
  if (!type) return { shown: false, weixin: 0, alipay: 0, bank: 0 }
  const n = (v: unknown): number => (isOne(v) ? 1 : 0)
  return { shown: true, weixin: n(type.weixin), alipay: n(type.alipay), bank: n(type.bank) }
}

/** With WeChat off: Alipay, or the bank when Alipay is off and the bank is on. With WeChat on the choice stays. */
export function defaultChannel(flags: ChannelFlags, current: CashChannel): CashChannel {
  if (flags.weixin !== 0) return current
  return flags.alipay === 0 && flags.bank !== 0 ? 'bank' : 'alipay'
}

/** The radio buttons, in their fixed order. */
export function enabledChannels(flags: ChannelFlags): { value: CashChannel; label: string }[] {
  return CHANNELS.filter((c) => flags[c.value] === 1)
}

// full-width digits, as some keyboards type them
const WIDE_DIGITS = /[\uFF10-\uFF19]/g

/**
 * What the amount field holds after a change: the change itself when it is digits only
 * (full-width digits count, as their plain forms), else the field's previous value. Nothing
 * is deleted from what the rider typed, so the amount sent is the amount shown.
 */
export function amountInput(previous: string, typed: string): string {
  const plain = typed.replace(WIDE_DIGITS, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 0x30))
  if (!/^\d*$/.test(plain)) return previous
  return plain.slice(0, AMOUNT_MAX_LENGTH)
}
