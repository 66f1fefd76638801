// Which servers may receive the rider's password and session token. Plain http carries them in
// the clear, so only https servers count; a development build also takes the simulated
// platform: loopback and the page's own origin over http.

function parsed(value: string): URL | null {
  try {
    return new URL(value)
  } catch {
    return null
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** True when `url` is an absolute address that may carry credentials. */
export function isCredentialServer(url: unknown, development: boolean, pageOrigin: string): boolean {
  if (typeof url !== 'string') return false
  const u = parsed(url)
  if (!u) return false
  if (u.protocol === 'https:') return true
  return development && u.protocol === 'http:' && (isLoopbackHost(u.hostname) || u.origin === pageOrigin)
}
