// Build step: writes into index.html, for a few source files, the chunks (with their static
// imports and styles) that loading each one fetches, so that the app can fetch those ahead
// (module preloading, no execution) when it knows they will be needed.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export const CHUNK_MAP_ID = 'chunk-map'

/** What index.html carries: by source path, the files to fetch, with the build's base. */
export type ChunkMap = Record<string, { js: string[]; css: string[] }>

interface OutChunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  moduleIds: string[]
  isDynamicEntry: boolean
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export function chunkMap(sources: readonly string[]): Plugin {
  let base = '/'
  let root = process.cwd()
  return {
    name: 'chunk-map',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const chunks = Object.values(ctx.bundle).filter((c): c is OutChunk & typeof c => c.type === 'chunk') as unknown as OutChunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const map: ChunkMap = {}
        for (const src of sources) {
          const id = resolve(root, src)
          const chunk = chunks.find((c) => c.moduleIds.includes(id))
          if (!chunk) continue
          const js = new Set<string>()
          const css = new Set<string>()
          const walk = (c: OutChunk) => {
            // the entry is running already
            if (c.isEntry || js.has(c.fileName)) return
            js.add(c.fileName)
            c.viteMetadata?.importedCss.forEach((f) => css.add(f))
            for (const f of c.imports) {
              const next = byFile.get(f)
              if (next) walk(next)
            }
          }
          walk(chunk)
          map[src] = { js: [...js].map((f) => base + f), css: [...css].map((f) => base + f) }
        }
        return [{ tag: 'script', attrs: { type: 'application/json', id: CHUNK_MAP_ID }, children: JSON.stringify(map), injectTo: 'head' }]
      },
    },
  }
}
