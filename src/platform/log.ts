// Two log levels. As a safety net, secret members are masked wherever they appear;
// callers still log chosen fields only.

const SECRET_KEYS = new Set(['token', 'password', 'newpassword', 'repassword'])
const MASK = '***'

function errorSummary(e: Error & { code?: unknown; status?: unknown; response?: { status?: unknown } }): Record<string, unknown> {
  const out: Record<string, unknown> = { name: e.name, message: e.message }
  if (e.code !== undefined) out.code = e.code
  const status = e.status ?? e.response?.status
  if (status !== undefined) out.status = status
  return out
}

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  // an HTTP error carries the request (token header, body): only what names the failure is kept
  if (value instanceof Error) return errorSummary(value)
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? MASK : redact(v, seen)
  }
  return out
}

/** "file:line" of the code that called log/error, where the engine tells. */
function callerSite(): string {
  // only the caller's frame is read: a short trace is cheaper to take (where the engine allows)
  const E = Error as ErrorConstructor & { stackTraceLimit?: number }
  const limit = E.stackTraceLimit
  E.stackTraceLimit = 3
  const stack = new Error().stack?.split('\n') ?? []
  E.stackTraceLimit = limit
  // [0] "Error", [1] callerSite, [2] log/error, [3] the caller
  const line = stack[3] ?? ''
  const m = /([^/\\ (]+\.(?:vue|ts|js)[^:)]*):(\d+)(?::\d+)?\)?\s*$/.exec(line)
  return m ? `${m[1].replace(/\?.*$/, '')}:${m[2]}` : ''
}

export function log(...args: unknown[]): void {
  const at = callerSite()
  console.log(...args.map((a) => redact(a)), ...(at ? [`at ${at}`] : []))
}

export function error(...args: unknown[]): void {
  const at = callerSite()
  console.error(...args.map((a) => redact(a)), ...(at ? [`at ${at}`] : []))
}

/** A request's failure when nothing more is to be done: the HTTP client has shown the server's message. */
export const requestFailed = (): void => undefined

/** A fault in our own handling of an answer: it surfaces through `error`, never silently. */
export function fault(what: string): (e: unknown) => void {
  return (e) => error(`${what} failed`, e)
}
