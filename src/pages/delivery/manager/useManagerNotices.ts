// The manager's customer notice for one order: method, cost check against the manager's
// balance (the account summary's, fetched once), confirmation, and sending.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePageScope } from '@/platform/shell'
import { getAccountInfoApi } from '@/api/accountDetailApi'
import { makeMessageApi, makeVoiceCallApi } from '@/api/takeoutApi'
import type { ModalHandle } from '@/components/modal'
import { inFlight } from '@/utils/inFlight'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { error } from '@/utils/log'
import { asRecord, asText } from '@/models/flags'
import { DEFAULT_NOTICE_PRICE, NOTICE_METHOD_KEY, readNoticeMethod, type NoticeMethod } from '@/models/notice'
import { BALANCE_TOO_LOW, noticePlan, noticeQuestion } from '@/models/noticePlan'
import type { TakeoutOrder } from '@/models/takeoutOrder'

export const NOTICE_TOAST_MS = 2000

export function useManagerNotices(tModal: Ref<ModalHandle | null>) {
  const notice_modal = ref(false)
  const notice_method = ref<NoticeMethod>('voice')
  const current_mobile = ref('')
  const current_order_ids = ref('')
  // this screen's prices never change
  const delivery_voicecall_fee = DEFAULT_NOTICE_PRICE
  const delivery_message_fee = DEFAULT_NOTICE_PRICE
  /** The balance; 0 until the account summary has answered. */
  const delivery_credit2 = ref<unknown>(0)
  const scope = usePageScope()
  const gone = () => !scope.alive()

  function start(): void {
    notice_method.value = readNoticeMethod(platform.storage.get(NOTICE_METHOD_KEY))
    getAccountInfoApi()
      .then((reply) => {
        const credit2 = asRecord(asRecord(reply?.data)?.deliveryer)?.credit2
        if (!gone() && credit2 !== undefined) delivery_credit2.value = credit2
      })
      .catch(() => undefined) // the balance stays 0
  }

  function showNoticeModal(order: TakeoutOrder): void {
    current_mobile.value = asText(order.mobile)
    current_order_ids.value = asText(order.id)
    notice_modal.value = true
  }

  /** One request; true when it completed. Its answer, or failure, is toasted as plain text while the screen lasts. */
  async function sendOne(kind: NoticeMethod, mobile: string, ids: string): Promise<boolean> {
    const api = kind === 'voice' ? makeVoiceCallApi : makeMessageApi
    const tell = (title: string) => {
      scope.showToast({ title, icon: 'none', duration: NOTICE_TOAST_MS })
    }
    try {
      tell(asText((await api(mobile, ids))?.msg))
      return true
    } catch (e) {
      tell(failureMessage(e, REQUEST_FAILED))
      return false
    }
  }

  // one tap, one paid notice; "together" keeps the screen blocked until the SMS has answered too
  const send = inFlight(async (method: NoticeMethod, mobile: string, ids: string): Promise<void> => {
    const loading = scope.showLoading({ title: '', mask: true })
    try {
      if (method === 'msg') await sendOne('msg', mobile, ids)
      // no SMS is asked for once the screen has gone
      else if ((await sendOne('voice', mobile, ids)) && method === 'together' && !gone()) await sendOne('msg', mobile, ids)
    } finally {
      scope.hideLoading(loading)
    }
  })

  function notice_confirm(): void {
    notice_modal.value = false
    const method = notice_method.value
    platform.storage.set(NOTICE_METHOD_KEY, method)
    const mobile = current_mobile.value
    const ids = current_order_ids.value
    const plan = noticePlan(method, delivery_voicecall_fee, delivery_message_fee, mobile, delivery_credit2.value)
    if (!plan.enough) {
      platform.ui.showToast({ title: BALANCE_TOO_LOW, icon: 'error' })
      return
    }
    const modal = tModal.value
    if (!modal) {
      error('confirmation dialog missing')
      return
    }
    modal.open({
      content: noticeQuestion(plan),
      btns: [{ title: '取消', type: 'danger' }, { title: '确认', click: () => void send(method, mobile, ids) }],
    })
  }

  return {
    notice_modal,
    notice_method,
    current_mobile,
    current_order_ids,
    delivery_voicecall_fee,
    delivery_message_fee,
    delivery_credit2,
    sending: send.busy,
    start,
    showNoticeModal,
    notice_confirm,
  }
}
