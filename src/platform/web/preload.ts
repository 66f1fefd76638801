// Fetching chunks ahead without running them. The build writes which files each source
// needs into the page (see scripts/chunkMap.ts); a script is preloaded as a module, a style
// only fetched, each file once.
export const CHUNK_MAP_ID = 'chunk-map'

type ChunkMap = Record<string, { js?: unknown; css?: unknown }>

function readMap(): ChunkMap {
  const text = document.getElementById(CHUNK_MAP_ID)?.textContent
  if (!text) return {}
  try {
    const map: unknown = JSON.parse(text)
    return map && typeof map === 'object' ? (map as ChunkMap) : {}
  } catch {
    return {}
  }
}

function files(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((f): f is string => typeof f === 'string' && f !== '') : []
}

function linked(href: string): boolean {
  return Array.from(document.querySelectorAll('link[href], script[src]')).some((el) => (el.getAttribute('href') ?? el.getAttribute('src')) === href)
}

function addLink(rel: 'modulepreload' | 'preload', href: string): void {
  if (linked(href)) return
  const link = document.createElement('link')
  link.rel = rel
  if (rel === 'preload') link.as = 'style'
  link.href = href
  document.head.append(link)
}

/** Starts fetching the chunks of the given sources; unknown sources are left alone. */
export function preloadChunks(sources: readonly string[]): void {
  if (!sources.length) return
  const map = readMap()
  for (const src of sources) {
    const entry = map[src]
    if (!entry) continue
    for (const f of files(entry.js)) addLink('modulepreload', f)
    for (const f of files(entry.css)) addLink('preload', f)
  }
}
