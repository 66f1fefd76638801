import type { StorageService } from '@/platform/types'

// Values are kept as JSON, so numbers, records and lists come back as they went in.
// A value that is not JSON (written by something else) comes back as its raw text.

interface KeyValueArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  key(index: number): string | null
  readonly length: number
}

/** Subscribes to changes that another window made; none where there is no other window. */
export type OutsideChanges = (listener: (key: string | null) => void) => () => void

const noOutsideChanges: OutsideChanges = () => () => undefined

export function createStorage(area: KeyValueArea, outside: OutsideChanges = noOutsideChanges): StorageService {
  return {
    onOutsideChange: outside,
    get(key: string): unknown {
      const raw = area.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) {
        area.removeItem(key)
        return
      }
      area.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(key)
    },
    clear() {
      area.clear()
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

/** An in-memory area with the same behaviour, for tests and for browsers that refuse storage. */
export function createMemoryArea(): KeyValueArea {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => Array.from(map.keys())[i] ?? null,
    get length() {
      return map.size
    },
  }
}
