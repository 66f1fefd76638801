// The compartment page: finds the order, the cabinet by its number and a free compartment of
// the chosen size, and opens its door on a socket of its own to the lock server. An order of
// another platform is stored only after a locker order has been added, checked out and paid.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import { buildQuery, navigateTo, onLoad, onUnload, redirectTo, usePageScope } from '@/shell'
import { LOCK_SERVER_URL } from '@/config'
import { useSessionStore } from '@/stores/session'
import { getTakeoutOrderCanguiWeihaoApi, getTakeoutOrderDetailApi } from '@/api/takeoutApi'
import { apiClient, type ApiReply } from '@/utils/request'
import { inFlight, type Guarded } from '@/utils/inFlight'
import { latestOnly } from '@/utils/latest'
import { failureMessage, untold } from '@/utils/orderAction'
import { blockingCall } from '@/utils/blocking'
import { error, log } from '@/platform/log'
import { asRecord, asText, isOne } from '@/models/flags'
import {
  emptyLockerOrder,
  OTHER_PLATFORM_QUESTION,
  pageReplyOutcome,
  pageUnlockCommand,
  readId,
  readLockChannels,
  readLockerOrder,
  type LockChannel,
  type LockerOrderView,
} from '@/models/lock'

const L = 'api/delivery.order.lock/'
/** ms between a started payment and the unlock command. */
export const PAY_TO_OPEN_MS = 1500
export const NO_EMPTY_CHANNEL = '暂无空餐柜,请看看其他的'

/**
 * The empty size asks for compartments of all sizes; the other three come from the size tiles.
 */
export type ChannelSize = '' | 'small' | 'mid' | 'big'

/** The compartment the open-door popup shows: a tap on its door opens this one and no other. */
export interface ShownDoor {
  device_sn: string
  channel: LockChannel
}

export interface CompartmentPageOptions {
  /** The seven random digits of an other-platform command come from here. */
  random?: () => number
}

/** What the three compartment pages (deposit, choice, scan) show and do. */
export interface CompartmentPage {
  /** The order found: its id, number and the customer's mobile as the rider typed it. */
  id: Ref<string>
  mobile: Ref<string>
  order_sn: Ref<string>
  order_mobile: Ref<string | number>
  is_other: Ref<number>
  orderData: Ref<LockerOrderView>
  show_order_detail: Ref<boolean>
  can_use: Ref<number>
  /** The cabinet: its code, device and which sizes have a free compartment. */
  guizi_sn: Ref<string>
  device_sn: Ref<string>
  has_small: Ref<boolean>
  has_mid: Ref<boolean>
  has_big: Ref<boolean>
  channelList: Ref<LockChannel[]>
  num: Ref<string>
  /** The open-door popup and the compartment it shows. */
  showkai: Ref<boolean>
  door: ShallowRef<ShownDoor | null>
  lookup_failed: Ref<boolean>
  openSocket(): void
  cuncan(): void
  getLock(): Promise<void>
  cun(size: Exclude<ChannelSize, ''>): void
  check_mobile(): void
  otherPlatformRoad: Guarded<[], void>
}

