// Page addresses: "/pages/order/details?id=3", or relative to the current page ("./reason", "../index").

export interface ParsedUrl {
  path: string
  /** Values decoded exactly once. */
  query: Record<string, string>
  /** The query part as written, without "?". */
  search: string
}

/** decodeURIComponent that keeps a malformed value (a stray "%") as written. */
export function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!search) return out
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    if (key && !(key in out)) out[key] = value
  }
  return out
}

/** Builds "a=1&b=2" with every value encoded; undefined and null values are left out. */
export function buildQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** Resolves a route against the current page's route; absolute routes stay as they are. */
export function resolvePath(target: string, currentPath: string | undefined): string {
  if (target.startsWith('/')) return normalise(target)
  const base = (currentPath ?? '/').split('/').slice(0, -1)
  return normalise([...base, ...target.split('/')].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return `/${out.join('/')}`
}

export function parseUrl(url: string, currentPath?: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  return { path: resolvePath(rawPath, currentPath), query: parseQuery(search), search }
}
