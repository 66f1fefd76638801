// What a customer notice would cost, and the question put to the rider before it is sent.
import { balanceCovers, noticeCost, noticeCount, noticePrice, type NoticeMethod } from '@/models/notice'

export const NOTICE_TEXT = '通知客人取餐'
export const BALANCE_TOO_LOW = '您的账户余额不足'

export interface NoticePlan {
  /** Price of one notice exactly as the prices make it (both added for voice and SMS); never rounded. */
  price: string
  n: number
  cost: string
  /** The balance covers the cost. */
  enough: boolean
}

export function noticePlan(method: NoticeMethod, voice: number, msg: number, mobiles: readonly unknown[] | string, balance: unknown): NoticePlan {
  const price = noticePrice(method, voice, msg)
  const n = noticeCount(mobiles)
  // only the cost is rounded
  const cost = noticeCost(price, n)
  return { price, n, cost, enough: balanceCovers(balance, cost) }
}

export function noticeQuestion(plan: NoticePlan): string {
  return `确定${NOTICE_TEXT}吗?该功能使用一次扣费${plan.price}元。本次操作预计通知${plan.n}次扣费${plan.cost}元。`
}
