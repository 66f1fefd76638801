// "Once the next frame is on screen": for work that should not delay a paint.

/**
 * Runs `cb` once the next frame has been painted, or after `fallbackMs` where frames are
 * paused (a hidden page). Returns a function that cancels it.
 */
export function afterNextPaint(cb: () => void, fallbackMs = 100): () => void {
  let done = false
  let frame: number | undefined
  let afterFrame: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    done = true
    clearTimeout(fallback)
    clearTimeout(afterFrame)
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = undefined
  }
  const run = () => {
    if (done) return
    stop()
    cb()
  }
  const fallback = setTimeout(run, fallbackMs)
  if (typeof requestAnimationFrame === 'function') {
    // a frame callback runs before that frame is painted; the task it queues runs after
    frame = requestAnimationFrame(() => {
      frame = undefined
      afterFrame = setTimeout(run, 0)
    })
  }
  return stop
}
