// Build step: the code that a start always loads together travels in a few files, not dozens.
// Each file fetched costs the main thread a request's set-up (and a preload link), which on
// a cheap phone is more than the bytes: the signed-in start fetched about 90 small chunks.
//
// A group takes every module that its sources import statically (directly or not), except
// what the entry or an earlier group has: so the first page never loads a later group's
// file. A page a rider without a session may open (`apart`) never loads the signed-in code:
// what it shares with the group travels apart. A module behind a dynamic import is not
// followed: lazy pieces stay lazy.
import { resolve } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

export interface ChunkGroup {
  name: string
  sources: readonly string[]
  apart?: readonly string[]
}

export interface ModuleGraph {
  ids(): Iterable<string>
  isEntry(id: string): boolean
  staticImports(id: string): readonly string[]
}

function closure(graph: ModuleGraph, roots: Iterable<string>, into = new Set<string>()): Set<string> {
  const todo = [...roots]
  while (todo.length) {
    const id = todo.pop() as string
    if (into.has(id)) continue
    into.add(id)
    todo.push(...graph.staticImports(id))
  }
  return into
}

/**
 * By module id, the name of the chunk it goes to. The entry's modules are named too (`entry`):
 * a module in a named chunk takes along every static import not named elsewhere, so the
 * entry's own code must be named for a group not to take it. What a group shares with its
 * `apart` sources goes into a small chunk of its own (`<group>-shared`).
 */
export function assignGroups(graph: ModuleGraph, groups: readonly ChunkGroup[], root: string, entry = 'entry'): Map<string, string> {
  const known = new Set(graph.ids())
  const ids = (sources: readonly string[]) => sources.map((s) => resolve(root, s)).filter((id) => known.has(id))
  const out = new Map<string, string>()
  const taken = closure(graph, [...known].filter((id) => graph.isEntry(id)))
  for (const id of taken) out.set(id, entry)
  for (const group of groups) {
    const apart = closure(graph, ids(group.apart ?? []))
    for (const id of closure(graph, ids(group.sources))) {
      if (taken.has(id)) continue
      out.set(id, apart.has(id) ? `${group.name}-shared` : group.name)
      taken.add(id)
    }
  }
  return out
}

interface RollupModuleInfo {
  isEntry: boolean
  importedIds: readonly string[]
}

interface ManualChunkMeta {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): RollupModuleInfo | null
}

/** Rollup's `manualChunks` for these groups; the graph is complete when it is first asked. */
export function manualChunks(groups: readonly ChunkGroup[], root = process.cwd()): (id: string, meta: ManualChunkMeta) => string | undefined {
  let assigned: Map<string, string> | null = null
  return (id, meta) => {
    if (!assigned) {
      assigned = assignGroups(
        {
          ids: () => meta.getModuleIds(),
          isEntry: (m) => !!meta.getModuleInfo(m)?.isEntry,
          staticImports: (m) => meta.getModuleInfo(m)?.importedIds ?? [],
        },
        groups,
        root,
      )
    }
    return assigned.get(id)
  }
}

/**
 * The kit's template controls from their own folders, not from the kit's index: the index
 * imports every control, so a group following static imports would take them all.
 */
export function vantPerComponent(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string') return found
      const folder = /^vant\/es\/([a-z-]+)\/style/.exec(String(found.sideEffects ?? ''))?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

/**
 * The build manifest's key of the chunk that holds a source: the source itself, or, for a
 * source inside a group's chunk (which the manifest lists by the group's name), that chunk's.
 */
export function manifestKey(manifest: Record<string, { name?: string; file: string }>, src: string, groups: readonly ChunkGroup[]): string | undefined {
  if (src in manifest) return src
  const group = groups.find((g) => g.sources.includes(src))
  if (!group) return undefined
  return Object.keys(manifest).find((k) => manifest[k].name === group.name && manifest[k].file.endsWith('.js'))
}
