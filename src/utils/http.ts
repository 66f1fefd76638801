// The app's transport: one `fetch` per call, small enough to travel with the first page.
// Never retries (a repeated grab is a second grab), hands every status back with its body
// as text, and fails only when no whole answer arrived: a dropped connection, the time-out
// (which covers the body too) or the caller's own abort. A redirect is never followed: the
// token and the password would go with it to wherever it points. It comes back as the answer
// it is (status 0 in a browser, the 3xx elsewhere), which no caller takes for a success.

export interface HttpCall {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** A record or list goes as JSON, `FormData` as multipart, `URLSearchParams` form-encoded; `undefined` and `null` send no body. */
  body?: unknown
  /** ms; 0 waits without limit. */
  timeout: number
  signal?: AbortSignal
}

export interface HttpAnswer {
  status: number
  /** The body as text; '' when there is none. */
  body: string
}

export type TransportFailure = 'network' | 'timeout' | 'aborted'

/** No answer came: the connection failed, the time-out passed, or the caller aborted. */
export class TransportError extends Error {
  constructor(
    readonly reason: TransportFailure,
    message: string,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

function requestBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined || body === null) return undefined
  // the browser writes the multipart boundary itself
  if (body instanceof FormData) return body
  // a form-encoded body keeps the caller's content type
  if (body instanceof URLSearchParams) {
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8'
    return body.toString()
  }
  headers['content-type'] = 'application/json;charset=utf-8'
  return JSON.stringify(body)
}

export async function httpRequest(call: HttpCall): Promise<HttpAnswer> {
  const headers: Record<string, string> = { accept: 'application/json, text/plain, */*', ...call.headers }
  const body = requestBody(call.body, headers)
  if (call.signal?.aborted) throw new TransportError('aborted', 'request aborted')
  const controller = new AbortController()
  let failure = 'network' as TransportFailure
  // a stalled body ends with the abort too, whether or not the fetch implementation stops it
  let stop: (e: Error) => void = () => undefined
  const stopped = new Promise<never>((_, reject) => (stop = reject))
  stopped.catch(() => undefined)
  const end = (reason: TransportFailure) => {
    failure = reason
    controller.abort()
    stop(new Error(reason))
  }
  const abort = () => end('aborted')
  call.signal?.addEventListener('abort', abort)
  const timer = call.timeout > 0 ? setTimeout(() => end('timeout'), call.timeout) : undefined
  try {
    // read at call time: tests and the service layer may replace it
    const res = await Promise.race([globalThis.fetch(call.url, { method: call.method, headers, body, signal: controller.signal, redirect: 'manual' }), stopped])
    return { status: res.status, body: await Promise.race([res.text(), stopped]) }
  } catch (e) {
    const reason = controller.signal.aborted ? failure : 'network'
    const message = reason === 'timeout' ? `timeout of ${call.timeout}ms exceeded` : e instanceof Error ? e.message : String(e)
    throw new TransportError(reason, message)
  } finally {
    clearTimeout(timer)
    call.signal?.removeEventListener('abort', abort)
  }
}

/** The JSON value of a body, a leading byte-order mark ignored; `undefined` when it is no JSON. */
export function parseJson(text: string): unknown {
  const t = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  try {
    return JSON.parse(t) as unknown
  } catch {
    return undefined
  }
}
