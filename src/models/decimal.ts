// Exact decimals for the amounts the app reads and computes itself (notice costs, the
// withdrawal rules). Binary floating point would turn 0.1 + 0.2 into 0.30000000000000004.
// Every amount enters through `readDecimal`, which never throws: what it cannot take safely
// is null, so a server value can neither break a page nor make it work for ages.
import Big from 'big.js'

export type Decimal = Big

/**
 * The largest power of ten an amount may have, either way. Beyond it a value is unreadable:
 * "1e999999999" or a thousand zeros after the point would make a text of that length.
 */
export const EXPONENT_BOUND = 20

// a sign, digits with at most one "."; no exponent, blank inside or thousands separator
const PLAIN = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

export const ZERO: Decimal = new Big(0)

/** Plain decimal text ("12.50", "-3", " 7 ") or a finite number as an exact decimal; null for anything else. */
export function readDecimal(value: unknown): Decimal | null {
  let d: Decimal
  try {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null
      // the number's shortest text: 0.18 stays 0.18
      d = new Big(value)
    } else if (typeof value === 'string') {
      const text = value.trim()
      if (!PLAIN.test(text)) return null
      // big.js takes no plus sign
      d = new Big(text.startsWith('+') ? text.slice(1) : text)
    } else {
      return null
    }
  } catch {
    return null
  }
  return Math.abs(d.e) <= EXPONENT_BOUND ? d : null
}

/** Plain text without trailing zeros and without an exponent: 0.90 -> "0.9", 1.00 -> "1". */
export function decimalText(d: Decimal): string {
  return d.toFixed()
}

/** Rounded to `places` decimals, halves away from zero (half up for amounts). */
export function roundHalfUp(d: Decimal, places: number): Decimal {
  return d.round(places, Big.roundHalfUp)
}
