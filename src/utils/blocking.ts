// The one "block, call, report, hide" sequence: the blocking indicator stays while the call
// runs and goes on every outcome (hidden before any toast, which would otherwise share its
// place); a failed call is reported when the caller names its text.
import { platform, type ToastIcon } from '@/platform'
import type { Scope } from '@/shell/scope'

export type Settled<T> = { ok: true; reply: T } | { ok: false; failure: unknown }

export interface BlockingOptions {
  /** The indicator's text; "加载中" by default. */
  title?: string
  /** False for an indicator that leaves the screen tappable; true by default. */
  mask?: boolean
  /** The failure's toast: a text (shown with `icon`) or a title and icon; null or absent when the HTTP client has shown the server's message. */
  failure?: (failure: unknown) => string | { title: string; icon: ToastIcon } | null
  /** The icon of a failure toast given as a text; "error" by default. */
  icon?: ToastIcon
  /** ms the failure toast stays. */
  duration?: number
  /** The page or tab that holds the indicator: it closes when that goes, and no toast shows after. */
  scope?: Scope
}

export async function blockingCall<T>(call: () => Promise<T>, options: BlockingOptions = {}): Promise<Settled<T>> {
  const ui = options.scope ?? platform.ui
  const loading = ui.showLoading({ title: options.title ?? '加载中', mask: options.mask ?? true })
  let reply: T
  try {
    reply = await call()
  } catch (failure) {
    ui.hideLoading(loading)
    const told = options.failure?.(failure)
    const toast = typeof told === 'string' ? { title: told, icon: options.icon ?? 'error' } : told
    if (toast?.title) ui.showToast({ ...toast, ...(options.duration ? { duration: options.duration } : {}) })
    return { ok: false, failure }
  }
  ui.hideLoading(loading)
  return { ok: true, reply }
}
