// Build constants. Each build may set them through its environment (VITE_*);
// without one, the defaults point at the simulated platform on the page's own origin,
// so `npm start` works on whatever port it binds.

// outside a Vite build (scripts run by Node) there is no env: the defaults hold
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function pageOrigin(): string {
  try {
    return globalThis.location?.origin && globalThis.location.origin !== 'null'
      ? globalThis.location.origin
      : 'http://localhost'
  } catch {
    return 'http://localhost'
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

const origin = pageOrigin()
/** The origin the app is served from. */
export const APP_ORIGIN: string = origin

/**
 * A development build (`npm run build`, `npm start`, the tests): the platform may answer on
 * plain http on loopback or the page's own origin, and the web view may show http pages. A
 * production build (`npm run build:production`) takes https addresses only.
 */
export const DEVELOPMENT_BUILD: boolean = env.VITE_DEVELOPMENT_BUILD === 'true'

/** The build's default server address; always ends in "/". */
export const BASE_URL: string = withSlash(env.VITE_BASE_URL || `${origin}/`)
export const TOKEN_KEY = 'ts_delivery_token'
export const DELIVERYER_INFO = 'ts_deliveryer_info'
/** 1: one fixed platform; 2: the rider names the platform. */
export const VERSION: number = numberSetting(env.VITE_VERSION, 1)
export const SPECIFY_UNIACID: number = numberSetting(env.VITE_SPECIFY_UNIACID, 1)
export const ENABLE_MULTI_PLATFORM: boolean = env.VITE_ENABLE_MULTI_PLATFORM === 'true'

/** The operator's list of platforms (name, server address, uniacid). */
export const PLATFORM_DIRECTORY_URL: string = env.VITE_PLATFORM_DIRECTORY_URL || `${origin}/platform-directory`
/** The lock-control server (a WebSocket address). */
export const LOCK_SERVER_URL: string = env.VITE_LOCK_SERVER_URL || `${origin.replace(/^http/, 'ws')}/lock-server`
/** The hosted cashier page for deposit payments. */
export const CASHIER_PAGE_URL: string = env.VITE_CASHIER_PAGE_URL || `${origin}/cashier/`
/** Further origins the web-view page may frame, comma-separated; http ones in development builds only. */
export const WEBVIEW_ALLOWED_ORIGINS: string[] = (env.VITE_WEBVIEW_ALLOWED_ORIGINS || '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => /^https:\/\//i.test(s) || (DEVELOPMENT_BUILD && /^http:\/\//i.test(s)))

export const APP_NAME = 'Norvale配送助手'
export const APP_VERSION_NAME = '1.0.8'
export const APP_VERSION_CODE = 108

export const DEFAULT_TITLE = 'Tessaly配送+'
export const WINDOW_BACKGROUND = '#222222'

export const REQUEST_TIMEOUT = 60000
export const SOCKET_CONNECT_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
