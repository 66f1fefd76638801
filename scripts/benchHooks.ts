// The bench's only way into the simulated platform's test hooks (/__test/...): whatever
// those come to require of a caller goes into HOOK_HEADERS.
export const HOOK_HEADERS: Record<string, string> = {}

/** Calls one test hook and answers its JSON; a hook that refuses ends the bench. */
export async function testHook<T = Record<string, unknown>>(baseUrl: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl.replace(/\/$/, '')}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...HOOK_HEADERS, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok && res.status !== 404) throw new Error(`/__test/${path}: ${res.status}`)
  return (await res.json()) as T
}
