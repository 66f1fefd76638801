// The one "confirm, block, call, report, reload" runner for order state changes.
import { platform } from '@/platform'
import { confirmText, failureText, type OrderActionType } from '@/models/orderAction'
import { asText } from '@/models/flags'
import { inFlight } from '@/utils/inFlight'
import { blockingCall } from '@/utils/blocking'
import type { Scope } from '@/shell/scope'
import { error } from '@/platform/log'

export interface OrderActionRequest {
  /** One id, or several joined by ",". */
  ids: number | string
  code: OrderActionType
  /** Names the action in the question ("确定" + label + "吗?") and in the failure (label + "失败"). */
  label: string
  /** The question, when it is not the plain one built from the label. */
  content?: string
  /** Shown without icon when the change went through, in place of the reply's `msg`. */
  doneText?: string
}

export interface OrderActionRunnerOptions {
  /** The status endpoint: applies `code` to the ids. */
  send(ids: number | string, code: OrderActionType): Promise<unknown>
  /** Opens the confirmation; `proceed` runs only when the rider confirms. */
  confirm(content: string, proceed: () => void): void
  /** Page 1 and the counters again, after a change went through. */
  reload(): void
  /** The screen that asked has gone: its answer only closes the indicator. */
  gone?(): boolean
}

function textMember(value: unknown, key: string): string {
  return value !== null && typeof value === 'object' ? asText((value as Record<string, unknown>)[key]) : ''
}

/** The failure text when neither the server nor the action names one. */
export const REQUEST_FAILED = '请求错误'

/** The failure's own `msg`, or the fallback when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  const msg = textMember(failure, 'msg')
  return msg.trim() ? msg : fallback
}

/** True when a failure carries no text of the server's (no answer, or an empty one): nothing has told the rider why. */
export function untold(failure: unknown): boolean {
  return failureMessage(failure, '') === ''
}

/**
 * Tells a failed request that a tap started: the failure's `msg`, else `fallback`, with the error
 * icon. It takes the place of the client's toast, so a failure without an answer is never silent.
 */
export function tellFailure(failure: unknown, fallback: string = REQUEST_FAILED, ui: Pick<Scope, 'showToast'> = platform.ui): void {
  ui.showToast({ title: failureMessage(failure, fallback), icon: 'error' })
}

/** A failure the HTTP client has not told (no answer, or one without `msg`) says "请求错误"; a refusal it has shown is not told twice. */
export function tellUntold(failure: unknown, ui: Pick<Scope, 'showToast'> = platform.ui): void {
  if (untold(failure)) tellFailure(failure, REQUEST_FAILED, ui)
}

/** A refusal of the page's own (nothing chosen, nothing to send): never the success icon. */
export function tellRefusal(title: string, ui: Pick<Scope, 'showToast'> = platform.ui, duration?: number): void {
  ui.showToast({ title, icon: 'error', ...(duration ? { duration } : {}) })
}

export function createOrderActionRunner(options: OrderActionRunnerOptions) {
  // the blocking indicator stops taps on screen; this also stops a second send in code
  const sendNow = inFlight(async (req: OrderActionRequest): Promise<boolean> => {
    const gone = () => options.gone?.() === true
    const call = await blockingCall(() => options.send(req.ids, req.code), {
      failure: (e) => (gone() ? null : failureMessage(e, failureText(req.label))),
    })
    if (!call.ok || gone()) return false
    const reply = call.reply
    // the server decides; whatever it passes on counts as done and its msg (else the label) is shown
    if (req.doneText !== undefined) platform.ui.showToast({ title: req.doneText, icon: 'none' })
    else platform.ui.showToast({ title: textMember(reply, 'msg').trim() || req.label, icon: 'success' })
    try {
      options.reload()
    } catch (e) {
      error('reload after an order action failed', e)
    }
    return true
  })

  return {
    /** Asks first; sends when the rider confirms. */
    confirmAndRun(req: OrderActionRequest): void {
      options.confirm(req.content ?? confirmText(req.label), () => void sendNow(req))
    },
    /** Sends without asking (a completed slide is the confirmation). True when it went through. */
    async run(req: OrderActionRequest): Promise<boolean> {
      return (await sendNow(req)) === true
    },
    busy: sendNow.busy,
  }
}

export type OrderActionRunner = ReturnType<typeof createOrderActionRunner>
