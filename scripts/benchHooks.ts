// The bench's only way into the simulated platform's test hooks (/__test/...), with the
// header those require of a caller.
import { TEST_HOOK_HEADERS } from '../dev-platform/server'

export const HOOK_HEADERS: Readonly<Record<string, string>> = TEST_HOOK_HEADERS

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
