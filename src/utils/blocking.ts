// The one "block, call, report, hide" sequence: the blocking indicator stays while the call
// runs and goes on every outcome (hidden before any toast, which would otherwise share its
// place); a failed call is reported when the caller names its text.
import { platform, type ToastIcon } from '@/platform'
import type { Scope } from '@/platform/shell/scope'

export type Settled<T> = { ok: true; reply: T } | { ok: false; failure: unknown }

export interface BlockingOptions {
  /** The indicator's text; "加载中" by default. */
  title?: string
  /** The failure's toast (error icon); null or absent when the HTTP client has shown the server's message. */
  failure?: (failure: unknown) => string | null
  /** The failure toast's icon; "error" by default. */
  icon?: ToastIcon
  /** ms the failure toast stays. */
  duration?: number
  /** The page or tab that holds the indicator: it closes when that goes, and no toast shows after. */
  scope?: Scope
}

export async function blockingCall<T>(call: () => Promise<T>, options: BlockingOptions = {}): Promise<Settled<T>> {
  const ui = options.scope ?? platform.ui
  const loading = ui.showLoading({ title: options.title ?? '加载中', mask: true })
  let reply: T
  try {
    reply = await call()
  } catch (failure) {
    ui.hideLoading(loading)
    const text = options.failure?.(failure)
    if (text) ui.showToast({ title: text, icon: options.icon ?? 'error', ...(options.duration ? { duration: options.duration } : {}) })
    return { ok: false, failure }
  }
  ui.hideLoading(loading)
  return { ok: true, reply }
}
