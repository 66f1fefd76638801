// The pickup-box page's logic: the box and its area, collecting orders by scan or tail number
// under the one-building rule, and registering the list in the box.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { navigateBack, usePageScope } from '@/shell'
import { scanOnce } from '@/composables/scanOnce'
import {
  changeBoxApi,
  checkBoxApi,
  getAreaListApi,
  inBoxApi,
  updateBoxAreaApi,
} from '@/api/pickupBatchApi'
import { getTakeoutOrderDetailByOrderSnApi } from '@/api/takeoutApi'
import type { PickupBox } from '@/api/types'
import { asRecord } from '@/models/flags'
import type { TailOrder } from '@/models/scanRun'
import { lookUpTailNumber } from '@/composables/tailLookup'
import { differs, join, newGroup, readAreaEntries, readPickupOrder, sameOrder, type AreaEntry, type PickupGroup, type PickupOrder } from '@/models/pickup'
import { inFlight, type Guarded } from '@/utils/inFlight'
import { REQUEST_FAILED, failureMessage, tellFailure, tellRefusal } from '@/utils/orderAction'
import { blockingCall } from '@/utils/blocking'

/**
 * Asked on the scan road. The tail-number road and the answer to a registration ask
 * BUILDING_QUESTION instead, though scan and tail number go through the same addWithRule.
 */
export const SCAN_QUESTION = '此单与之前订单宿舍不同，是否继续？'
export const BUILDING_QUESTION = '此单与之前订单楼栋不同，是否继续?'
const BACK_DELAY = 1000

/** A found order as the tail popup ticks it, with the entry it becomes. */
export interface FoundOrder extends TailOrder {
  order: PickupOrder
}

/** What the pickup-box page shows and does. */
export interface Pickup {
  /** The box scanned, its orders and the group of the current run. */
  box_id: Ref<string>
  box: Ref<PickupBox | null>
  orderList: Ref<PickupOrder[]>
  group: Ref<PickupGroup>
  /** The area chooser. */
  areaList: Ref<AreaEntry[]>
  areaShow: Ref<boolean>
  currentArea: Ref<AreaEntry | null>
  /** The tail-number search and what it found. */
  weihaoShow: Ref<boolean>
  waitSearch: Ref<boolean>
  weihaoValue: Ref<string>
  found: Ref<FoundOrder[]>
  load(query: Record<string, string>): void
  checkBox(): Promise<void>
  getAreaList: Guarded<[], void>
  chooseArea(area: AreaEntry): void
  confirmArea: Guarded<[], void>
  new_scan(): void
  handleScanEvent(text: string): Promise<void>
  openWeihao(): void
  handleConfirmWeihaoInput: Guarded<[], void>
  rob_order(): Promise<void>
  cancel_rob(): void
  deleteOrder(order: PickupOrder): Promise<void>
  send: Guarded<[], void>
}

