// Prices of customer notices and what a notice costs.
import { decimalText, readDecimal, roundHalfUp, ZERO, type Decimal } from '@/models/decimal'

/** `fee` of a list answer's `agentConfig`: the price in yuan of one notice. */
export interface NoticeFeeConfig {
  fee_voice_call_notice_single?: number | string
  fee_message_notice_single?: number | string
}

/** The price in force until an answer names one above 0. */
export const DEFAULT_NOTICE_PRICE = 0.18

export type NoticeMethod = 'voice' | 'msg' | 'together'

/** Storage key of the last confirmed notice method, shared by the takeout tab and the manager's screen. */
export const NOTICE_METHOD_KEY = 'notice_method'

/** A stored notice method, or "voice" when none (or nothing readable) is stored. */
export function readNoticeMethod(stored: unknown): NoticeMethod {
  return stored === 'voice' || stored === 'msg' || stored === 'together' ? stored : 'voice'
}

/** A price above 0 replaces the one in force; 0, negative, absent or unreadable keeps it. */
export function nextNoticePrice(current: number, incoming: unknown): number {
  const d = readDecimal(incoming)
  return d !== null && d.gt(0) ? Number(decimalText(d)) : current
}

/** Both prices after a list answer's `fee` record. */
export function applyNoticeFees(
  current: { voice: number; msg: number },
  fee: unknown,
): { voice: number; msg: number } {
  const f = fee !== null && typeof fee === 'object' ? (fee as NoticeFeeConfig) : {}
  return {
    voice: nextNoticePrice(current.voice, f.fee_voice_call_notice_single),
    msg: nextNoticePrice(current.msg, f.fee_message_notice_single),
  }
}

/** How many customers a notice reaches: a list's length, or the parts of a comma-joined text ("" counts 1). */
export function noticeCount(mobiles: readonly unknown[] | string): number {
  return Array.isArray(mobiles) ? mobiles.length : String(mobiles).split(',').length
}

function price(value: unknown): Decimal {
  return readDecimal(value) ?? ZERO
}

/** The price of one notice by the method: voice, SMS, or both added. Exact, as text without trailing zeros. */
export function noticePrice(method: NoticeMethod, voice: number, msg: number): string {
  if (method === 'voice') return decimalText(price(voice))
  if (method === 'msg') return decimalText(price(msg))
  return decimalText(price(voice).plus(price(msg)))
}

/** price × n, rounded once to two decimals (half up), written without trailing zeros: 0.9, 1, 0.54. */
export function noticeCost(unitPrice: number | string, n: number): string {
  const count = Number.isFinite(n) ? Math.trunc(n) : 0
  return decimalText(roundHalfUp(price(unitPrice).times(count), 2))
}

/** A notice is refused when the balance is below its cost; an unreadable balance counts 0. */
export function balanceCovers(balance: unknown, cost: string): boolean {
  return price(balance).gte(price(cost))
}
