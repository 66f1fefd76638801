// The rider's balance: the rider record's `credit2`, read by the account summary and the
// takeout lists, and charged by the paid customer notices.
import type { Rider } from '../state'

/** The balance when the rider record names none. */
export const DEFAULT_BALANCE = '128.50'

export function balanceOf(rider: Rider): string {
  const v = rider.credit2
  const t = typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  return t === '' ? DEFAULT_BALANCE : t
}