export function usePickup(): Pickup {
  const box_id = ref('')
  const box = ref<PickupBox | null>(null)
  const orderList = ref<PickupOrder[]>([])
  const group = ref(newGroup())
  const areaList = ref<AreaEntry[]>([])
  const currentArea = ref<AreaEntry | null>(null)
  const areaShow = ref(false)
  const weihaoShow = ref(false)
  /** Searching (title, input, "确认") or choosing (the found orders' "收餐" and "取消"). */
  const waitSearch = ref(true)
  const weihaoValue = ref('')
  const found = ref<FoundOrder[]>([])

  const scanner = platform.plugins.require('Kestrix-hwScan')
  const scope = usePageScope()
  const left = () => !scope.alive()
  /** A failed request: its text, else "请求错误"; what the page holds stays as it was. */
  const failed = (e: unknown) => tellFailure(e, undefined, scope)
  const refuse = (title: string) => tellRefusal(title, scope)

  function load(query: Record<string, string>): void {
    box_id.value = (query.box_id ?? '').trim()
    if (!box_id.value) {
      scope.showToast({ title: '参数错误', icon: 'error' })
      scope.later(() => void navigateBack(), BACK_DELAY)
      return
    }
    void checkBox()
  }

  async function checkBox(): Promise<void> {
    let reply
    try {
      reply = await checkBoxApi(box_id.value)
    } catch (e) {
      failed(e) // the box stays as it was
      return
    }
    const b = asRecord(asRecord(reply?.data)?.data)
    if (b && !left()) box.value = b as PickupBox
  }

  /* ---------- area ---------- */

  const getAreaList = inFlight(async (): Promise<void> => {
    const asked = await blockingCall(() => getAreaListApi(), { scope, mask: false, failure: (e) => failureMessage(e, REQUEST_FAILED) })
    if (!asked.ok || left()) return
    const { entries, current } = readAreaEntries(asked.reply?.data, box.value?.area_ids)
    areaList.value = entries
    currentArea.value = current
    areaShow.value = true
  })

  function chooseArea(area: AreaEntry): void {
    areaList.value = areaList.value.map((a) => ({ ...a, active: a === area }))
    currentArea.value = areaList.value.find((a) => a.active) ?? null
  }

  const confirmArea = inFlight(async (): Promise<void> => {
    const area = currentArea.value
    if (!area) {
      scope.showToast({ title: '请选择区域', icon: 'none' })
      return
    }
    try {
      await updateBoxAreaApi({ id: box_id.value, area_ids: area.id })
    } catch (e) {
      failed(e) // the popup stays open
      return
    }
    if (left()) return
    areaShow.value = false
    void checkBox()
  })

  /* ---------- the building rule ---------- */

  function isListed(order: PickupOrder): boolean {
    return orderList.value.some((o) => sameOrder(o.order_id, order.order_id))
  }

  /** Joins at once when it keeps to the list's building; otherwise asks first. */
  async function addWithRule(order: PickupOrder, question: string): Promise<void> {
    if (!differs(group.value, order)) {
      join(group.value, order)
      orderList.value = [...orderList.value, order]
      return
    }
    const answer = await scope.showModal({ title: '提示', content: question })
    if (!answer.confirm || left()) return
    // asked about it, another road may have listed it meanwhile
    if (isListed(order)) return
    orderList.value = [...orderList.value, order]
  }

  /* ---------- scan ---------- */

  function new_scan(): void {
    void scanOnce(scope, { plugin: scanner, asScanned: true }).then((text) => {
      if (text !== null) void handleScanEvent(text)
    })
  }

  async function handleScanEvent(text: string): Promise<void> {
    if (orderList.value.some((o) => o.order_sn === text)) {
      refuse('该订单已存在')
      return
    }
    let reply
    try {
      reply = await getTakeoutOrderDetailByOrderSnApi(text)
    } catch (e) {
      failed(e) // nothing is added
      return
    }
    if (left()) return
    const order = readPickupOrder(asRecord(asRecord(reply?.data)?.result)?.order)
    if (!order) {
      scope.showToast({ title: '未读到订单信息', icon: 'error' })
      return
    }
    // the same receipt scanned twice while the first lookup ran
    if (isListed(order)) {
      refuse('该订单已存在')
      return
    }
    await addWithRule(order, SCAN_QUESTION)
  }

  /* ---------- tail number ---------- */

  function openWeihao(): void {
    weihaoShow.value = true
  }

  function resetWeihao(): void {
    waitSearch.value = true
    weihaoValue.value = ''
    found.value = []
  }

  const handleConfirmWeihaoInput = inFlight(async (): Promise<void> => {
    const orders = await lookUpTailNumber(weihaoValue.value, (data) =>
      (Array.isArray(data) ? data : []).map(readPickupOrder).filter((o): o is PickupOrder => !!o),
    )
    if (!orders || left()) return
    found.value = orders.map((order) => ({ id: order.order_id, serial_sn: order.serial_sn, store_title: order.shop_name, checked: true, order }))
    waitSearch.value = false
  })

  async function rob_order(): Promise<void> {
    const ticked = found.value.filter((f) => f.checked).map((f) => f.order)
    if (ticked.length === 0) {
      refuse('请选择订单')
      return
    }
    if (ticked.some(isListed)) {
      refuse('该订单已存在')
      return
    }
    resetWeihao()
    weihaoShow.value = false
    // the ones that keep to the building join at once; each other one is asked about in turn
    const asks: PickupOrder[] = []
    for (const order of ticked) {
      if (differs(group.value, order)) asks.push(order)
      else await addWithRule(order, BUILDING_QUESTION)
    }
    for (const order of asks) {
      if (left()) return
      await addWithRule(order, BUILDING_QUESTION)
    }
  }

  function cancel_rob(): void {
    resetWeihao()
  }

  /* ---------- list and box ---------- */

  async function deleteOrder(order: PickupOrder): Promise<void> {
    const answer = await scope.showModal({ title: '提示', content: '确认删除吗' })
    if (!answer.confirm || left()) return
    orderList.value = orderList.value.filter((o) => o !== order)
  }

  function collected(sent: PickupOrder[]): void {
    scope.showToast({ title: '收餐成功' })
    // only what went into the box leaves the list
    orderList.value = orderList.value.filter((o) => !sent.includes(o))
  }

  const send = inFlight(async (): Promise<void> => {
    const sent = orderList.value
    if (sent.length === 0) {
      refuse('请先扫码')
      return
    }
    const ask = await scope.showModal({ title: '提示', content: `确认收餐吗？订单数量为${sent.length}` })
    if (!ask.confirm || left()) return
    let reply
    try {
      reply = await inBoxApi({ id: box_id.value, order_list: sent.map((o) => o.order_id) })
    } catch (e) {
      failed(e) // the list stays
      return
    }
    if (left()) return
    const flagged = asRecord(reply?.data)?.data
    if (flagged === true) {
      collected(sent)
      return
    }
    const again = await scope.showModal({ title: '提示', content: BUILDING_QUESTION })
    if (!again.confirm || left()) return
    try {
      await changeBoxApi({ id: box_id.value, order_list: flagged })
    } catch (e) {
      failed(e) // the list stays
      return
    }
    if (left()) return
    collected(sent)
    group.value = { ...group.value, current_no: '' }
  })

  return {
    box_id,
    box,
    orderList,
    group,
    areaList,
    areaShow,
    currentArea,
    weihaoShow,
    waitSearch,
    weihaoValue,
    found,
    load,
    checkBox,
    getAreaList,
    chooseArea,
    confirmArea,
    new_scan,
    handleScanEvent,
    openWeihao,
    handleConfirmWeihaoInput,
    rob_order,
    cancel_rob,
    deleteOrder,
    send,
  }
}
