// Loaded on the first download only.

/** Downloads with progress; `timeout` ms without any bytes received ends it. */
export async function downloadWithProgress(
  url: string,
  timeout: number,
  signal: AbortSignal,
  onProgress: (p: { percent: number; loaded: number; total: number }) => void,
): Promise<{ filePath: string; statusCode: number }> {
  const timer = new AbortController()
  let t: ReturnType<typeof setTimeout> | undefined
  // the time-out counts from the last bytes received, so a slow but steady download goes on
  const arm = () => {
    clearTimeout(t)
    t = setTimeout(() => timer.abort(new Error(`no data for ${timeout} ms`)), timeout)
  }
  const abort = () => timer.abort(signal.reason)
  if (signal.aborted) abort()
  signal.addEventListener('abort', abort)
  arm()
  try {
    const res = await fetch(url, { signal: timer.signal })
    arm()
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body?.getReader()
    const parts: BlobPart[] = []
    let loaded = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        parts.push(value)
        loaded += value.byteLength
        onProgress({ percent: total ? Math.min(100, Math.floor((loaded / total) * 100)) : 0, loaded, total })
      }
    }
    onProgress({ percent: 100, loaded, total: total || loaded })
    return { filePath: URL.createObjectURL(new Blob(parts)), statusCode: res.status }
  } finally {
    clearTimeout(t)
    signal.removeEventListener('abort', abort)
  }
}
