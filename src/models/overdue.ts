// Overdue marks: how long an order has waited at its stage, against the agent's steps.

export interface TimeoutStep {
  minute?: number | string
  color?: string
}

export interface TimeConfigEntry {
  /** Exactly two steps; the later one wins whenever both are reached. */
  timeout_remind?: TimeoutStep[]
}

/** `time_config` of the list answers. */
export interface TimeConfig {
  delivery_status_3?: TimeConfigEntry
  delivery_status_4?: TimeConfigEntry
  delivery_status_7?: TimeConfigEntry
}

/** Which entry an order's own `status` is checked against. */
const ENTRY_BY_STATUS: Record<number, keyof TimeConfig> = {
  2: 'delivery_status_3',
  3: 'delivery_status_4',
  4: 'delivery_status_7',
}

/** Whole minutes since `compareTime` (epoch seconds), halves rounding up. */
export function ageMinutes(compareTime: number, nowMs: number): number {
  return Math.round((Math.round(nowMs / 1000) - compareTime) / 60)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function reached(step: unknown, minutes: number): boolean {
  if (!isRecord(step) || step.minute === null || step.minute === '') return false
  const limit = Number(step.minute)
  return Number.isFinite(limit) && minutes >= limit
}

function stepColor(step: unknown): string {
  return isRecord(step) && typeof step.color === 'string' ? step.color : ''
}

/** The overdue colour of an order, or '' when it is not overdue or cannot be told. */
export function overdueColor(
  order: { status?: unknown; compare_time?: unknown },
  timeConfig: unknown,
  nowMs: number,
): string {
  if (!isRecord(timeConfig)) return ''
  const key = ENTRY_BY_STATUS[Number(order.status)]
  if (!key) return ''
  const entry = timeConfig[key]
  if (!isRecord(entry) || !Array.isArray(entry.timeout_remind)) return ''
  const compare = Number(order.compare_time)
  if (order.compare_time === null || order.compare_time === '' || !Number.isFinite(compare)) return ''
  const minutes = ageMinutes(compare, nowMs)
  const [first, second] = entry.timeout_remind as unknown[]
  // nothing shows before the first step is reached; past it, a reached second step wins
  if (!reached(first, minutes)) return ''
  let color = stepColor(first)
  if (reached(second, minutes)) color = stepColor(second)
  return color
}
