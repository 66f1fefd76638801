// The takeout tab's customer notices: which orders, the method dialog and the remembered
// method; the cost check against the balance, the question and the sending are the shared
// customer notice's. Notices reload neither the list nor the counters.
import { ref, toRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import type { Scope } from '@/shell'
import type { ModalHandle } from '@/composables/modal'
import { useCustomerNotice } from '@/composables/customerNotice'
import { log } from '@/platform/log'
import { asRecord, asText, isOne } from '@/models/flags'
import type { NoticeMethod } from '@/models/notice'
import type { FlatRow, Id, TakeoutOrder, TakeoutStoreGroup } from '@/models/takeoutOrder'
import { NO_SELECTION, type ConfirmEntry } from '@/tabs/takeout/useDeliveryActions'
import { useLastChoicesStore } from '@/stores/lastChoices'

export const AUTO_NOTIFIED = '已自动发送通知'
export const NOTHING_TO_NOTIFY = '暂无需要通知的订单'

export interface NoticeContext {
  /** The tab's scope: nothing is sent or toasted for a tab that has gone. */
  scope: Scope
  tModal: Ref<ModalHandle | null>
  listType: Ref<boolean>
  groups: Ref<TakeoutStoreGroup[]>
  flatRows: Ref<FlatRow[]>
  statusValue: Ref<string>
  delivery_voicecall_fee: Ref<number>
  delivery_message_fee: Ref<number>
  delivery_credit2: Ref<number | string>
}

/**
 * A shallow copy, ticked from the start. toRaw takes the plain object beneath the reactive one,
 * and unticking the copy leaves the order in the list alone.
 */
function copyEntry(o: TakeoutOrder | FlatRow): ConfirmEntry {
  return { ...toRaw(o), checked: true }
}

/**
 * Comma-joined text for the API, for example ids 11 and 12 as "11,12". Each value yields one
 * entry, so ids and mobiles joined from the same orders keep matching positions.
 */
const joined = (values: unknown[]) => values.map((v) => asText(v)).join(',')

export function useNotices(ctx: NoticeContext) {
  const choices = useLastChoicesStore()
  /** The rider's last chosen method, remembered on the device. */
  const notice_method = ref<NoticeMethod>(choices.noticeMethod())
  const notice_modal = ref(false)
  const current_mobile = ref('')
  const current_order_ids = ref<Id>('')
  const waitNoticeOrderConfirm = ref(false)
  const confirm_order_list = ref<ConfirmEntry[]>([])
  const confirm_order_list_num = ref(0)

  function openConfirmList(entries: (TakeoutOrder | FlatRow)[]): void {
    confirm_order_list.value = entries.map(copyEntry)
    confirm_order_list_num.value = entries.length
    waitNoticeOrderConfirm.value = true
  }

  /** "single" with an order; "all" (with an empty order) offers every order of the list. */
  function showNoticeModal(order: unknown, mode: string): void {
    if (mode === 'all') {
      const all: (TakeoutOrder | FlatRow)[] = ctx.listType.value ? ctx.groups.value.flatMap((g) => g.orders) : ctx.flatRows.value
      if (all.length === 0) {
        platform.ui.showToast({ title: NOTHING_TO_NOTIFY })
        return
      }
      openConfirmList(all)
      return
    }
    const o = asRecord(order)
    if (!o) {
      log('notice without an order ignored')
      return
    }
    // the locker deposit has notified this customer already
    if (Number(o.status) === 5 && isOne(o.is_in_lock)) {
      platform.ui.showToast({ title: AUTO_NOTIFIED })
      return
    }
    current_mobile.value = asText(o.mobile)
    current_order_ids.value = asText(o.id)
    notice_modal.value = true
  }

  function handeleNoticeOrderWithVoice(groupIndex: number, _mode: 'all' = 'all'): void {
    const orders = ctx.groups.value[groupIndex]?.orders ?? []
    if (orders.length === 0) {
      platform.ui.showToast({ title: NO_SELECTION })
      return
    }
    current_order_ids.value = joined(orders.map((o) => o.id))
    current_mobile.value = joined(orders.map((o) => o.mobile))
    openConfirmList(orders)
  }

  function closeConfirmList(): void {
    waitNoticeOrderConfirm.value = false
    confirm_order_list.value = []
    confirm_order_list_num.value = 0
  }

  function notice_order_confirm(): void {
    const ticked = confirm_order_list.value.filter((e) => e.checked)
    if (ticked.length === 0) {
      platform.ui.showToast({ title: NO_SELECTION })
      return
    }
    current_order_ids.value = joined(ticked.map((e) => e.id))
    current_mobile.value = joined(ticked.map((e) => e.mobile))
    closeConfirmList()
    notice_modal.value = true
  }

  function cancel_notice_order_confirm(): void {
    closeConfirmList()
  }

  const notice = useCustomerNotice({
    scope: ctx.scope,
    tModal: ctx.tModal,
    fees: () => ({ voice: ctx.delivery_voicecall_fee.value, msg: ctx.delivery_message_fee.value }),
    balance: () => ctx.delivery_credit2.value,
    failureIcon: 'error',
  })

  function makeNotice(method: NoticeMethod, mobiles: readonly unknown[] | string): void {
    notice.ask({ method, mobiles, ids: asText(current_order_ids.value) })
  }

  const makeVoiceCallNotice = (mobiles: readonly unknown[] | string) => makeNotice('voice', mobiles)
  const makeMessageNotice = (mobiles: readonly unknown[] | string) => makeNotice('msg', mobiles)
  const makeTogetherNotice = (mobiles: readonly unknown[] | string) => makeNotice('together', mobiles)

  function notice_confirm(): void {
    notice_modal.value = false
    const method = notice_method.value
    // remembered at once, also when the rider then declines the cost
    choices.rememberNoticeMethod(method)
    if (method === 'voice') makeVoiceCallNotice(current_mobile.value)
    else if (method === 'msg') makeMessageNotice(current_mobile.value)
    else makeTogetherNotice(current_mobile.value)
  }

  /** The flat card's tick, on the tabs "配送中" and "已完成" only. */
  function chooseVoiceNoticeOrder(index: number): void {
    if (ctx.statusValue.value !== '4' && ctx.statusValue.value !== '5') return
    const row = ctx.flatRows.value[index]
    if (row) row.notice_select = !row.notice_select
  }

  return {
    notice_method,
    notice_modal,
    current_mobile,
    current_order_ids,
    waitNoticeOrderConfirm,
    confirm_order_list,
    confirm_order_list_num,
    sending: notice.sending,
    showNoticeModal,
    handeleNoticeOrderWithVoice,
    notice_order_confirm,
    cancel_notice_order_confirm,
    notice_confirm,
    makeVoiceCallNotice,
    makeMessageNotice,
    makeTogetherNotice,
    chooseVoiceNoticeOrder,
  }
}

export type Notices = ReturnType<typeof useNotices>
