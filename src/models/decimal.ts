// Exact decimal arithmetic for the few amounts the app computes itself (notice costs).
// Binary floating point would turn 0.1 + 0.2 into 0.30000000000000004, so amounts
// are held as a BigInt of units and a count of decimal places.

export interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** A number or a numeric text as an exact decimal; null when it is neither. */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // the shortest text that reads back as the same number: 0.18 stays "0.18"
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const [, sign, intPart, fracPart = '', exp = '0'] = m
  let digits = `${intPart}${fracPart}` || '0'
  let scale = fracPart.length - Number(exp)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits) * (sign === '-' ? -1n : 1n)
  return { units, scale }
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale)
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  return { units: rescale(a, scale) + rescale(b, scale), scale }
}

export function mulInteger(a: Decimal, n: number): Decimal {
  return { units: a.units * BigInt(Math.trunc(n)), scale: a.scale }
}

/** Rounds to `places` decimals, halves away from zero (half up for amounts). */
export function roundHalfUp(a: Decimal, places: number): Decimal {
  if (a.scale <= places) return a
  const div = 10n ** BigInt(a.scale - places)
  const neg = a.units < 0n
  const abs = neg ? -a.units : a.units
  let q = abs / div
  if ((abs % div) * 2n >= div) q += 1n
  return { units: neg ? -q : q, scale: places }
}

export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale)
  const x = rescale(a, scale)
  const y = rescale(b, scale)
  return x < y ? -1 : x > y ? 1 : 0
}

/** Plain text without trailing zeros: 0.90 -> "0.9", 1.00 -> "1". */
export function decimalText(a: Decimal): string {
  const neg = a.units < 0n
  const abs = (neg ? -a.units : a.units).toString().padStart(a.scale + 1, '0')
  const intPart = abs.slice(0, abs.length - a.scale)
  const frac = abs.slice(abs.length - a.scale).replace(/0+$/, '')
  const text = frac ? `${intPart}.${frac}` : intPart
  return neg && text !== '0' ? `-${text}` : text
}
