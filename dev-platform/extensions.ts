// How one module of the simulated platform adds to another's tables (the detail's readers, the
// "op" types, the seeds of the one order store…). The owner declares an extension point; other
// modules list what they add in their `extensions`; the server collects the lists once, in the
// order of the module list, when it is built. Nothing changes a table when a file is imported.

interface PointKey {
  readonly owner: string
  readonly name: string
}

/** A table of module `owner` that other modules may add entries of type `T` to. */
export interface ExtensionPoint<T> extends PointKey {
  /** Never set: ties the point to its entry type. */
  readonly entry?: (value: T) => T
}

export interface Extension {
  readonly point: PointKey
  readonly value: unknown
}

/** What every module of one server adds, by point, in module order. */
export interface Extensions {
  all<T>(point: ExtensionPoint<T>): readonly T[]
}

export function extensionPoint<T>(owner: string, name: string): ExtensionPoint<T> {
  return { owner, name }
}

/** One entry a module adds to the table of `point`. */
export function extend<T>(point: ExtensionPoint<T>, value: T): Extension {
  return { point, value }
}

interface Extending {
  readonly name: string
  readonly extensions?: readonly Extension[]
}

/**
 * The extensions of `modules`, in their order. A module named twice, or an entry for a table
 * whose owner is not in the list, is a wiring fault and stops the build.
 */
export function collectExtensions(modules: readonly Extending[]): Extensions {
  const names = new Set<string>()
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`module ${m.name} is registered twice`)
    names.add(m.name)
  }
  const tables = new Map<PointKey, unknown[]>()
  for (const m of modules) {
    for (const { point, value } of m.extensions ?? []) {
      if (!names.has(point.owner)) throw new Error(`module ${m.name} extends ${point.owner} (${point.name}), which is not registered`)
      const table = tables.get(point) ?? []
      table.push(value)
      tables.set(point, table)
    }
  }
  for (const table of tables.values()) Object.freeze(table)
  return {
    all: <T>(point: ExtensionPoint<T>) => (tables.get(point) ?? []) as readonly T[],
  }
}
