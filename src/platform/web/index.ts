// The web implementations: the browser's own capability where it has one;
// otherwise the service reports itself unavailable and never pretends success.
import { DOWNLOAD_TIMEOUT } from '@/config'
import { log } from '@/platform/log'
import { createMemoryArea, createStorage } from '@/platform/storage'
import type {
  DownloadTask,
  HwScanPlugin,
  LocationPlugin,
  NativePluginName,
  NativePlugins,
  Platform,
  PushMessage,
  SystemInfo,
} from '@/platform/types'
import { createWebSocketService } from '@/platform/web/socket'
import { createWebDialer } from '@/platform/web/dialer'
import { choosePictures } from '@/platform/web/chooser'
import { createWebUi } from '@/platform/web/ui'
import { createWebChunks } from '@/platform/web/chunks'
import { isHttpUrl } from '@/platform/url'
import { lazyLoad } from '@/platform/lazy'

// heavy pieces load on first use; a failed load is fetched again on the next use
const loadScanner = lazyLoad(() => import('@/platform/web/scanner'))
const loadDownload = lazyLoad(() => import('@/platform/web/download'))
const loadPreview = lazyLoad(() => import('@/platform/web/imagePreview'))
// the converter is only needed once a position has come; it loads beside the position request
const loadGeo = lazyLoad(() => import('@/platform/geo'))

/**
 * The platform name and system name from the user agent; Android where it tells neither.
 * iPadOS presents itself as a Mac: a "Macintosh" with a touch screen is an iPad.
 */
export function systemFromUserAgent(ua: string, maxTouchPoints = 0): Pick<SystemInfo, 'platform' | 'osName'> {
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && maxTouchPoints > 1)) return { platform: 'ios', osName: 'iOS' }
  return { platform: 'android', osName: 'Android' }
}

/** The top safe-area inset, which is where the status bar sits in a full-screen web view. */
function measureStatusBar(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(h)
}

/**
 * The status-bar height, measured once: measuring forces a style pass, and screens ask for it
 * in every header while they are being built. Measured again after the window changes size
 * (the screen turned), since the insets change with it.
 */
export function statusBarReader(measure: () => number = measureStatusBar): () => number {
  let known: number | null = null
  if (typeof window !== 'undefined') window.addEventListener('resize', () => (known = null), { passive: true })
  return () => {
    if (known !== null) return known
    const h = measure()
    // before the page has a body there is nothing to measure yet: ask again next time
    if (typeof document !== 'undefined' && document.body) known = h
    return h
  }
}

const SCAN_FORMATS: Record<string, 'qr_code' | 'ean_13'> = { QR: 'qr_code', QR_CODE: 'qr_code', 'EAN-13': 'ean_13', EAN13: 'ean_13' }

function webScanPlugin(): HwScanPlugin {
  // one camera view at a time: a second call while one is open is ignored; a view its owner
  // closes frees the place at once, even while the scanner is still loading
  let open: AbortSignal | null = null
  return {
    hwScan(scanOptions, callback, signal) {
      if (open || signal.aborted) return
      open = signal
      const release = () => {
        signal.removeEventListener('abort', release)
        if (open === signal) open = null
      }
      signal.addEventListener('abort', release)
      const formats = Array.from(
        new Set((scanOptions.scanType ?? []).map((t) => SCAN_FORMATS[String(t).toUpperCase()]).filter(Boolean)),
      )
      void loadScanner()
        .then(({ scanWithCamera }) =>
          scanWithCamera(formats.length ? formats : ['qr_code', 'ean_13'], signal, String(scanOptions.scanTypeOptions?.scanMessage ?? '')),
        )
        .then(
          (text) => {
            release()
            // a camera the rider closed is answered without a text, as the native plugin does;
            // one its owner closed is not answered at all
            if (!signal.aborted) callback({ result: text ?? '' })
          },
          (e) => {
            release()
            log('scanner failed', e)
            if (!signal.aborted) callback({ result: '' })
          },
        )
    },
  }
}

// Positions can take long outdoors; the report timer must never wait on a hung request.
const POSITION_TIMEOUT = 8000

function webLocationPlugin(): LocationPlugin {
  // a native plugin converts at once; here the converter is fetched with the first position
  let convert: typeof import('@/platform/geo').wgs84ToGcj02 | null = null
  return {
    startUpdatingLocation(_once, callback) {
      const converter = loadGeo().then(
        (m) => {
          convert = m.wgs84ToGcj02
        },
        (e: unknown) => log('position converter failed to load', e),
      )
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          const location = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
          void converter.then(() => callback({ code: -1, location }))
        },
        (err) => callback({ code: err.code, errMsg: err.message || 'position unavailable' }),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT, maximumAge: 0 },
      )
    },
    // without its converter (it failed to load) a position is not reported rather than sent unconverted
    wgs84ToGcj02: (latitude, longitude) => (convert ? convert(latitude, longitude) : null),
  }
}

function safeStorageArea(): Storage | ReturnType<typeof createMemoryArea> {
  try {
    const area = window.localStorage
    const probe = '__probe__'
    area.setItem(probe, '1')
    area.removeItem(probe)
    return area
  } catch {
    log('device storage refused; using memory for this run')
    return createMemoryArea()
  }
}

