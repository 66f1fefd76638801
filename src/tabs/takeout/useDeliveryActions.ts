// The takeout tab's order actions: single orders, store-group batches, the slide grab,
// "送达全部订单" with its delivered-confirm popup, and the small row actions.
import { ref, toRaw, type Ref } from 'vue'
import { platform } from '@/platform'
import { navigateTo, type Scope } from '@/shell'
import { updateTakeoutStatusApi } from '@/api/takeoutApi'
import type { ModalHandle } from '@/composables/modal'
import { createOrderActionRunner } from '@/utils/orderAction'
import { error, log } from '@/platform/log'
import { callMobile, handleToMap, preview } from '@/utils/deviceActions'
import { asRecord, asText, isOne, isSet } from '@/models/flags'
import { confirmText, isGrab, isOrderActionType, type OrderActionType } from '@/models/orderAction'
import { isOutsideChannel, type FlatRow, type Id, type TakeoutOrder, type TakeoutStoreGroup } from '@/models/takeoutOrder'

/**
 * Shown for an empty choice in the popup as well as in a store group, including a group in mode
 * `all` that has no orders.
 */
export const NO_SELECTION = '请选择要操作的订单'
export const NOTHING_TO_DELIVER = '暂无需要送达的订单'

/** An entry of the delivered-confirm popup: an independent copy of an order or flat row. */
export type ConfirmEntry = (TakeoutOrder | FlatRow) & { checked: boolean }

/**
 * State comes in as refs, so each action reads the groups, rows and fee as they are when it is
 * started, not as they were at setup.
 */
export interface ActionContext {
  tModal: Ref<ModalHandle | null>
  listType: Ref<boolean>
  groups: Ref<TakeoutStoreGroup[]>
  flatRows: Ref<FlatRow[]>
  daigou_rewards_fee: Ref<number | string>
  /** Page 1 and the counters again. */
  reload(): void
  /** The tab's scope: once it has gone, answers show and reload nothing. */
  scope: Pick<Scope, 'alive'>
}

/** The question before an action; an order, when given, can turn it into the purchase or fee text. */
export function actionQuestion(code: OrderActionType, label: string, order?: Partial<TakeoutOrder>, daigouReward?: unknown): string {
  let text = confirmText(label)
  if (!order) return text
  // The purchase text replaces the plain question, while the outside-channel fee below is appended
  // to whichever text stands. An order meeting both conditions therefore shows both.
  if (isOne(order.is_daigou) && Number(order.status) === 3) {
    const fee = asText(order.plateform_deliveryer_fee)
    const price = asText(order.caigou_price)
    text =
      `该订单为平台配送单，抢单完成后将获得${fee}元配送费，且该订单为代购单，您需要先支付${price}元，` +
      `订单完成后，${price}元会自动入账到您的账户，代购单额外奖励${asText(daigouReward)}元，请知晓！`
  }
  if (isGrab(code) && isOutsideChannel(order.order_channel)) {
    text += `,该订单配送费为${asText(order.plateform_deliveryer_fee_tips)},`
    if (isSet(order.delivery_tipFee)) text += `(含小费${asText(order.delivery_tipFee)}元)`
  }
  return text
}

function copyEntry(o: TakeoutOrder | FlatRow): ConfirmEntry {
  // The copy is shallow: `checked` and other top-level fields can change without touching the
  // listed order, but nested objects such as `store` are still shared. toRaw makes the spread read
  // the plain object and not its reactive proxy.
  return { ...toRaw(o), checked: true }
}

