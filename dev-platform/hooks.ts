// Who may call the simulated platform's test hooks (under "/__test/"). Apart from the server so
// that modules guarding hooks of their own need not import the server that imports them.

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.')
}

/** Every call of a test hook carries this header: a form or a plain link of another page cannot set it. */
export const TEST_HOOK_HEADER = 'x-dev-platform-test'
export const TEST_HOOK_HEADERS: Readonly<Record<string, string>> = { [TEST_HOOK_HEADER]: '1' }

function loopbackName(host: string): boolean {
  try {
    const name = new URL(`http://${host}`).hostname
    return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name)
  } catch {
    return false
  }
}

/**
 * Why a call of a test hook is refused, or '' when it may go on. The hooks reset the platform,
 * plant answers and read recorded passwords and tokens, so a web page the developer happens to
 * visit must not reach them: loopback only, under a loopback name (no rebound DNS name), from
 * no other origin, with the hooks' own header and nothing but JSON as a body.
 */
export function hookRefusal(ip: string, headers: Record<string, string | string[] | undefined>): string {
  const host = typeof headers.host === 'string' ? headers.host : ''
  if (!isLoopback(ip)) return 'test hooks answer on loopback only'
  if (!loopbackName(host)) return 'test hooks answer under a loopback name only'
  const origin = headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'test hooks refuse other origins'
  if (headers[TEST_HOOK_HEADER] !== '1') return `test hooks need the ${TEST_HOOK_HEADER} header`
  const type = headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(String(type))) return 'test hooks take JSON only'
  return ''
}
