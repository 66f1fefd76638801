// Small readers shared by the sign-in and registration pages.
import { platform } from '@/platform'
import { asText as text } from '@/models/flags'

export { text }

/** A plain text toast; nothing for an empty text. */
export function toast(title: string): void {
  if (title) platform.ui.showToast({ title, icon: 'none' })
}

/** What may be logged of a failure: status, code and msg, never the request. */
export function failureSummary(failure: unknown): { status?: unknown; code?: unknown; msg?: string } {
  if (!failure || typeof failure !== 'object') return { msg: text(failure) }
  const f = failure as { status?: unknown; code?: unknown; msg?: unknown; message?: unknown; response?: { status?: unknown } }
  return {
    status: f.status ?? f.response?.status,
    code: f.code,
    msg: text(f.msg) || text(f.message),
  }
}