export function useCompartmentPage(options: CompartmentPageOptions = {}): CompartmentPage {
  const random = options.random ?? Math.random

  const id = ref('')
  const mobile = ref('')
  const list_mobile = ref('')
  const order_sn = ref('')
  const order_mobile = ref<string | number>('')
  const is_other = ref(0)
  const orderData = ref<LockerOrderView>(emptyLockerOrder())
  const show_order_detail = ref(false)
  const can_use = ref(0)
  const guizi_sn = ref('')
  const device_sn = ref('')
  const has_small = ref(false)
  const has_mid = ref(false)
  const has_big = ref(false)
  const channelList = ref<LockChannel[]>([])
  const choose_index = ref(0)
  const num = ref('01')
  const showkai = ref(false)
  const door = shallowRef<ShownDoor | null>(null)
  /** The order lookup got no answer: the page says so and offers the way back. */
  const lookup_failed = ref(false)

  const scope = usePageScope()

  /* ---------- the page's own socket ---------- */
  let temp_scoket: SocketTask | null = null
  // once a door has opened the page is on its way out: later frames change nothing
  let opened = false

  function openSocket(): void {
    let sock: SocketTask
    try {
      sock = platform.socket.connect(LOCK_SERVER_URL)
    } catch (e) {
      error('lock socket could not be opened', e)
      return
    }
    temp_scoket = sock
    sock.onOpen(() => log('lock socket open'))
    sock.onError((e) => log('lock socket error', e))
    sock.onClose((e) => log('lock socket closed', e))
    sock.onMessage((frame) => {
      if (sock !== temp_scoket) return
      log('lock socket frame', frame)
      handleFrame(frame)
    })
  }

  // the door the last command went to: a "success" reply names it on the next page
  let sentDoor: ShownDoor | null = null

  function handleFrame(frame: unknown): void {
    if (opened || !scope.alive()) return
    const outcome = pageReplyOutcome(frame)
    if (outcome === 'open') {
      opened = true
      scope.showToast({ title: '开锁成功' })
      void redirectTo(`/pages/cangui/success?${buildQuery({ id: id.value, num: sentDoor?.channel.name ?? num.value })}`)
    } else if (outcome === 'shut') {
      scope.showToast({ title: '开锁失败', icon: 'none' })
    }
  }

  const session = useSessionStore()
  function deliveryerId(): unknown {
    return session.rider?.deliveryer_id
  }

  /** Sends the unlock command for `target`; a socket that is not open sends nothing, and a closed one is replaced for the next tap. */
  function tokai(target: ShownDoor | null): void {
    const sock = temp_scoket
    if (!sock || sock.state !== 'open' || !target) {
      scope.showToast({ title: '开锁失败', icon: 'none' })
      if (scope.alive() && (!sock || sock.state === 'closed' || sock.state === 'closing')) openSocket()
      return
    }
    const command = pageUnlockCommand(
      {
        other: isOne(is_other.value),
        device_sn: target.device_sn,
        channel_id: target.channel.id,
        order_sn: order_sn.value,
        order_mobile: order_mobile.value,
        mobile: mobile.value,
        deliveryer_id: deliveryerId(),
      },
      random,
    )
    sentDoor = target
    if (!sock.send(JSON.stringify(command))) scope.showToast({ title: '开锁失败', icon: 'none' })
  }

  /** A request a tap started failed: its text (which replaces the client's), else the fallback. */
  function failed(e: unknown, fallback: string): void {
    scope.showToast({ title: failureMessage(e, fallback), icon: 'error' })
  }

  /* ---------- the order ---------- */
  const kai_mobile = inFlight(async (): Promise<void> => {
    showkai.value = false
    let reply: ApiReply
    try {
      reply = await getTakeoutOrderCanguiWeihaoApi({ code: mobile.value })
    } catch (e) {
      // a refusal with its reason: the client has shown it
      if (untold(e)) lookup_failed.value = true
      return
    }
    if (!scope.alive()) return
    if (reply?.code === 2) {
      is_other.value = 1
      const answer = await scope.showModal({ title: '提示', content: OTHER_PLATFORM_QUESTION, confirmText: '确定' })
      if (!scope.alive()) return
      order_mobile.value = 1
      if (answer.confirm) {
        scope.showToast({ title: '请选择柜子' })
        can_use.value = 1
      }
      return
    }
    const found = readId(asRecord(reply?.data)?.id)
    if (found === null) {
      scope.showToast({ title: '未读到订单信息', icon: 'error' })
      return
    }
    await getOrderDetail(String(found))
  })

  async function getOrderDetail(foundId: string): Promise<void> {
    const asked = await blockingCall(() => getTakeoutOrderDetailApi(foundId), { scope, title: '' })
    if (!asked.ok) {
      error('locker order detail failed', asked.failure)
      if (untold(asked.failure)) lookup_failed.value = true
      return
    }
    if (!scope.alive()) return
    const order = readLockerOrder(asked.reply?.data)
    if (!order) {
      scope.showToast({ title: '未读到订单信息', icon: 'error' })
      return
    }
    orderData.value = order
    order_sn.value = order.ordersn
    id.value = foundId
    if (list_mobile.value) {
      scope.showToast({ title: '请选择柜子' })
      can_use.value = 1
    } else {
      show_order_detail.value = true
    }
  }

  function cuncan(): void {
    scope.showToast({ title: '请选择柜子' })
    can_use.value = 1
    show_order_detail.value = false
  }

  /* ---------- cabinet and compartments ---------- */
  // only the newest cabinet lookup and the newest compartment query count
  const lockAsk = latestOnly()
  const channelAsk = latestOnly()
  let lookingUp: string | null = null

  async function getLock(): Promise<void> {
    const name = guizi_sn.value
    // the field's blur and "确定" come together: one lookup for one text
    if (lookingUp === name) return
    lookingUp = name
    const ticket = lockAsk.next()
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}getLock`, { name })
    } catch (e) {
      if (ticket.current()) failed(e, '查询柜子失败')
      return
    } finally {
      if (ticket.current()) lookingUp = null
    }
    if (!scope.alive() || !ticket.current()) return
    if (reply?.code !== 1) {
      scope.showToast({ title: asText(reply?.msg) || '未找到柜子', icon: 'none' })
      return
    }
    const sn = asText(asRecord(asRecord(reply.data)?.data)?.device_sn)
    if (!sn) {
      scope.showToast({ title: '未找到柜子', icon: 'error' })
      return
    }
    // a door of another cabinet is no longer the one asked for
    if (door.value && door.value.device_sn !== sn) {
      showkai.value = false
      door.value = null
    }
    device_sn.value = sn
    await getEmptyChannel('', false)
  }

  async function getEmptyChannel(size: ChannelSize, openPopup: boolean): Promise<void> {
    const ticket = channelAsk.next()
    const sn = device_sn.value
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}getEmptyChannel`, { device_sn: sn, size })
    } catch (e) {
      if (ticket.current()) failed(e, '查询格口失败')
      return
    }
    // an answer for a cabinet that is no longer the one found is dropped
    if (!scope.alive() || !ticket.current() || sn !== device_sn.value) return
    const list = readLockChannels(reply?.data)
    channelList.value = list
    choose_index.value = 0
    if (list.length === 0) scope.showToast({ title: NO_EMPTY_CHANNEL, icon: 'none' })
    if (size === '') {
      has_small.value = list.some((c) => c.size === 'small')
      has_mid.value = list.some((c) => c.size === 'mid')
      has_big.value = list.some((c) => c.size === 'big')
    }
    if (openPopup && list.length > 0) {
      door.value = { device_sn: sn, channel: list[0] }
      num.value = list[0].name
      showkai.value = true
    }
  }

  function cun(size: Exclude<ChannelSize, ''>): void {
    if (!device_sn.value) {
      scope.showToast({ title: '请输入所属柜子', icon: 'error' })
      return
    }
    void getEmptyChannel(size, true)
  }

  /* ---------- opening ---------- */
  // The locker order of the other-platform road, added once: a later tap only retries what
  // has not gone through (checkout, payment), and once paid only opens the door again.
  let lockerOrder: { id: string; checkedOut: boolean; paid: boolean } | null = null
  // the door command that waits after the payment; leaving the page sends it at once
  let pendingDoor: ShownDoor | null = null

  function check_mobile(): void {
    if (isOne(order_mobile.value)) void otherPlatformRoad()
    else tokai(door.value)
  }

  const otherPlatformRoad = inFlight(async (): Promise<void> => {
    const target = door.value
    if (lockerOrder?.paid) {
      tokai(target)
      return
    }
    if (!lockerOrder) {
      const added = await order_add()
      if (added === null || !scope.alive()) return
      lockerOrder = { id: added, checkedOut: false, paid: false }
    }
    const order = lockerOrder
    if (!order.checkedOut) {
      if (!(await check_pay_type(order.id)) || !scope.alive()) return
      order.checkedOut = true
    }
    if (!(await order_pay(order.id)) || !scope.alive()) return
    order.paid = true
    showkai.value = false
    can_use.value = 1
    scope.showToast({ title: '测试支付成功' })
    pendingDoor = target
    scope.later(sendPendingDoor, PAY_TO_OPEN_MS)
  })

  function sendPendingDoor(): void {
    const target = pendingDoor
    if (!target) return
    pendingDoor = null
    tokai(target)
  }

  async function order_add(): Promise<string | null> {
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}orderAdd`, { mobile: mobile.value, deliveryer_id: deliveryerId() })
    } catch (e) {
      failed(e, '下单失败')
      return null
    }
    const orderId = reply?.code === 1 ? readId(asRecord(reply.data)?.order_id) : null
    if (orderId === null) {
      scope.showToast({ title: asText(reply?.msg) || '下单失败', icon: 'none' })
      return null
    }
    return String(orderId)
  }

  async function check_pay_type(lockerOrderId: string): Promise<boolean> {
    try {
      await apiClient.post(`${L}checkoutOrPay`, { id: lockerOrderId, order_type: 'lock', action: 'checkout' })
      return true
    } catch (e) {
      failed(e, '结算失败')
      return false
    }
  }

  /** True when the payment start answered `code` 1. */
  async function order_pay(lockerOrderId: string): Promise<boolean> {
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}initiatePayment`, { id: lockerOrderId, order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })
    } catch (e) {
      failed(e, '支付失败')
      return false
    }
    if (reply?.code !== 1) {
      scope.showToast({ title: asText(reply?.msg) || '支付失败', icon: 'none' })
      return false
    }
    return true
  }

  /* ---------- life-cycle ---------- */
  onLoad((query) => {
    id.value = query.id ?? ''
    mobile.value = query.mobile ?? ''
    order_sn.value = query.order_sn ?? ''
    order_mobile.value = query.order_mobile ?? ''
    list_mobile.value = query.list_mobile ?? ''
    if (mobile.value === '' && list_mobile.value !== '') mobile.value = list_mobile.value
    if (mobile.value !== '') void kai_mobile()
    else {
      scope.showToast({ title: '请输入手机尾号', icon: 'error' })
      void navigateTo('/pages/cangui/saoma')
    }
  })

  onUnload(() => {
    // a paid meal's door opens even when the rider leaves before the wait is over
    sendPendingDoor()
    const sock = temp_scoket
    temp_scoket = null
    try {
      sock?.close()
    } catch (e) {
      error('lock socket close failed', e)
    }
  })

  return {
    id,
    mobile,
    order_sn,
    order_mobile,
    is_other,
    orderData,
    show_order_detail,
    can_use,
    guizi_sn,
    device_sn,
    has_small,
    has_mid,
    has_big,
    channelList,
    num,
    showkai,
    door,
    lookup_failed,
    openSocket,
    cuncan,
    getLock,
    cun,
    check_mobile,
    otherPlatformRoad,
  }
}
