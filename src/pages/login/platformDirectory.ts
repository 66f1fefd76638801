// The operator's platform directory: a plain GET outside the HTTP client (no token, no
// parameters), at the build's directory address. It decides where a rider's password goes,
// so the directory and an entry are used only on a server that may carry credentials (https;
// the simulated platform in development builds).
import { httpRequest, parseJson } from '@/utils/http'
import { isCredentialAddress } from '@/utils/request'
import { PLATFORM_DIRECTORY_URL, REQUEST_TIMEOUT } from '@/config'

export const DIRECTORY_PATH = 'api/system.account.account/list'

/** One entry of the directory; other members are ignored. */
export interface PlatformEntry {
  name: string
  /** The platform's REST server, stored as "base_url". */
  url: string
  uniacid: unknown
}

export function directoryUrl(base: string = PLATFORM_DIRECTORY_URL): string {
  return `${base.replace(/\/+$/, '')}/${DIRECTORY_PATH}`
}

// whatever the server answers, its body's `data` is the list
function listFrom(text: string): unknown[] {
  const body = parseJson(text)
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data : []
}

/** The directory's list; an answer whose `data` is no list, or a directory on plain http, gives []. Fails only in transport. */
export async function getJson(url: string = directoryUrl()): Promise<unknown[]> {
  if (!isCredentialAddress(url)) return []
  const res = await httpRequest({ method: 'GET', url, timeout: REQUEST_TIMEOUT })
  return listFrom(res.body)
}

/**
 * The first entry whose `name` equals `name` exactly (case counts, nothing trimmed);
 * null when there is none or when that entry's address may not carry credentials.
 */
export function findPlatform(list: readonly unknown[], name: string): PlatformEntry | null {
  const entry = list.find(
    (e): e is Record<string, unknown> => !!e && typeof e === 'object' && (e as { name?: unknown }).name === name,
  )
  if (!entry || typeof entry.url !== 'string' || !isCredentialAddress(entry.url)) return null
  return { name, url: entry.url, uniacid: entry.uniacid }
}
