// The compartment page: finds the order, the cabinet by its number and a free compartment of
// the chosen size, and opens its door on a socket of its own to the lock server. An order of
// another platform is stored only after a locker order has been added, checked out and paid.
import { ref } from 'vue'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import { buildQuery, navigateTo, onLoad, onUnload, redirectTo } from '@/platform/shell'
import { LOCK_SERVER_URL } from '@/config'
import { useSessionStore } from '@/stores/session'
import { getTakeoutOrderCanguiWeihaoApi, getTakeoutOrderDetailApi } from '@/api/takeoutApi'
import { apiClient, type ApiReply } from '@/utils/request'
import { inFlight } from '@/utils/inFlight'
import { failureMessage } from '@/utils/orderAction'
import { error, log } from '@/utils/log'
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

export interface CompartmentPageOptions {
  /** The seven random digits of an other-platform command come from here. */
  random?: () => number
}

/**
 * Registers the load and unload hooks while it runs but opens no connection: the caller has to
 * call openSocket. Without that the first door tap reports a failure and opens the socket for the
 * tap after it.
 */
export function useCompartmentPage(options: CompartmentPageOptions = {}) {
  const random = options.random ?? Math.random

  const id = ref('')
  const mobile = ref('')
  const list_mobile = ref('')
  const order_sn = ref('')
  // Holds the value from the query until the other-platform question has been answered, then the
  // number 1. check_mobile chooses the road by it, while is_other decides the form of the command.
  const order_mobile = ref<string | number>('')
  const is_other = ref(0)
  const orderData = ref<LockerOrderView>(emptyLockerOrder())
  const show_order_detail = ref(false)
  // 1 once a cabinet may be chosen.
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

  // Set when the page unloads. Code that resumes after an await checks it, so a late answer
  // neither shows a toast nor navigates.
  let gone = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Runs fn after ms unless the page has been left; pending timers are kept in the set so that
  // unloading can clear them.
  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) fn()
    }, ms)
    timers.add(t)
  }

  /* ---------- the page's own socket ---------- */
  let temp_scoket: SocketTask | null = null
  // once a door has opened the page is on its way out: later frames change nothing
  let opened = false

  function openSocket(): void {
    let sock: SocketTask
    try {
      // If connecting throws, temp_scoket keeps its previous value and a later tap can try again.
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
      // Frames of a socket that was replaced, or that outlives the page, are dropped here.
      if (sock !== temp_scoket) return
      log('lock socket frame', frame)
      handleFrame(frame)
    })
  }

  function handleFrame(frame: unknown): void {
    if (opened || gone) return
    const outcome = pageReplyOutcome(frame)
    if (outcome === 'open') {
      // Set before the toast and the redirect, so a second success frame returns at the top and
      // neither is repeated.
      opened = true
      platform.ui.showToast({ title: '开锁成功' })
      const channel = channelList.value[choose_index.value]
      void redirectTo(`/pages/cangui/success?${buildQuery({ id: id.value, num: channel?.name ?? num.value })}`)
    } else if (outcome === 'shut') {
      platform.ui.showToast({ title: '开锁失败', icon: 'none' })
    }
  }

  const session = useSessionStore()
  // Read at the moment of sending, so a change of rider in the session counts; without a rider it
  // is undefined.
  function deliveryerId(): unknown {
    return session.rider?.deliveryer_id
  }

  /** Sends the unlock command; a socket that is not open sends nothing, and a closed one is replaced for the next tap. */
  function tokai(): void {
    const sock = temp_scoket
    const channel = channelList.value[choose_index.value]
    // A missing compartment is refused like a missing connection, for instance after an empty
    // answer has cleared the list.
    if (!sock || sock.state !== 'open' || !channel) {
      platform.ui.showToast({ title: '开锁失败', icon: 'none' })
      // A connecting socket is left alone, since replacing it would discard an attempt that may
      // still succeed.
      if (!sock || sock.state === 'closed' || sock.state === 'closing') openSocket()
      return
    }
    // Gets both numbers: for an order of another platform the typed tail ends the made-up number,
    // so 6789 becomes seven random digits followed by 6789.
    const command = pageUnlockCommand(
      {
        other: isOne(is_other.value),
        device_sn: device_sn.value,
        channel_id: channel.id,
        order_sn: order_sn.value,
        order_mobile: order_mobile.value,
        mobile: mobile.value,
        deliveryer_id: deliveryerId(),
      },
      random,
    )
    if (!sock.send(JSON.stringify(command))) platform.ui.showToast({ title: '开锁失败', icon: 'none' })
  }

  /** A request a tap started failed: its text (which replaces the client's), else the fallback. */
  function failed(e: unknown, fallback: string): void {
    if (!gone) platform.ui.showToast({ title: failureMessage(e, fallback), icon: 'error' })
  }

  /* ---------- the order ---------- */
  const kai_mobile = inFlight(async (): Promise<void> => {
    showkai.value = false
    let reply: ApiReply
    try {
      // code takes a phone tail or the full number, whichever the page was opened with.
      reply = await getTakeoutOrderCanguiWeihaoApi({ code: mobile.value })
    } catch {
      return // the client has shown its message
    }
    if (gone) return
    if (reply?.code === 2) {
      is_other.value = 1
      const answer = await platform.ui.showModal({ title: '提示', content: OTHER_PLATFORM_QUESTION, confirmText: '确定' })
      if (gone) return
      // Set for either answer, so check_mobile would take the paid road from here on. Cancelling
      // leaves can_use at 0, and the cabinet field does not appear.
      order_mobile.value = 1
      if (answer.confirm) {
        platform.ui.showToast({ title: '请选择柜子' })
        can_use.value = 1
      }
      return
    }
    const found = readId(asRecord(reply?.data)?.id)
    if (found === null) {
      platform.ui.showToast({ title: '未读到订单信息', icon: 'error' })
      return
    }
    await getOrderDetail(String(found))
  })

  // Loads the order found by the lookup and decides what is shown next. It is awaited by
  // kai_mobile, so the lookup counts as running until the detail has arrived.
  async function getOrderDetail(foundId: string): Promise<void> {
    const loading = platform.ui.showLoading({ title: '', mask: true })
    let order: LockerOrderView | null = null
    try {
      order = readLockerOrder((await getTakeoutOrderDetailApi(foundId))?.data)
    } catch (e) {
      error('locker order detail failed', e)
      return
    } finally {
      // Runs on the early return of the catch as well and before the check of gone, so the loading
      // mask is removed in each case.
      platform.ui.hideLoading(loading)
    }
    if (gone) return
    if (!order) {
      platform.ui.showToast({ title: '未读到订单信息', icon: 'error' })
      return
    }
    orderData.value = order
    // The loaded order replaces the order_sn from the query; id follows it, so the success page
    // later receives the id that was found.
    order_sn.value = order.ordersn
    id.value = foundId
    // With list_mobile the rider comes from an order already seen, so the cabinet can be chosen at
    // once; otherwise the overlay asks for confirmation through cuncan.
    if (list_mobile.value) {
      platform.ui.showToast({ title: '请选择柜子' })
      can_use.value = 1
    } else {
      show_order_detail.value = true
    }
  }

  function cuncan(): void {
    platform.ui.showToast({ title: '请选择柜子' })
    can_use.value = 1
    show_order_detail.value = false
  }

  /* ---------- cabinet and compartments ---------- */
  const getLock = inFlight(async (): Promise<void> => {
    let reply: ApiReply
    try {
      // The number is sent as typed, even when empty; whether a cabinet exists is left to the
      // server.
      reply = await apiClient.post(`${L}getLock`, { name: guizi_sn.value })
    } catch (e) {
      failed(e, '查询柜子失败')
      return
    }
    if (gone) return
    // The text of the server goes first, and the fixed one is used when it has none.
    if (reply?.code !== 1) {
      platform.ui.showToast({ title: asText(reply?.msg) || '未找到柜子', icon: 'none' })
      return
    }
    const sn = asText(asRecord(asRecord(reply.data)?.data)?.device_sn)
    if (!sn) {
      platform.ui.showToast({ title: '未找到柜子', icon: 'error' })
      return
    }
    // Reached with a usable serial number, so a failed lookup leaves the previously chosen cabinet
    // in place.
    device_sn.value = sn
    // All sizes and no popup: this call is there to find out which tiles to offer.
    await getEmptyChannel('', false)
  })

  // only the answer to the latest compartment query counts
  let channelQuery = 0
  // Fills channelList for the current cabinet. The lookup calls it with an empty size to set the
  // tiles, a tile calls it with its size to open the popup.
  async function getEmptyChannel(size: ChannelSize, openPopup: boolean): Promise<void> {
    // If small takes 2 and mid takes 3, the late answer to 2 no longer equals channelQuery and is
    // dropped, so the popup cannot show a compartment of the wrong size.
    const mine = ++channelQuery
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}getEmptyChannel`, { device_sn: device_sn.value, size })
    } catch (e) {
      if (mine === channelQuery) failed(e, '查询格口失败')
      return
    }
    if (gone || mine !== channelQuery) return
    const list = readLockChannels(reply?.data)
    channelList.value = list
    // The old index belongs to the replaced list; the first compartment of the new one is chosen.
    choose_index.value = 0
    if (list.length === 0) platform.ui.showToast({ title: NO_EMPTY_CHANNEL, icon: 'none' })
    // An answer for one size says nothing about the others, so it must not change the tiles.
    if (size === '') {
      has_small.value = list.some((c) => c.size === 'small')
      has_mid.value = list.some((c) => c.size === 'mid')
      has_big.value = list.some((c) => c.size === 'big')
    }
    // An empty answer leaves the popup as it was; the toast above has already told the rider.
    if (openPopup && list.length > 0) {
      num.value = list[0].name
      showkai.value = true
    }
  }

  // A tile leads here. Without a cabinet there is nothing to ask the server for, so it stops with
  // a toast.
  function cun(size: Exclude<ChannelSize, ''>): void {
    if (!device_sn.value) {
      platform.ui.showToast({ title: '请输入所属柜子', icon: 'error' })
      return
    }
    void getEmptyChannel(size, true)
  }

  /* ---------- opening ---------- */
  // A locker order whose payment has started: a later tap only opens its door again.
  let paidLockerOrder: string | null = null

  // The tap on the door: an order of another platform goes through payment first, any other sends
  // the command directly.
  function check_mobile(): void {
    if (isOne(order_mobile.value)) void otherPlatformRoad()
    else tokai()
  }

  const otherPlatformRoad = inFlight(async (): Promise<void> => {
    if (paidLockerOrder !== null) {
      tokai()
      return
    }
    // Each step runs when the one before has succeeded and the page is still open. If one fails
    // before payment is accepted, the next tap begins again with a new locker order.
    const lockerOrder = await order_add()
    if (lockerOrder === null || gone) return
    if (!(await check_pay_type(lockerOrder)) || gone) return
    await order_pay(lockerOrder)
  })

  async function order_add(): Promise<string | null> {
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}orderAdd`, { mobile: mobile.value, deliveryer_id: deliveryerId() })
    } catch (e) {
      failed(e, '下单失败')
      return null
    }
    // Needs both code 1 and a readable order_id, such as 88, which is returned as the text '88';
    // otherwise null ends the road.
    const orderId = reply?.code === 1 ? readId(asRecord(reply.data)?.order_id) : null
    if (orderId === null) {
      platform.ui.showToast({ title: asText(reply?.msg) || '下单失败', icon: 'none' })
      return null
    }
    return String(orderId)
  }

  // True as soon as the request goes through; a rejected one shows its message and keeps the
  // payment from starting.
  async function check_pay_type(lockerOrder: string): Promise<boolean> {
    try {
      await apiClient.post(`${L}checkoutOrPay`, { id: lockerOrder, order_type: 'lock', action: 'checkout' })
      return true
    } catch (e) {
      failed(e, '结算失败')
      return false
    }
  }

  async function order_pay(lockerOrder: string): Promise<void> {
    let reply: ApiReply
    try {
      reply = await apiClient.post(`${L}initiatePayment`, { id: lockerOrder, order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })
    } catch (e) {
      failed(e, '支付失败')
      return
    }
    if (gone) return
    // For example code 3: the message is shown and paidLockerOrder stays null, so no command is
    // scheduled.
    if (reply?.code !== 1) {
      platform.ui.showToast({ title: asText(reply?.msg) || '支付失败', icon: 'none' })
      return
    }
    // Remembered before the wait begins, so if the door then stays shut, a further tap sends the
    // command again without a second payment.
    paidLockerOrder = lockerOrder
    showkai.value = false
    can_use.value = 1
    platform.ui.showToast({ title: '测试支付成功' })
    // Goes through later(), so leaving the page during the wait cancels the command.
    later(tokai, PAY_TO_OPEN_MS)
  }

  /* ---------- life-cycle ---------- */
  onLoad((query) => {
    id.value = query.id ?? ''
    mobile.value = query.mobile ?? ''
    order_sn.value = query.order_sn ?? ''
    order_mobile.value = query.order_mobile ?? ''
    list_mobile.value = query.list_mobile ?? ''
    // An order page passes list_mobile; with ?list_mobile=13800001234 and no mobile the lookup
    // uses the full number. A mobile that was given keeps priority.
    if (mobile.value === '' && list_mobile.value !== '') mobile.value = list_mobile.value
    if (mobile.value !== '') void kai_mobile()
    else {
      platform.ui.showToast({ title: '请输入手机尾号', icon: 'error' })
      // Opened on top, so this page remains in the stack beneath the entry page.
      void navigateTo('/pages/cangui/saoma')
    }
  })

  onUnload(() => {
    // Set first, so that anything triggered by the clean-up below already finds the page gone.
    gone = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    const sock = temp_scoket
    // Cleared before closing, so a frame that still arrives fails the comparison in onMessage.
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
    openSocket,
    cuncan,
    getLock,
    cun,
    check_mobile,
    otherPlatformRoad,
  }
}
