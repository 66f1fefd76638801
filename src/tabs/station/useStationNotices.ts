// The paid customer notice of the delivering and completed lists: the method dialog (voice
// or SMS, chosen while the list lives and never stored) and the prices of the list answers;
// the question and the one call are the shared customer notice's. No balance test here: the
// server refuses a notice the rider cannot pay and says why.
import { ref, shallowRef, type Ref } from 'vue'
import type { Scope } from '@/shell'
import type { ModalHandle } from '@/composables/modal'
import { useCustomerNotice } from '@/composables/customerNotice'
import { DEFAULT_NOTICE_PRICE, applyNoticeFees } from '@/models/notice'
import { noticeTargets, type StationOrder, type StationOrderGroup, type StationOrderPage } from '@/models/stationOrder'

export type StationNoticeMethod = 'voice' | 'msg'

export interface StationNoticeOptions {
  tModal: Ref<ModalHandle | null>
  /** The delivering list sends `is_merge`; the completed list sends neither it nor `is_lock`. */
  sendsMerge: boolean
  /** After any reply to a merged notice (the delivering list): reload at once. */
  afterMerged?: () => void
  /** The list's scope: nothing is sent or toasted for a list that has gone. */
  scope: Scope
  /** A group's notice takes only its customer-bound orders (the delivering list). */
  customersOnly?: boolean
}

export function useStationNotices(options: StationNoticeOptions) {
  const notice_modal = ref(false)
  const notice_method = ref<StationNoticeMethod>('voice')
  const current_mobile = shallowRef<string | string[]>('')
  const current_order_ids = ref('')
  const current_num = ref(0)
  const delivery_voicecall_fee = ref(DEFAULT_NOTICE_PRICE)
  const delivery_message_fee = ref(DEFAULT_NOTICE_PRICE)
  const is_merge = ref(0)

  /** Takes the prices of a list answer; each only when above 0. */
  function readFees(page: StationOrderPage): void {
    const next = applyNoticeFees({ voice: delivery_voicecall_fee.value, msg: delivery_message_fee.value }, page.agentConfig?.fee)
    delivery_voicecall_fee.value = next.voice
    delivery_message_fee.value = next.msg
  }

  function showNoticeModal(target: StationOrder | StationOrderGroup, mode: 'single' | 'all', merge = 0): void {
    const t = noticeTargets(target, mode, options.customersOnly)
    if (t.n === 0) return
    current_mobile.value = t.mobiles
    current_order_ids.value = t.ids
    current_num.value = t.n
    is_merge.value = merge
    notice_modal.value = true
  }

  const notice = useCustomerNotice({
    scope: options.scope,
    tModal: options.tModal,
    fees: () => ({ voice: delivery_voicecall_fee.value, msg: delivery_message_fee.value }),
    sendsMerge: options.sendsMerge,
    failureIcon: 'none',
    afterSent: (sent) => {
      if (options.sendsMerge && sent.merge === 1) options.afterMerged?.()
    },
  })

  function makeNotice(method: StationNoticeMethod, mobiles: string | string[]): void {
    // the targets as they are now: opening the dialog again must not change what this one sends
    notice.ask({ method, mobiles, ids: current_order_ids.value, merge: is_merge.value })
  }

  const makeVoiceCallNotice = (mobiles: string | string[]) => makeNotice('voice', mobiles)
  const makeMessageNotice = (mobiles: string | string[]) => makeNotice('msg', mobiles)

  function notice_confirm(): void {
    notice_modal.value = false
    if (notice_method.value === 'voice') makeVoiceCallNotice(current_mobile.value)
    else makeMessageNotice(current_mobile.value)
  }

  return {
    notice_modal,
    notice_method,
    current_mobile,
    current_order_ids,
    current_num,
    delivery_voicecall_fee,
    delivery_message_fee,
    is_merge,
    sending: notice.sending,
    readFees,
    showNoticeModal,
    notice_confirm,
    makeVoiceCallNotice,
    makeMessageNotice,
  }
}

export type StationNotices = ReturnType<typeof useStationNotices>
