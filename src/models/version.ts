// Dotted version names ("1.0.8"), compared part by part as whole numbers from the left.
// A missing part counts as 0 ("1.1" equals "1.1.0"). A name with a part that is not a
// whole number is no version at all: it is never offered as an update.

/** The parts of a version name, or null when it is not one. */
export function parseVersion(value: unknown): number[] | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  if (!text) return null
  const parts = text.split('.')
  if (!parts.every((p) => /^\d+$/.test(p))) return null
  return parts.map((p) => Number(p))
}

/** -1, 0 or 1 as `a` is lower than, equal to or higher than `b`; null when either is no version. */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const pa = parseVersion(a)
  const pb = parseVersion(b)
  if (!pa || !pb) return null
  const n = Math.max(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** True when `offered` is a version higher than `installed`. */
export function isHigherVersion(offered: unknown, installed: unknown): boolean {
  return compareVersions(offered, installed) === 1
}