export function useDeliveryActions(ctx: ActionContext) {
  const runner = createOrderActionRunner({
    send: (ids, code) => updateTakeoutStatusApi(ids, code),
    confirm(content, proceed) {
      const modal = ctx.tModal.value
      // With no dialog mounted the action stops here: `proceed` is not called, so the question
      // cannot be skipped by accident.
      if (!modal) {
        error('confirmation dialog missing')
        return
      }
      modal.open({ content, btns: [{ title: '取消', type: 'danger' }, { title: '确认', click: proceed }] })
    },
    reload: () => ctx.reload(),
    gone: () => !ctx.scope.alive(),
  })

  const waitSendSuccessOrderConfirm = ref(false)
  const confirm_send_success_order_list = ref<ConfirmEntry[]>([])
  const confirm_send_success_order_list_num = ref(0)
  /** Bumped for a flat row whose slide grab failed, so its slider starts again. */
  const sliderResets = ref<Record<string, number>>({})

  // `ids` is one id or several joined by commas. Batches leave out `order`, because the purchase
  // and fee texts speak of a single order.
  function updateOrderStatus(ids: Id, code: OrderActionType, label: string, order?: Partial<TakeoutOrder>): void {
    // Compared one by one and not by truthiness, so a numeric id of 0 would still pass.
    if (ids === '' || ids === null || ids === undefined) return
    runner.confirmAndRun({ ids, code, label, content: actionQuestion(code, label, order, ctx.daigou_rewards_fee.value) })
  }

  // Takes the slider's untyped result and narrows it step by step before anything is sent. It
  // calls `run` directly, where the tapped actions go through `confirmAndRun`.
  async function sliderSuccess(result: unknown): Promise<void> {
    const r = asRecord(result)
    if (!r || r.state !== true) return
    const item = asRecord(r.item)
    const id = item?.id
    const code = r.type
    if ((typeof id !== 'number' && typeof id !== 'string') || !isOrderActionType(code)) {
      log('slide without an order or action ignored')
      return
    }
    const done = await runner.run({ ids: id, code, label: asText(r.tips) })
    // A count and not a flag, so that a second failure is again a change: two failed slides of
    // order 7 leave `{ '7': 2 }`.
    if (!done) sliderResets.value = { ...sliderResets.value, [String(id)]: (sliderResets.value[String(id)] ?? 0) + 1 }
  }

  function openSuccessConfirm(entries: (TakeoutOrder | FlatRow)[]): void {
    confirm_send_success_order_list.value = entries.map(copyEntry)
    // Counts the entries listed, all of which start ticked; unticking one does not lower it here.
    confirm_send_success_order_list_num.value = entries.length
    waitSendSuccessOrderConfirm.value = true
  }

  // The index picks the group for the emptiness check and for ordinary batches. For
  // `delivery_success` the popup gathers from every group by the same mode: with one order ticked
  // in group 0 and two in group 1, it lists three.
  function updateMultiOrderStatus(groupIndex: number, mode: 'all' | 'select', code: OrderActionType): void {
    const group = ctx.groups.value[groupIndex]
    if (!group) return
    const mine = mode === 'all' ? group.orders : group.orders.filter((o) => o.selected)
    if (mine.length === 0) {
      platform.ui.showToast({ title: NO_SELECTION })
      return
    }
    if (code === 'delivery_success') {
      const all = ctx.groups.value.flatMap((g) => (mode === 'all' ? g.orders : g.orders.filter((o) => o.selected)))
      openSuccessConfirm(all)
      return
    }
    const label = mode === 'all' ? '操作所有订单' : '操作选中订单'
    // Orders 12 and 15 are sent as the single string `12,15`, in list order.
    updateOrderStatus(mine.map((o) => o.id).join(','), code, label)
  }

  function handleSuccessOrder(): void {
    // The layout decides the source: grouped orders when `listType` is set, flat rows otherwise.
    // Ticks made in the list play no part.
    const all: (TakeoutOrder | FlatRow)[] = ctx.listType.value ? ctx.groups.value.flatMap((g) => g.orders) : ctx.flatRows.value
    if (all.length === 0) {
      platform.ui.showToast({ title: NOTHING_TO_DELIVER })
      return
    }
    openSuccessConfirm(all)
  }

  // Shared by sending and cancelling. Dropping the copies means the next opening starts from the
  // current orders, with all of them ticked again.
  function closeSuccessConfirm(): void {
    waitSendSuccessOrderConfirm.value = false
    confirm_send_success_order_list.value = []
    confirm_send_success_order_list_num.value = 0
  }

  function send_success_order_confirm(): void {
    // Ids must be collected before the popup closes, since closing empties this list. With nothing
    // ticked the popup stays open for another try.
    const ids = confirm_send_success_order_list.value.filter((e) => e.checked).map((e) => e.id)
    if (ids.length === 0) {
      platform.ui.showToast({ title: NO_SELECTION })
      return
    }
    updateOrderStatus(ids.join(','), 'delivery_success', '送达全部订单')
    // Runs without waiting for the question's answer, so declining there does not bring the popup
    // or its ticks back.
    closeSuccessConfirm()
  }

  function cancel_send_success_order_confirm(): void {
    closeSuccessConfirm()
  }

  /** How many orders of the store group are ticked. */
  function orderSelectCount(groupIndex: number): number {
    // An index with no group counts as 0, so a row drawn from an outdated index does not throw.
    return ctx.groups.value[groupIndex]?.orders.reduce((n, o) => (o.selected ? n + 1 : n), 0) ?? 0
  }

  function handleSelectOrder(groupIndex: number, orderIndex: number): void {
    const order = ctx.groups.value[groupIndex]?.orders[orderIndex]
    // The tick is stored on the order itself, which is where orderSelectCount and the `select`
    // batches read it.
    if (order) order.selected = !order.selected
  }

  function navDetail(id: unknown): void {
    const v = asText(id)
    if (!v) return
    // The id is encoded because it becomes part of a query string; the navigation is started and
    // not awaited.
    void navigateTo(`/pages/order/details?id=${encodeURIComponent(v)}`)
  }

  return {
    runner,
    waitSendSuccessOrderConfirm,
    confirm_send_success_order_list,
    confirm_send_success_order_list_num,
    sliderResets,
    updateOrderStatus,
    sliderSuccess,
    updateMultiOrderStatus,
    handleSuccessOrder,
    send_success_order_confirm,
    cancel_send_success_order_confirm,
    orderSelectCount,
    handleSelectOrder,
    callMobile,
    handleToMap,
    preview,
    navDetail,
  }
}

/**
 * Derived from the returned object, so a member added there joins the type by itself, while the
 * list rows get just what rowContext picks from it.
 */
export type DeliveryActions = ReturnType<typeof useDeliveryActions>
