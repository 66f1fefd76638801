// The manager's customer notice for one order: the method and the manager's balance (the
// account summary's, fetched once); the cost check, question and sending are the shared notice's.
import { ref, type Ref } from 'vue'
import { usePageScope } from '@/shell'
import { getAccountInfoApi } from '@/api/accountDetailApi'
import type { ModalHandle } from '@/composables/modal'
import { useCustomerNotice } from '@/composables/customerNotice'
import { asRecord, asText } from '@/models/flags'
import { DEFAULT_NOTICE_PRICE, type NoticeMethod } from '@/models/notice'
import type { TakeoutOrder } from '@/models/takeoutOrder'
import { useLastChoicesStore } from '@/stores/lastChoices'

/**
 * Call start() once to load the remembered method and the balance. After that, showNoticeModal
 * picks the order and notice_confirm passes it on to the shared notice.
 */
export function useManagerNotices(tModal: Ref<ModalHandle | null>) {
  const notice_modal = ref(false)
  const notice_method = ref<NoticeMethod>('voice')
  // Set together with current_order_ids by showNoticeModal and not cleared on closing, so both
  // describe the order last opened.
  const current_mobile = ref('')
  const current_order_ids = ref('')
  // this screen's prices never change
  const delivery_voicecall_fee = DEFAULT_NOTICE_PRICE
  const delivery_message_fee = DEFAULT_NOTICE_PRICE
  /** The balance; 0 until the account summary has answered. */
  const delivery_credit2 = ref<unknown>(0)
  const scope = usePageScope()
  const choices = useLastChoicesStore()

  function start(): void {
    // Runs before the request goes out, so the remembered method replaces 'voice' without waiting
    // for the balance.
    notice_method.value = choices.noticeMethod()
    getAccountInfoApi()
      .then((reply) => {
        const credit2 = asRecord(asRecord(reply?.data)?.deliveryer)?.credit2
        // Only undefined is skipped: a credit2 of 0 or null in the reply is stored as it came.
        if (scope.alive() && credit2 !== undefined) delivery_credit2.value = credit2
      })
      .catch(() => undefined) // the balance stays 0
  }

  function showNoticeModal(order: TakeoutOrder): void {
    current_mobile.value = asText(order.mobile)
    current_order_ids.value = asText(order.id)
    notice_modal.value = true
  }

  const notice = useCustomerNotice({
    scope,
    tModal,
    fees: () => ({ voice: delivery_voicecall_fee, msg: delivery_message_fee }),
    // A getter, because the balance arrives after this setup; passing the value here would fix it
    // at 0.
    balance: () => delivery_credit2.value,
    failureIcon: 'none',
  })

  function notice_confirm(): void {
    notice_modal.value = false
    // Read once, so the method remembered for next time is the same one this notice is asked with.
    const method = notice_method.value
    choices.rememberNoticeMethod(method)
    notice.ask({ method, mobiles: current_mobile.value, ids: current_order_ids.value })
  }

  return {
    notice_modal,
    notice_method,
    current_mobile,
    current_order_ids,
    delivery_voicecall_fee,
    delivery_message_fee,
    delivery_credit2,
    sending: notice.sending,
    start,
    showNoticeModal,
    notice_confirm,
  }
}
