// What a customer notice would cost, and the question put to the rider before it is sent.
import { roundHalfUp, decimalText, parseDecimal } from './decimal'
import { balanceCovers, noticeCost, noticeCount, noticePrice, type NoticeMethod } from './notice'

export const NOTICE_TEXT = '通知客人取餐'
export const BALANCE_TOO_LOW = '您的账户余额不足'

export interface NoticePlan {
  /** Price of one notice as shown: exact, at most two decimals. */
  price: string
  n: number
  cost: string
  /** The balance covers the cost. */
  enough: boolean
}

export function noticePlan(method: NoticeMethod, voice: number, msg: number, mobiles: readonly unknown[] | string, balance: unknown): NoticePlan {
  const exact = noticePrice(method, voice, msg)
  const n = noticeCount(mobiles)
  const cost = noticeCost(exact, n)
  const d = parseDecimal(exact)
  const price = d ? decimalText(roundHalfUp(d, 2)) : exact
  return { price, n, cost, enough: balanceCovers(balance, cost) }
}

export function noticeQuestion(plan: NoticePlan): string {
  return `确定${NOTICE_TEXT}吗?该功能使用一次扣费${plan.price}元。本次操作预计通知${plan.n}次扣费${plan.cost}元。`
}
