// Flags as the server and the stored rider record send them: numbers, numeric texts or booleans.

/** True for 1 and "1" only. */
export function isOne(value: unknown): boolean {
  if (typeof value === 'number') return value === 1
  if (typeof value === 'string') return value.trim() === '1'
  return false
}

/** True for any value other than absent, empty, 0 (number or text) or false. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0
  if (Array.isArray(value)) return value.length > 0
  return true
}

/** A plain record, or null for anything else (lists included). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** Text for display: texts and finite numbers as they are, anything else ''. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number as the server sends it: a finite number or its text ("5", " 2.5 "); null for anything else (blank text included). */
export function asNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : null
}
