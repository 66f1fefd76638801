// The services that live as long as the app: the push client-id upload, push messages,
// position reports every 10 s while a rider is signed in, the bar sizes and the wake lock.
import { findRoute } from '@/config/routes'
import { platform } from '@/platform'
import type { LocationPlugin, PushMessage } from '@/platform'
import { navigateTo, parseUrl } from '@/shell'
import { useAppStore } from '@/stores/app'
import { useSessionStore } from '@/stores/session'
import { apiClient } from '@/utils/request'
import { error, fault, log } from '@/platform/log'
import { inFlight } from '@/utils/inFlight'
import { asText } from '@/models/flags'

export const CID_UPLOAD_PATH = 'api/delivery.auth/updatecid'
export const POSITION_REPORT_PATH = 'api/delivery.order.takeout/uploadLoaction'
export const CID_UPLOAD_DELAY = 2000
export const POSITION_INTERVAL = 10000
export const SOUND_DELAY = 500
/** Position request and report each give up before the next tick is due. */
export const POSITION_REQUEST_TIMEOUT = 9000
export const POSITION_REPORT_TIMEOUT = 9000
export const WAKE_LOCK_TAG = 'ANY_NAME'
export const FLOAT_WINDOW_EVENT = 'baFloatWinWeb'

export interface BackgroundServices {
  /** Ends timers and handlers; the app itself never calls it (tests do). */
  stop(): void
}

function storedToken(): string {
  return useSessionStore().token
}

/** What a failed request or device call says of itself, for the log. */
function failureText(e: unknown): unknown {
  return (e as { msg?: unknown })?.msg ?? (e instanceof Error ? e.message : '')
}

function systemInfo(): { platform: string; osName: string } {
  let info
  try {
    info = platform.system.getInfo()
  } catch (e) {
    error('system information unavailable', e)
    return { platform: '', osName: '' }
  }
  return { platform: String(info?.platform ?? '').toLowerCase(), osName: String(info?.osName ?? '') }
}

/* ---------- push ---------- */

/** The payload as a record; JSON text is parsed first. Anything else: null. */
export function readPayload(raw: unknown): Record<string, unknown> | null {
  let v = raw
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** http(s) addresses and relative ones play; any other scheme (javascript:, data:, file:, blob:…) does not. */
export function isPlayableSound(url: string): boolean {
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(url.trim())
  return !scheme || ['http', 'https'].includes(scheme[1].toLowerCase())
}

/** A route of the app's route table with its query, as it may be opened; null for anything else. */
export function allowedPushRoute(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const raw = url.trim()
  if (!raw.startsWith('/') || raw.startsWith('//')) return null
  const q = raw.indexOf('?')
  const rawPath = q < 0 ? raw : raw.slice(0, q)
  const { path, search } = parseUrl(raw)
  // no "..", "." or doubled slashes that would resolve to another route than the one written
  if (path !== rawPath || !findRoute(path)) return null
  return search ? `${path}?${search}` : path
}

function pushReceiveHandler(system: string) {
  return (message: PushMessage) => {
    let raw: unknown
    if (system === 'android') raw = message?.payload
    else if (system === 'ios') {
      if (message?.type !== 'receive') return
      const outer = readPayload(message.payload)
      raw = outer?.payload
    } else return
    const payload = readPayload(raw)
    if (!payload) {
      log('push message ignored: payload is no record')
      return
    }
    platform.notification.show({ title: asText(payload.title), content: asText(payload.content), payload })
    const sound = asText(payload.sound)
    setTimeout(() => {
      if (!sound) {
        log('push message without sound')
        return
      }
      if (!isPlayableSound(sound)) {
        log('push sound not played, address refused:', sound.slice(0, 40))
        return
      }
      platform.audio.play(sound).catch((e) => log('push sound failed', e))
    }, SOUND_DELAY)
  }
}

function pushClickHandler(message: PushMessage): void {
  platform.notification.clearAll()
  const payload = readPayload(message?.payload)
  if (!payload) {
    log('push click ignored: payload is no record')
    return
  }
  const url = asText(payload.url)
  if (!url) return
  const target = allowedPushRoute(url)
  if (!target) {
    log('push click ignored: not a page of the app:', url.slice(0, 80))
    return
  }
  void navigateTo(target)
}

/* ---------- position ---------- */

type LocationResult = Parameters<Parameters<LocationPlugin['startUpdatingLocation']>[1]>[0]

function requestPosition(plugin: LocationPlugin): Promise<LocationResult> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ code: 0, errMsg: 'position request timed out' }), POSITION_REQUEST_TIMEOUT)
    try {
      plugin.startUpdatingLocation(true, (res) => {
        clearTimeout(timer)
        resolve(res ?? { code: 0, errMsg: 'no answer' })
      })
    } catch (e) {
      clearTimeout(timer)
      resolve({ code: 0, errMsg: e instanceof Error ? e.message : String(e) })
    }
  })
}