function openAddress(url: string): void {
  // noopener: the outside page gets no handle back into the app
  window.open(url, '_blank', 'noopener,noreferrer')
}

export function createWebPlatform(): Platform {
  const plugins: Partial<NativePlugins> = {}
  const readStatusBar = statusBarReader()
  if (typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function') plugins['Kestrix-hwScan'] = webScanPlugin()
  if (typeof globalThis.navigator?.geolocation === 'object') plugins['Kestrix-KXNativeLocation-NativeLocationModule'] = webLocationPlugin()
  // A browser has no floating window, accessibility service or keep-alive helpers:
  // those plugins are absent, as on a system without native plugins.

  const pushUnavailable = () => () => undefined

  return {
    name: 'web',
    ui: createWebUi(),
    storage: createStorage(safeStorageArea(), (listener) => {
      // the app open in another tab of this browser shares the device storage
      const onStorage = (e: StorageEvent) => {
        if (e.storageArea === null || e.storageArea === window.localStorage) listener(e.key)
      }
      window.addEventListener('storage', onStorage)
      return () => window.removeEventListener('storage', onStorage)
    }),
    socket: createWebSocketService(),
    push: {
      // a browser has no push service: no client id, no messages
      getClientId: async () => '',
      onReceive: pushUnavailable as (cb: (m: PushMessage) => void) => () => void,
      onClick: pushUnavailable as (cb: (m: PushMessage) => void) => () => void,
    },
    notification: {
      show({ title, content }) {
        if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
          new Notification(title, { body: content })
        } else {
          log('notifications unavailable in this browser:', title)
        }
      },
      clearAll() {
        // browser notifications close themselves; nothing is kept to clear
      },
    },
    audio: {
      play(url) {
        return new Audio(url).play()
      },
    },
    plugins: {
      require<K extends NativePluginName>(name: K) {
        return plugins[name] as NativePlugins[K] | undefined
      },
    },
    scanner: {
      async scanCode({ signal }) {
        signal.throwIfAborted()
        const { scanWithCamera } = await loadScanner()
        const text = await scanWithCamera(['qr_code', 'ean_13'], signal)
        signal.throwIfAborted()
        if (!text) throw new Error('scan cancelled')
        return { result: text }
      },
    },
    wakeLock: {
      acquirePartial(tag) {
        // the screen wake lock of a browser keeps the display on, which is not a partial lock
        log('partial wake lock unavailable in a browser:', tag)
        return false
      },
    },
    dialer: createWebDialer((address) => {
      window.location.href = address
    }),
    clipboard: {
      async setText(text) {
        if (!navigator.clipboard?.writeText) throw new Error('clipboard unavailable')
        await navigator.clipboard.writeText(text)
      },
    },
    mapApp: {
      async openWalking({ latitude, longitude, name }) {
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('bad position')
        // a geo: address hands the point to whatever map app the phone has
        const label = name ? `(${encodeURIComponent(name)})` : ''
        window.location.href = `geo:${latitude},${longitude}?q=${latitude},${longitude}${label}`
      },
    },
    download: {
      // no package installer: updates open their address instead
      canInstall: false,
      download(url, options = {}): DownloadTask {
        let progressCb: ((p: { percent: number; loaded: number; total: number }) => void) | null = null
        const controller = new AbortController()
        const done = loadDownload().then(({ downloadWithProgress }) =>
          downloadWithProgress(url, options.timeout ?? DOWNLOAD_TIMEOUT, controller.signal, (p) => progressCb?.(p)),
        )
        return {
          onProgress: (cb) => void (progressCb = cb),
          abort: () => controller.abort(),
          done,
        }
      },
      async installPackage() {
        throw new Error('a browser cannot install a package')
      },
      async openExternal(url) {
        if (!isHttpUrl(url)) throw new Error('not an http(s) address')
        openAddress(url)
      },
    },
    images: {
      choose: (options) => choosePictures(options),
      async preview({ urls, current = 0 }) {
        const { showImagePreview } = await loadPreview()
        showImagePreview({ images: urls, startPosition: current })
      },
    },
    payment: {
      async requestPayment({ provider }) {
        // no payment app can be started from a browser
        return { ok: false, errMsg: `payment app "${provider}" unavailable in a browser` }
      },
    },
    wechat: {
      available: () => typeof (globalThis as { wx?: unknown }).wx === 'object',
      config(config) {
        const wx = (globalThis as { wx?: { config(c: unknown): void } }).wx
        if (wx) wx.config(config)
        else log('WeChat page interface unavailable outside WeChat')
      },
      ready(cb) {
        ;(globalThis as { wx?: { ready(c: () => void): void } }).wx?.ready(cb)
      },
      error(cb) {
        ;(globalThis as { wx?: { error(c: (e: unknown) => void): void } }).wx?.error(cb)
      },
    },
    system: {
      getInfo() {
        return { statusBarHeight: readStatusBar(), ...systemFromUserAgent(navigator.userAgent, navigator.maxTouchPoints) }
      },
      restart() {
        // the app starts at its first page whatever the address shows
        window.location.reload()
      },
    },
    bars: {
      async getSizes() {
        const statusBar = readStatusBar()
        return { statusBar, customBar: statusBar + 45 }
      },
    },
    nativeEvents: {
      // no native side sends events to a browser page
      on: () => () => undefined,
    },
    chunks: createWebChunks(),
  }
}
