/** True for an absolute http: or https: address. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value) return false
  try {
    const u = new URL(value)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** The origin of an http(s) address, or '' for anything else. */
export function httpOrigin(value: unknown): string {
  return isHttpUrl(value) ? new URL(value).origin : ''
}

/**
 * The same file under an address of its own: a browser keeps a failed module import failed by
 * its address, and a server serves the file whatever the query.
 */
export function freshAddress(address: string, attempt: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}`
}