/** `primary` unless it is absent, empty or 0; then `secondary`. A finite number, or null. */
function coordinate(primary: unknown, secondary: unknown): number | null {
  const chosen = primary === undefined || primary === null || primary === '' || Number(primary) === 0 ? secondary : primary
  if (chosen === undefined || chosen === null || chosen === '') return null
  const n = Number(chosen)
  return Number.isFinite(n) ? n : null
}

/** One position report: the position, converted, sent while signed in. */
async function reportPosition(): Promise<void> {
  if (!storedToken()) return
  const plugin = platform.plugins.require('Kestrix-KXNativeLocation-NativeLocationModule')
  if (!plugin) return
  const res = await requestPosition(plugin)
  if (res.code !== -1) {
    log('持续定位失败：', res.errMsg)
    return
  }
  let converted: ReturnType<LocationPlugin['wgs84ToGcj02']> = null
  try {
    converted = plugin.wgs84ToGcj02(Number(res.location?.latitude), Number(res.location?.longitude))
  } catch (e) {
    error('position conversion failed', e)
  }
  const latitude = converted ? coordinate(converted.latitude, converted.lat) : null
  const longitude = converted ? coordinate(converted.longitude, converted.lng) : null
  if (latitude === null || longitude === null) {
    log('获取到的位置无效:', converted)
    return
  }
  if (!storedToken()) return
  let reply
  try {
    reply = await apiClient.post(
      POSITION_REPORT_PATH,
      { location_x: latitude, location_y: longitude, is_change: 1 },
      { timeout: POSITION_REPORT_TIMEOUT },
    )
  } catch (e) {
    log('position report failed', failureText(e))
    return
  }
  log('position report:', reply?.msg)
}

/* ---------- start-up ---------- */

/** The push client id with the token stored at launch; failures of the device or the request are only logged. */
async function uploadClientId(token: string, system: string): Promise<void> {
  let cid: string
  try {
    cid = await platform.push.getClientId()
  } catch (e) {
    log('no push client id:', failureText(e))
    return
  }
  if (!cid) {
    log('no push client id: nothing to upload')
    return
  }
  let reply
  try {
    reply = await apiClient.post(CID_UPLOAD_PATH, { token, cid, system })
  } catch (e) {
    log('client id upload failed', failureText(e))
    return
  }
  log('client id uploaded:', reply?.msg)
}

/**
 * Runs once when the app's script starts, before the view root exists:
 * client-id upload (when a token was stored at start), push handlers, position timer.
 */
export function startBackgroundServices(): BackgroundServices {
  const tokenAtStart = storedToken()
  const timers: ReturnType<typeof setTimeout>[] = []
  const { platform: system, osName } = systemInfo()

  if (tokenAtStart) {
    timers.push(setTimeout(() => void uploadClientId(tokenAtStart, osName).catch(fault('client id upload')), CID_UPLOAD_DELAY))
  }

  const offReceive = platform.push.onReceive(pushReceiveHandler(system))
  const offClick = platform.push.onClick(pushClickHandler)

  // a tick never overlaps the report before it
  const positionTick = inFlight(reportPosition)
  const interval = setInterval(() => void positionTick().catch(fault('position report')), POSITION_INTERVAL)

  return {
    stop() {
      timers.forEach(clearTimeout)
      clearInterval(interval)
      offReceive()
      offClick()
    },
  }
}

/** Takes the partial wake lock, never released; where the system has none, says so in the log. */
export function wakeLock(): boolean {
  const held = platform.wakeLock.acquirePartial(WAKE_LOCK_TAG)
  if (!held) log('no partial wake lock on this system')
  return held
}

/** Runs once the app object exists (after the view root is created): bar sizes, wake lock, native log. */
export function onAppLaunch(): () => void {
  const store = useAppStore()
  platform.bars
    .getSizes()
    .then((sizes) => {
      const h = Number(sizes?.customBar)
      if (Number.isFinite(h)) store.setState('customBarHeight', h)
    })
    .catch((e) => error('bar sizes unavailable', e))
  wakeLock()
  return platform.nativeEvents.on(FLOAT_WINDOW_EVENT, (payload) => log(`${FLOAT_WINDOW_EVENT}:`, payload))
}
