// "Once the main thread has nothing else to do": for work that may wait, but not for ever.

/** Where the browser has no idle callbacks (Safari), the work runs this long after it was asked for. */
export const IDLE_FALLBACK_MS = 100

/**
 * Runs `cb` in the browser's next idle period, or after `timeoutMs` at the latest. Returns a
 * function that cancels it.
 */
export function whenIdle(cb: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => cb(), { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const t = setTimeout(cb, Math.min(IDLE_FALLBACK_MS, timeoutMs))
  return () => clearTimeout(t)
}
