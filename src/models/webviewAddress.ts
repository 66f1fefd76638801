// Which addresses the web-view page may frame, and the title an address carries.
// A push message can name any route with any query, so the page frames only http(s)
// addresses of origins the build trusts.

function httpUrl(value: string): URL | null {
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/** The origin of an http(s) address, or '' for anything else. */
export function originOf(value: unknown): string {
  return typeof value === 'string' ? (httpUrl(value.trim())?.origin ?? '') : ''
}

/** True when `url` is an http(s) address on one of the `trusted` addresses' origins. */
export function isFrameable(url: unknown, trusted: readonly string[]): boolean {
  const origin = originOf(url)
  if (!origin) return false
  return trusted.some((t) => originOf(t) === origin)
}

function decodeOnce(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The decoded value of the address's own `title` query member, or '' when it has none. */
export function titleOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  const q = url.indexOf('?')
  if (q < 0) return ''
  const hash = url.indexOf('#', q)
  const search = url.slice(q + 1, hash < 0 ? undefined : hash)
  for (const part of search.split('&')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq) === 'title') return decodeOnce(part.slice(eq + 1))
  }
  return ''
}

const SANDBOX = 'allow-scripts allow-forms allow-popups allow-top-navigation-by-user-activation'

/**
 * The frame's sandbox for `url`. A page of the app's own origin (an uploaded file, any page
 * served beside the app) gets no same-origin rights: with them it would read the session.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  return originOf(url) === appOrigin ? SANDBOX : `${SANDBOX} allow-same-origin`
}
