// Loaded on the first download only.

export async function downloadWithProgress(
  url: string,
  timeout: number,
  signal: AbortSignal,
  onProgress: (p: { percent: number; loaded: number; total: number }) => void,
): Promise<{ filePath: string; statusCode: number }> {
  const timer = new AbortController()
  const t = setTimeout(() => timer.abort(), timeout)
  const abort = () => timer.abort()
  signal.addEventListener('abort', abort)
  try {
    const res = await fetch(url, { signal: timer.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body?.getReader()
    const parts: BlobPart[] = []
    let loaded = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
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
