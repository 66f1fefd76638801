// The paid customer notice of the delivering and completed lists: the method dialog (voice
// or SMS, chosen while the list lives and never stored), the cost question, and one call.
// No balance test here: the server refuses a notice the rider cannot pay and says why.
import { ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { makeMessageApi, makeVoiceCallApi } from '@/api/takeoutApi'
import type { ModalHandle } from '@/components/modal'
import { inFlight } from '@/utils/inFlight'
import { failureMessage } from '@/utils/orderAction'
import { error } from '@/utils/log'
import { asText } from '@/models/flags'
import { DEFAULT_NOTICE_PRICE, applyNoticeFees } from '@/models/notice'
import {
  joinMobiles,
  noticeTargets,
  stationNoticeQuestion,
  type StationOrder,
  type StationOrderGroup,
  type StationOrderPage,
} from '@/models/stationOrder'
import { toast } from './useStationList'

export const NOTICE_TOAST_MS = 2000
export type StationNoticeMethod = 'voice' | 'msg'

export interface StationNoticeOptions {
  tModal: Ref<ModalHandle | null>
  /** The delivering list sends `is_merge`; the completed list sends neither it nor `is_lock`. */
  sendsMerge: boolean
  /** After any reply to a merged notice (the delivering list): reload at once. */
  afterMerged?: () => void
  isAlive: () => boolean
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

  const send = inFlight(async (kind: StationNoticeMethod, mobiles: string, ids: string, merge: number): Promise<void> => {
    const api = kind === 'voice' ? makeVoiceCallApi : makeMessageApi
    const loading = platform.ui.showLoading({ title: '加载中', mask: true })
    try {
      const reply = await (options.sendsMerge ? api(mobiles, ids, merge) : api(mobiles, ids))
      platform.ui.hideLoading(loading)
      if (!options.isAlive()) return
      toast(asText(reply?.msg), 'none', NOTICE_TOAST_MS)
      if (options.sendsMerge && merge === 1) options.afterMerged?.()
    } catch (e) {
      platform.ui.hideLoading(loading)
      if (options.isAlive()) toast(failureMessage(e, '通知失败'), 'none', NOTICE_TOAST_MS)
    }
  })

  function makeNotice(kind: StationNoticeMethod, mobiles: string | string[]): void {
    const modal = options.tModal.value
    if (!modal) {
      error('confirmation dialog missing')
      return
    }
    const price = kind === 'voice' ? delivery_voicecall_fee.value : delivery_message_fee.value
    // the targets as they are now: opening the dialog again must not change what this one sends
    const numbers = joinMobiles(mobiles)
    const ids = current_order_ids.value
    const merge = is_merge.value
    modal.open({
      content: stationNoticeQuestion(kind, price, price, current_num.value),
      btns: [
        { title: '取消', type: 'danger' },
        { title: '确认', click: () => void send(kind, numbers, ids, merge) },
      ],
    })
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
    sending: send.busy,
    readFees,
    showNoticeModal,
    notice_confirm,
    makeVoiceCallNotice,
    makeMessageNotice,
  }
}

export type StationNotices = ReturnType<typeof useStationNotices>
