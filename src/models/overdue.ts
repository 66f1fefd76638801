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

/** A step as a limit in minutes and its colour; null when the step cannot be reached. */
interface ReadStep {
  limit: number
  color: string
}

function readStep(step: unknown): ReadStep | null {
  if (!isRecord(step) || step.minute === null || step.minute === '') return null
  const limit = Number(step.minute)
  if (!Number.isFinite(limit)) return null
  return { limit, color: typeof step.color === 'string' ? step.color : '' }
}

/** The two steps of each checked status, read once for a whole list. */
type Steps = [ReadStep | null, ReadStep | null]

/**
 * The overdue rule of one `time_config`, read once: the returned function gives an order's
 * colour, or '' when it is not overdue or cannot be told, exactly as `overdueColor`.
 */
export function overdueRule(timeConfig: unknown): (order: { status?: unknown; compare_time?: unknown }, nowMs: number) => string {
  const byStatus = new Map<number, Steps>()
  if (isRecord(timeConfig)) {
    for (const [status, key] of Object.entries(ENTRY_BY_STATUS)) {
      const entry = timeConfig[key]
      if (!isRecord(entry) || !Array.isArray(entry.timeout_remind)) continue
      const [first, second] = entry.timeout_remind as unknown[]
      byStatus.set(Number(status), [readStep(first), readStep(second)])
    }
  }
  return (order, nowMs) => {
    const steps = byStatus.get(Number(order.status))
    if (!steps) return ''
    const compare = Number(order.compare_time)
    if (order.compare_time === null || order.compare_time === '' || !Number.isFinite(compare)) return ''
    const minutes = ageMinutes(compare, nowMs)
    const [first, second] = steps
    // nothing shows before the first step is reached; past it, a reached second step wins
    if (!first || minutes < first.limit) return ''
    return second && minutes >= second.limit ? second.color : first.color
  }
}

/**
 * The station lists' rule, read once for one entry of `time_config`: each step that is
 * reached on its own sets the colour, the second after the first, so a reached second step
 * wins even when the first is not reached. A missing step marks nothing.
 */
export function stationOverdueRule(timeConfig: unknown, key: keyof TimeConfig): (compareTime: unknown, nowMs: number) => string {
  const entry = isRecord(timeConfig) ? timeConfig[key] : undefined
  const steps = isRecord(entry) && Array.isArray(entry.timeout_remind) ? (entry.timeout_remind as unknown[]).slice(0, 2).map(readStep) : []
  return (compareTime, nowMs) => {
    if (steps.length === 0 || compareTime === null || compareTime === '') return ''
    const compare = Number(compareTime)
    if (!Number.isFinite(compare)) return ''
    const minutes = ageMinutes(compare, nowMs)
    let color = ''
    for (const step of steps) if (step && minutes >= step.limit) color = step.color
    return color
  }
}

/** The overdue colour of an order, or '' when it is not overdue or cannot be told. */
export function overdueColor(
  order: { status?: unknown; compare_time?: unknown },
  timeConfig: unknown,
  nowMs: number,
): string {
  return overdueRule(timeConfig)(order, nowMs)
}
