// The choices of a reason screen, read from the server's `data`.

export interface ReasonChoice {
  name: string
  /** Only on "其他理由": the rider types the reason. */
  flag: boolean
}

export const OTHER_REASON = '其他理由'

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/**
 * The texts of `data` in order: a list in its own order; an object's values with whole-number
 * keys first in rising order, then the other keys as given. Entries that are no text are skipped.
 */
export function reasonTexts(data: unknown): string[] {
  let values: unknown[] = []
  if (Array.isArray(data)) values = data
  else if (data !== null && typeof data === 'object') {
    const rec = data as Record<string, unknown>
    const keys = Object.keys(rec)
    const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0))
    const named = keys.filter((k) => !WHOLE_NUMBER.test(k))
    values = [...numbered, ...named].map((k) => rec[k])
  }
  return values
    .map((v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null))
    .filter((v): v is string => v !== null && v.trim() !== '')
}

/** The choices: the server's texts, then "其他理由" last. */
export function reasonChoices(data: unknown): ReasonChoice[] {
  return [...reasonTexts(data).map((name) => ({ name, flag: false })), { name: OTHER_REASON, flag: true }]
}

/** The reason to send: the typed note for "其他理由", else the picked text; '' when none. */
export function pickedReason(picked: ReasonChoice | null, note: string): string {
  if (!picked) return ''
  return picked.flag ? note : picked.name
}
