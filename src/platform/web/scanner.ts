// Camera scanning with the BarcodeDetector API (native where the browser has it,
// otherwise the polyfill). This module is loaded on the first scan only.
import { BarcodeDetector as PolyfillDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// the decoder comes from our own build, never from a public address
setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })

export type ScanFormat = 'qr_code' | 'ean_13'

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own detector where it reads every format asked for; otherwise the polyfill. */
async function makeDetector(formats: ScanFormat[]): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats()
      if (formats.every((f) => supported.includes(f))) return new Native({ formats })
    } catch {
      // fall through to the polyfill
    }
  }
  return new PolyfillDetector({ formats })
}

/**
 * Opens a full-screen camera view and resolves with the first decoded text.
 * Resolves null when the rider closes the view, no camera can be opened, or `signal` aborts
 * (then the view closes and the camera stops, whenever the abort comes).
 */
export async function scanWithCamera(formats: ScanFormat[], signal: AbortSignal, hint = ''): Promise<string | null> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia || signal.aborted) return null
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return null
  }
  const stop = () => stream.getTracks().forEach((t) => t.stop())
  const detector = await makeDetector(formats)
  // the owner went while the camera was being granted: nothing shows
  if (signal.aborted) {
    stop()
    return null
  }

  const overlay = document.createElement('div')
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'flex:1;width:100%;object-fit:cover'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;justify-content:space-between;align-items:center;padding:12px;color:#fff'
  const text = document.createElement('span')
  text.textContent = hint
  const close = document.createElement('button')
  close.textContent = '取消'
  close.style.cssText = 'background:none;border:1px solid #fff;color:#fff;padding:6px 14px;border-radius:4px'
  bar.append(text, close)
  overlay.append(video, bar)
  document.body.appendChild(overlay)

  video.srcObject = stream
  // not awaited: play() waits for the first frame, and the rider can cancel meanwhile
  void video.play().catch(() => undefined)

  return new Promise<string | null>((resolve) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (value: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      signal.removeEventListener('abort', onAbort)
      stop()
      overlay.remove()
      resolve(value)
    }
    const onAbort = () => finish(null)
    signal.addEventListener('abort', onAbort)
    close.onclick = () => finish(null)
    const tick = async () => {
      if (done) return
      try {
        const codes = await detector.detect(video)
        // a frame read while the view was closing counts for nothing
        if (done) return
        const first = codes.find((c) => c.rawValue)
        if (first) return finish(first.rawValue)
      } catch {
        // a frame that cannot be read yet; try the next one
      }
      timer = setTimeout(tick, 200)
    }
    void tick()
  })
}
