// The paid customer notice once the method and the customers are chosen: the balance test
// (where the screen has one), the priced question, the sending (voice, then the SMS of
// "together" once the call went through) and each answer's toast. The takeout tab, the
// manager's screen and the station lists differ only in the options.
import type { Ref } from 'vue'
import type { ToastIcon } from '@/platform'
import type { Scope } from '@/shell/scope'
import { makeMessageApi, makeVoiceCallApi } from '@/api/takeoutApi'
import type { ModalHandle } from '@/composables/modal'
import { blockingCall } from '@/utils/blocking'
import { inFlight } from '@/utils/inFlight'
import { failureMessage } from '@/utils/orderAction'
import { error } from '@/platform/log'
import { asText } from '@/models/flags'
import type { NoticeMethod } from '@/models/notice'
import { BALANCE_TOO_LOW, noticePlan, noticeQuestion, NOTICE_TEXT } from '@/models/noticePlan'

export const NOTICE_TOAST_MS = 2000
export const NOTICE_FAILED = '通知失败'

export interface NoticeTarget {
  method: NoticeMethod
  /** The numbers, as a list or comma-joined. */
  mobiles: readonly unknown[] | string
  ids: string
  /** The merge flag sent with each request (only where `sendsMerge`). */
  merge?: number
}

export interface CustomerNoticeOptions {
  /** The owner: the indicator closes and nothing is toasted or sent once it has gone. */
  scope: Scope
  tModal: Ref<ModalHandle | null>
  /** The prices in force. */
  fees(): { voice: number; msg: number }
  /** The balance test: a notice the balance does not cover is refused before the question. Without it the server refuses. */
  balance?: () => unknown
  /** Each request carries the target's merge flag. */
  sendsMerge?: boolean
  /** The icon of a failed notice's toast. */
  failureIcon: ToastIcon
  /** After a notice the server took, with what was sent. */
  afterSent?: (target: NoticeTarget) => void
}

export function useCustomerNotice(options: CustomerNoticeOptions) {
  const { scope } = options

  async function sendOne(kind: 'voice' | 'msg', target: NoticeTarget, numbers: string): Promise<boolean> {
    const api = kind === 'voice' ? makeVoiceCallApi : makeMessageApi
    const call = await blockingCall(() => (options.sendsMerge ? api(numbers, target.ids, target.merge) : api(numbers, target.ids)), {
      title: '',
      scope,
      failure: (e) => failureMessage(e, NOTICE_FAILED),
      icon: options.failureIcon,
      duration: NOTICE_TOAST_MS,
    })
    if (call.ok) scope.showToast({ title: asText(call.reply?.msg) || NOTICE_TEXT, icon: 'none', duration: NOTICE_TOAST_MS })
    return call.ok
  }

  // one tap, one paid notice: taps while a notice is being sent are dropped
  const send = inFlight(async (target: NoticeTarget, numbers: string): Promise<void> => {
    const first = target.method === 'msg' ? 'msg' : 'voice'
    if (!(await sendOne(first, target, numbers))) return
    // a failed voice call stops the SMS of "together"; none is asked for once the owner has gone
    if (target.method === 'together' && scope.alive() && !(await sendOne('msg', target, numbers))) return
    if (scope.alive()) options.afterSent?.(target)
  })

  /** The question, after the balance test; the notice goes out on "确认". */
  function ask(target: NoticeTarget): void {
    const fees = options.fees()
    const plan = noticePlan(target.method, fees.voice, fees.msg, target.mobiles, options.balance?.())
    if (options.balance && !plan.enough) {
      scope.showToast({ title: BALANCE_TOO_LOW, icon: 'error' })
      return
    }
    const modal = options.tModal.value
    if (!modal) {
      error('confirmation dialog missing')
      return
    }
    // the targets as they are now: a later choice must not change what this dialog sends
    const fixed = { ...target }
    const numbers = Array.isArray(target.mobiles) ? target.mobiles.map((m) => asText(m)).join(',') : String(target.mobiles)
    modal.open({
      content: noticeQuestion(plan),
      btns: [
        { title: '取消', type: 'danger' },
        { title: '确认', click: () => void send(fixed, numbers) },
      ],
    })
  }

  return { ask, sending: send.busy }
}

export type CustomerNotice = ReturnType<typeof useCustomerNotice>
