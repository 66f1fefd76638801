// The one HTTP client of the app. Every REST call goes through it: it adds the session
// token, sends the call to the signed-in platform's server and turns every answer into
// one uniform result (the reply envelope, or a failure value).
import { httpRequest, parseJson, type HttpAnswer } from '@/utils/http'
import { APP_ORIGIN, DEVELOPMENT_BUILD, REQUEST_TIMEOUT } from '@/config'
import { isCredentialServer } from '@/models/secureAddress'
import { platform } from '@/platform'
import { reLaunch } from '@/shell'
import { useSessionStore } from '@/stores/session'
import { error } from '@/platform/log'

/** The reply envelope of every REST call. Pages count `code` 1 as success. */
export interface ApiReply<T = unknown> {
  /** 0 failed (see `msg`), -1 session expired, 1 success; other values go to the caller. */
  code: number
  msg: string
  /** Absent after an empty body (the reply is `{}`) and wherever a server leaves it out. */
  data?: T
  /** Some replies carry more members (the insurance replies a top-level `show`). */
  [extra: string]: unknown
}

/** A flat record of query values; `undefined` and `null` are not sent, `0`, `false` and `''` are. */
export type Query = Record<string, unknown>

/** Per-call transport settings. */
export interface CallOptions {
  /** ms; the network time-out by default. */
  timeout?: number
  signal?: AbortSignal
  /** The caller shows a refusal or a failed status itself (a dialog): the client toasts nothing. */
  quiet?: boolean
}

export interface GetOptions extends CallOptions {
  params?: Query
  /** Travels in the query exactly like `params`. */
  data?: Query
}

export const LOGIN_AGAIN_PAGE = '/pages/login/login?type=login'
const SESSION_EXPIRED: Readonly<ApiReply<never[]>> = { code: -1, msg: '重新登录', data: [] }

/* ---------- addresses ---------- */

/** True for "scheme://…" and "//…". */
export function isAbsoluteUrl(path: string): boolean {
  return /^([a-z][a-z\d+.-]*:)?\/\//i.test(path)
}

/** Base and path with exactly one slash between them; an absolute path stands as it is. */
export function joinUrl(base: string, path: string): string {
  if (isAbsoluteUrl(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The stored platform address, or the build's default while none is stored. */
export function currentBaseUrl(): string {
  return useSessionStore().baseUrl
}

function storedToken(): string {
  return useSessionStore().token
}

/** True when this build lets the server at `url` receive the password and the token (https; the simulated platform in development). */
export function isCredentialAddress(url: string): boolean {
  return isCredentialServer(url, DEVELOPMENT_BUILD, APP_ORIGIN)
}

/** The token goes only to the platform's own server, never to another address. */
function isOwnServer(url: string, base: string): boolean {
  try {
    const origin = globalThis.location?.href
    const b = new URL(`${base.replace(/\/+$/, '')}/`, origin)
    const u = new URL(url, origin)
    return u.origin === b.origin && u.pathname.startsWith(b.pathname)
  } catch {
    return false
  }
}

function queryValue(v: unknown): string {
  if (Array.isArray(v)) return v.join(',')
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** "a=1&b=2", names and values encoded; `undefined` and `null` left out. */
export function encodeQuery(...records: (Query | undefined)[]): string {
  const parts: string[] = []
  for (const record of records) {
    if (!record || typeof record !== 'object') continue
    for (const [k, v] of Object.entries(record)) {
      if (v === undefined || v === null) continue
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
    }
  }
  return parts.join('&')
}

/** The record without its `undefined` and `null` members, for positional values sent as a body. */
export function compact(record: Query): Query {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null))
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const sep = url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?'
  return `${url}${sep}${query}`
}

/* ---------- the answer ---------- */

type Body = { kind: 'empty' } | { kind: 'record'; value: Record<string, unknown> } | { kind: 'other' }

function readBody(text: string): Body {
  if (text.replace(/^\uFEFF/, '').trim() === '') return { kind: 'empty' }
  const parsed = parseJson(text)
  if (parsed === null) return { kind: 'empty' }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    return { kind: 'record', value: parsed as Record<string, unknown> }
  }
  return { kind: 'other' }
}

function nonEmptyText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

// Several calls that meet an expired session at once share one dialog.
let expiryDialog: Promise<void> | null = null

function sessionExpired(): void {
  useSessionStore().endSession()
  if (expiryDialog) return
  expiryDialog = (async () => {
    try {
      let confirmed = true
      try {
        confirmed = (await platform.ui.showModal({ title: '提示', content: '登录过期，请重新登录', showCancel: false })).confirm
      } catch (e) {
        // no dialog to confirm: the rider is signed out all the same, so the sign-in page opens
        error('session dialog failed', e)
      }
      if (confirmed) await reLaunch(LOGIN_AGAIN_PAGE)
    } catch (e) {
      error('sign-in page failed to open', e)
    } finally {
      expiryDialog = null
    }
  })()
}

function handleReply(res: HttpAnswer, quiet: boolean): ApiReply {
  const body = readBody(res.body)
  if (res.status === 200 && body.kind !== 'other') {
    if (body.kind === 'empty') return {} as ApiReply
    const reply = body.value as ApiReply
    if (reply.code === 0) {
      const msg = nonEmptyText(reply.msg)
      if (msg && !quiet) platform.ui.showToast({ title: msg, icon: 'error', duration: 2000 })
      throw reply
    }
    if (reply.code === -1) {
      sessionExpired()
      throw { ...SESSION_EXPIRED, data: [] }
    }
    return reply
  }
  // another status, or a 200 whose body is no reply envelope at all
  const value = body.kind === 'record' ? body.value : {}
  if (!quiet) platform.ui.showToast({ title: nonEmptyText(value.msg) || '请求错误', icon: 'none' })
  throw value
}

/**
 * A failed call that brought no reply of the server: the connection dropped, the time-out
 * passed, or the answer was no reply envelope (another status, a body of something else).
 * The server may have done the work all the same. A refusal (`code` 0) or an expired
 * session (-1) is a reply: nothing was done.
 */
export function noServerReply(failure: unknown): boolean {
  return failure === null || typeof failure !== 'object' || typeof (failure as { code?: unknown }).code !== 'number'
}

/* ---------- the client ---------- */

async function send(method: 'GET' | 'POST', path: string, query: string, body: unknown, call: CallOptions = {}): Promise<ApiReply> {
  const base = currentBaseUrl()
  const url = withQuery(joinUrl(base, path), query)
  const headers: Record<string, string> = {}
  const token = storedToken()
  if (token && isOwnServer(url, base) && isCredentialAddress(url)) headers.token = token
  // every answer with a status reaches the reply step; only a missing answer fails in transport
  const res = await httpRequest({ method, url, headers, body, timeout: call.timeout ?? REQUEST_TIMEOUT, signal: call.signal })
  return handleReply(res, call.quiet === true)
}

export const apiClient = {
  /** GET; `params` and `data` both become the query string. */
  get<T = ApiReply['data']>(path: string, options: GetOptions = {}): Promise<ApiReply<T>> {
    const { params, data, ...call } = options
    return send('GET', path, encodeQuery(params, data), undefined, call) as Promise<ApiReply<T>>
  },
  /** POST with `body` as JSON; no body at all when it is left out. */
  post<T = ApiReply['data']>(path: string, body?: unknown, call?: CallOptions): Promise<ApiReply<T>> {
    return send('POST', path, '', body, call) as Promise<ApiReply<T>>
  },
}

export type ApiClient = typeof apiClient
