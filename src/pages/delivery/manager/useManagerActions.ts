// The manager's row actions: cancel, put back, complete (the order-action runner), print,
// and the direct assignment to a rider chosen in the searchable picker.
import { ref, watch, type Ref } from 'vue'
import { navigateTo, usePageScope } from '@/shell'
import { getAssignList, getUpdatestatus, printOrderApi, updateManagerStatusApi } from '@/api/takeoutApi'
import type { TransferDeliveryer } from '@/api/types'
import type { ModalHandle } from '@/composables/modal'
import { createOrderActionRunner, failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { inFlight } from '@/utils/inFlight'
import { blockingCall } from '@/utils/blocking'
import { latestOnly } from '@/utils/latest'
import { error } from '@/platform/log'
import { asText } from '@/models/flags'
import { confirmText, failureText } from '@/models/orderAction'
import {
  assignQuestion,
  MANAGER_STATUS_CHANGES,
  PRINT_LABEL,
  readTransferDeliveryers,
} from '@/models/managerOrder'
import type { Id, TakeoutOrder, TakeoutStoreGroup } from '@/models/takeoutOrder'
import type { ManagerList } from '@/pages/delivery/manager/useManagerList'

/**
 * Builds the state and handlers behind a row's actions. Status changes go through a runner that
 * gets its send, confirm and reload steps from here; printing asks first, then raises the count on
 * the row. Assignment runs from openAssign to chooseRider to confirmAssign, with the order, store
 * and rider ids handed on through refs. `gone`, set before unmount, tells late answers that the
 * screen has left, and `riderSeq` puts the two kinds of rider-list request in one order.
 */
export const SEARCH_DELAY_MS = 300

/**
 * NaN, Infinity and '' fail, while 0 and '0' pass. Since '' also marks an id ref as unset, the
 * same check covers bad data and nothing chosen.
 */
function isId(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

export function useManagerActions(tModal: Ref<ModalHandle | null>, list: ManagerList) {
  // an answer that comes after the screen has closed shows nothing and changes nothing
  const scope = usePageScope()

  function confirm(content: string, proceed: () => void): void {
    const modal = tModal.value
    if (!modal) {
      error('confirmation dialog missing')
      return
    }
    modal.open({ content, btns: [{ title: '取消', type: 'danger' }, { title: '确认', click: proceed }] })
  }

  /* ---------- cancel, put back, complete ---------- */
  const runner = createOrderActionRunner({
    send: (id, code) => updateManagerStatusApi(id, code),
    confirm,
    reload: () => list.reloadListAndNum(),
    gone: () => !scope.alive(),
  })

  function updateOrderStatus(order: TakeoutOrder, change: keyof typeof MANAGER_STATUS_CHANGES): void {
    if (!isId(order.id)) return
    const { label, code } = MANAGER_STATUS_CHANGES[change]
    runner.confirmAndRun({ ids: order.id, code, label })
  }

  /* ---------- print ---------- */
  const sendPrint = inFlight(async (id: Id): Promise<void> => {
    const call = await blockingCall(() => printOrderApi(id), { scope, failure: (e) => failureMessage(e, failureText(PRINT_LABEL)) })
    if (!call.ok || !scope.alive()) return
    scope.showToast({ title: asText((call.reply as { msg?: unknown } | null)?.msg), icon: 'success' })
    // the row of that order, if the list still holds it
    const row = list.findOrder(id)
    if (row) row.print_nums = (Number(row.print_nums) || 0) + 1
  })

  function printOrder(order: TakeoutOrder): void {
    if (!isId(order.id)) return
    const id = order.id
    confirm(confirmText(PRINT_LABEL), () => void sendPrint(id))
  }

  /* ---------- assignment ---------- */
  const assignList = ref<TransferDeliveryer[]>([])
  const assignInput = ref('')
  const showAssign = ref(false)
  /** The order the picker is open for, and its store. */
  const seleOederId = ref<Id>('')
  const seleStoreId = ref<Id>('')
  const selectDeliveryerId = ref<Id>('')
  const modName = ref('')
  const showmod = ref(false)

  // the newest rider-list request; older answers are dropped
  const riderAsk = latestOnly()
  // the newest keystroke; a pause in typing longer than the delay asks for riders
  const typing = latestOnly()

  const openAssign = inFlight(async (order: TakeoutOrder, group: TakeoutStoreGroup): Promise<void> => {
    if (!isId(order.id)) return
    const ticket = riderAsk.next()
    let reply: unknown
    try {
      reply = await getAssignList({ type: 'direct_transfer', keyword: '' })
    } catch (e) {
      scope.showToast({ title: failureMessage(e, REQUEST_FAILED), icon: 'error' })
      return // the picker stays closed
    }
    if (!scope.alive() || !ticket.current()) return
    assignList.value = readTransferDeliveryers((reply as { data?: unknown } | null)?.data)
    seleOederId.value = order.id
    seleStoreId.value = isId(group.store?.id) ? group.store.id : ''
    selectDeliveryerId.value = ''
    showAssign.value = true
  })

  async function searchRiders(keyword: string): Promise<void> {
    const ticket = riderAsk.next()
    let reply: unknown
    try {
      reply = await getAssignList({ type: 'direct_transfer', keyword })
    } catch {
      return // the riders shown stay
    }
    // an answer for a text that is no longer in the field is dropped
    if (!scope.alive() || !ticket.current() || keyword !== assignInput.value) return
    assignList.value = readTransferDeliveryers((reply as { data?: unknown } | null)?.data)
  }

  // one request per pause in typing
  watch(assignInput, (text) => {
    const keystroke = typing.next()
    scope.later(() => {
      if (keystroke.current()) void searchRiders(text)
    }, SEARCH_DELAY_MS)
  })

  function chooseRider(rider: TransferDeliveryer): void {
    modName.value = assignQuestion(rider.title)
    selectDeliveryerId.value = rider.id
    showmod.value = true
  }

  const confirmAssign = inFlight(async (): Promise<void> => {
    const id = seleOederId.value
    const deliveryer_id = selectDeliveryerId.value
    const sid = seleStoreId.value
    if (!isId(id) || !isId(deliveryer_id)) return
    let reply: unknown
    try {
      reply = await getUpdatestatus({ id, type: 'direct_transfer', deliveryer_id })
    } catch (e) {
      // the question and the picker stay open for another try
      scope.showToast({ title: failureMessage(e, REQUEST_FAILED), icon: 'error' })
      return
    }
    if (!scope.alive()) return
    showmod.value = false
    showAssign.value = false
    scope.showToast({ title: asText((reply as { msg?: unknown } | null)?.msg), icon: 'none' })
    if (isId(sid)) list.reloadStore(sid)
  })

  /** "取消" in the question: forgets the rider only; the picker stays open on the same order. */
  function cancelAssign(): void {
    showmod.value = false
    selectDeliveryerId.value = ''
  }

  function closePicker(): void {
    showAssign.value = false
    showmod.value = false
  }

  /* ---------- row link ---------- */
  function navDetail(id: unknown): void {
    const v = asText(id)
    if (v) void navigateTo(`/pages/order/details?id=${encodeURIComponent(v)}`)
  }

  return {
    runner,
    updateOrderStatus,
    printOrder,
    printing: sendPrint.busy,
    assignList,
    assignInput,
    showAssign,
    seleOederId,
    seleStoreId,
    selectDeliveryerId,
    modName,
    showmod,
    openAssign,
    chooseRider,
    confirmAssign,
    assigning: confirmAssign.busy,
    cancelAssign,
    closePicker,
    navDetail,
  }
}

export type ManagerActions = ReturnType<typeof useManagerActions>
