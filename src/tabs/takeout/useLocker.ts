// Storing an order's meal in a smart locker from the tab: the compartment size, the cabinet
// question, the unlock command over the shared lock connection, re-opening the door, a bigger
// compartment, and "stored", which marks the order delivered and tells the customer.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { Scope } from '@/shell'
import { scanOnce } from '@/composables/scanOnce'
import {
  confirmByOrderIdApi,
  getBiggerSizeChannelApi,
  getLockInfoApi,
  getLockListByOrderIdApi,
  makeMessageApi,
  makeVoiceCallApi,
  updateTakeoutStatusApi,
} from '@/api/takeoutApi'
import type { SliderChange } from '@/components/SliderVerify.vue'
import { lockControlServer } from '@/utils/lockControlServer'
import { useSessionStore } from '@/stores/session'
import { failureMessage } from '@/utils/orderAction'
import { inFlight, type Guarded } from '@/utils/inFlight'
import { error } from '@/platform/log'
import { asRecord, asText } from '@/models/flags'
import {
  cabinetQuestion,
  isDoorOpened,
  readId,
  readLockChannel,
  readOrderCabinet,
  takeoutUnlockCommand,
  withBiggerChannel,
  type LockCabinet,
  type LockChannel,
  type TakeoutUnlockCommand,
} from '@/models/lock'

/** ms between the rider's yes to the cabinet question and the command. */
export const OPEN_DELAY = 1000
/**
 * Shown by changeSize when the reply holds no readable channel or one whose id is 0; the store
 * dialog then stays open.
 */
export const NO_BIGGER = '暂无更大的柜子'

/** What the tab needs of the lock-control client. */
export interface LockClient {
  sendData(command: unknown): Promise<void>
  waitMessage<T>(predicate: (message: unknown) => T, timeout?: number): Promise<NonNullable<T>>
}

export interface LockerContext {
  /** The tab's scope: nothing is shown or started for a tab that has gone. */
  scope: Scope
  /** Page 1 and the counters again. */
  reload(): void
  /** The shared lock-control client unless a test gives its own. */
  client?: LockClient
}

/** A compartment recorded for the order. */
export interface LockRecord {
  id: string | number
  channel: string | number
}

export type LockChoice = 're_open' | 'change_size' | 'lock_confirm'

/**
 * Reads the compartment list leniently. Data that is no array gives an empty list, and an entry
 * whose id readId turns down is dropped, so it does not count towards the "more than one" test in
 * lockConfirmed. An unreadable channel keeps its entry, with an empty text in its place.
 */
function readRecords(data: unknown): LockRecord[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((r) => {
    const id = readId(asRecord(r)?.id)
    return id === null ? [] : [{ id, channel: readId(asRecord(r)?.channel) ?? '' }]
  })
}

/** The locker deposit as the tab's template and rows use it. */
export interface Locker {
  /** The cabinet scan's command and order, kept for the unlock that follows the question. */
  open_lock_params: Ref<string | number>
  open_lock_before_confirm_dialog: Ref<boolean>
  open_lock_string: Ref<string>
  open_lock_order_id: Ref<string | number>
  open_lock_mobile: Ref<string>
  /** The result dialog after a door opened (or failed to). */
  lock_confirm: Ref<boolean>
  lock_title: Ref<string>
  lock_content: Ref<string>
  bigger_channel_id: Ref<string | number>
  biggerChannelInfo: ShallowRef<LockChannel | null>
  /** The compartments recorded for the order. */
  lock_record_confirm_dialog: Ref<boolean>
  lock_record: Ref<LockRecord[]>
  lock_record_closable: Ref<boolean>
  /** Remount keys of the popups' sliders. */
  sizeKey: Ref<number>
  recordKey: Ref<number>
  /** An unlock command is on its way. */
  opening: Ref<boolean>
  isOpening(order: unknown): boolean
  busy: Ref<boolean>
  tocangui(order: unknown): void
  lock_scan(): void
  verifyResult(result: SliderChange): void
  verifyResult2(result: SliderChange): void
  lock_option(choice: LockChoice): void
  confirmLock: Guarded<[result: SliderChange], void>
  closeRecords(): void
}

export function useLocker(ctx: LockerContext): Locker {
  const client = ctx.client ?? lockControlServer
  const scope = ctx.scope
  const session = useSessionStore()

  const open_lock_params = ref<string | number>('')
  const open_lock_before_confirm_dialog = ref(false)
  const open_lock_string = ref('')
  const open_lock_order_id = ref<string | number>(0)
  const open_lock_mobile = ref('')
  const lock_confirm = ref(false)
  const lock_title = ref('存餐确认')
  const lock_content = ref('存餐确认')
  const bigger_channel_id = ref<string | number>(0)
  const biggerChannelInfo = shallowRef<LockChannel | null>(null)
  const lock_record_confirm_dialog = ref(false)
  const lock_record = ref<LockRecord[]>([])
  /** Shows the compartment-confirm popup's close icon: a confirmation has failed. */
  const lock_record_closable = ref(false)
  /** Change on each opening of a popup, so that its sliders stand at their start. */
  const sizeKey = ref(0)
  const recordKey = ref(0)
  /** A command is on its way and its reply awaited (up to 10 s): no new deposit starts meanwhile. */
  const opening = ref(false)
  // the command last sent, kept as a record beside its JSON text
  let lastCommand: TakeoutUnlockCommand | null = null

  /* ---------- choosing the compartment ---------- */
  function open_lock_before_confirm(order: string | number): void {
    open_lock_params.value = order
    sizeKey.value++
    open_lock_before_confirm_dialog.value = true
  }

  /** True for the order whose door command waits for the lock server. */
  function isOpening(order: unknown): boolean {
    return opening.value && asText(order) === asText(open_lock_order_id.value)
  }

  function tocangui(order: unknown): void {
    const id = readId(order)
    if (id === null || opening.value) return
    open_lock_before_confirm(id)
  }

  function lock_scan(): void {
    if (open_lock_before_confirm_dialog.value || opening.value) return
    // the plugin opens one camera view at a time
    void scanOnce(scope, { plugin: platform.plugins.require('Kestrix-hwScan'), asScanned: true }).then((text) => {
      if (text !== null && !open_lock_before_confirm_dialog.value && !opening.value) open_lock_before_confirm(text)
    })
  }

  function verifyResult(result: SliderChange): void {
    if (result?.state) open_lock(0)
  }
  function verifyResult2(result: SliderChange): void {
    if (result?.state) open_lock(1)
  }
  function open_lock(big: 0 | 1): void {
    open_lock_before_confirm_dialog.value = false
    void getLockInfo(open_lock_params.value, big)
  }

  const getLockInfo = inFlight(async (order: string | number, big: 0 | 1): Promise<void> => {
    let reply: unknown
    try {
      reply = await getLockInfoApi(order, big)
    } catch (e) {
      scope.showToast({ title: failureMessage(e, '获取柜子失败'), icon: 'error' })
      return
    }
    if (!scope.alive()) return
    const cabinet = readOrderCabinet(asRecord(reply)?.data)
    if (!cabinet) {
      scope.showToast({ title: '未读到柜子信息', icon: 'error' })
      return
    }
    const answer = await scope.showModal({ title: '提示', content: cabinetQuestion(cabinet) })
    if (!answer.confirm || !scope.alive()) return
    scope.later(() => openLock(cabinet), OPEN_DELAY)
  })

  /* ---------- the door ---------- */
  function remember(command: TakeoutUnlockCommand): void {
    lastCommand = command
    open_lock_string.value = JSON.stringify(command)
  }

  function openLock(cabinet: LockCabinet): void {
    open_lock_mobile.value = cabinet.orderInfo.mobile
    const command = takeoutUnlockCommand(cabinet, session.rider?.deliveryer_id)
    remember(command)
    open_lock_order_id.value = cabinet.orderInfo.id
    void newOpenLock(command, false)
  }

  /**
   * Sends the command and waits for the reply. `again`: a door of this deposit has opened
   * before, so a failure brings the lock dialog back and "已存柜" stays reachable.
   */
  async function newOpenLock(command: TakeoutUnlockCommand, again: boolean): Promise<void> {
    opening.value = true
    let reply: unknown
    try {
      await client.sendData(command)
      reply = await client.waitMessage((m) => m)
    } catch (e) {
      error('unlock failed', e)
    } finally {
      opening.value = false
    }
    if (!scope.alive()) return
    if (isDoorOpened(reply)) {
      scope.showToast({ title: '开锁成功' })
      lock_confirm.value = true
    } else {
      scope.showToast({ title: '开锁失败', icon: 'none' })
      if (again) lock_confirm.value = true
    }
  }

  const changeSize = inFlight(async (): Promise<void> => {
    const command = lastCommand
    if (!command) return
    bigger_channel_id.value = 0
    let reply: unknown
    try {
      reply = await getBiggerSizeChannelApi(command.order_sn)
    } catch (e) {
      // the dialog stays
      scope.showToast({ title: failureMessage(e, '换大柜失败'), icon: 'error' })
      return
    }
    if (!scope.alive()) return
    const channel = readLockChannel(asRecord(asRecord(asRecord(reply)?.data)?.data)?.channelInfo)
    if (!channel || Number(channel.id) === 0) {
      scope.showToast({ title: NO_BIGGER, icon: 'error' })
      return
    }
    bigger_channel_id.value = channel.id
    biggerChannelInfo.value = channel
    const changed = withBiggerChannel(command, channel)
    remember(changed)
    lock_confirm.value = false
    void newOpenLock(changed, true)
  })

  const lockConfirmed = inFlight(async (): Promise<void> => {
    lock_confirm.value = false
    const orderId = open_lock_order_id.value
    let reply: unknown
    try {
      reply = await getLockListByOrderIdApi({ order_id: orderId })
    } catch (e) {
      scope.showToast({ title: failureMessage(e, '查询柜子失败'), icon: 'none' })
      // the meal is in the compartment: the rider can say so again
      if (scope.alive()) lock_confirm.value = true
      return
    }
    if (!scope.alive()) return
    const records = asRecord(reply)?.code === 1 ? readRecords(asRecord(reply)?.data) : []
    if (records.length > 1) {
      lock_record.value = records
      lock_record_closable.value = false
      recordKey.value++
      lock_record_confirm_dialog.value = true
      return
    }
    await finish()
  })

  function lock_option(choice: LockChoice): void {
    if (choice === 're_open') {
      lock_confirm.value = false
      if (lastCommand) void newOpenLock(lastCommand, true)
    } else if (choice === 'change_size') void changeSize()
    else if (choice === 'lock_confirm') void lockConfirmed()
  }

  const confirmLock = inFlight(async (result: SliderChange): Promise<void> => {
    if (!result?.state) return
    try {
      await confirmByOrderIdApi({ id: result.id, order_id: open_lock_order_id.value })
    } catch (e) {
      scope.showToast({ title: failureMessage(e, '确认失败'), icon: 'none' })
      if (!scope.alive()) return
      lock_record_closable.value = true
      recordKey.value++
      return
    }
    if (!scope.alive()) return
    lock_record_confirm_dialog.value = false
    await finish()
  })

  /** Closing the compartment-confirm popup marks nothing delivered. */
  function closeRecords(): void {
    lock_record_confirm_dialog.value = false
  }

  /**
   * The meal is in: the order delivered and the customer told. The kept state is forgotten only
   * once the delivery went through; after a failure the lock dialog offers "已存柜" again.
   */
  async function finish(): Promise<void> {
    if (!(await lock_success(open_lock_order_id.value, open_lock_mobile.value))) {
      if (scope.alive()) lock_confirm.value = true
      return
    }
    open_lock_order_id.value = 0
    open_lock_mobile.value = ''
    open_lock_string.value = ''
    lastCommand = null
    bigger_channel_id.value = 0
    biggerChannelInfo.value = null
  }

  /** True when the delivery update went through. */
  async function lock_success(orderId: string | number, mobile: string): Promise<boolean> {
    let reply: unknown
    try {
      reply = await updateTakeoutStatusApi(orderId, 'delivery_success')
    } catch (e) {
      scope.showToast({ title: failureMessage(e, '送达失败'), icon: 'none' })
      return false
    }
    if (!scope.alive()) return true
    scope.showToast({ title: asText(asRecord(reply)?.msg), icon: 'none' })
    const ids = asText(orderId)
    const told = (e: unknown) => scope.showToast({ title: failureMessage(e, '通知失败'), icon: 'none' })
    makeVoiceCallApi(mobile, ids, 0, 1).catch(told)
    makeMessageApi(mobile, ids, 0, 1).catch(told)
    ctx.reload()
    return true
  }

  return {
    open_lock_params,
    open_lock_before_confirm_dialog,
    open_lock_string,
    open_lock_order_id,
    open_lock_mobile,
    lock_confirm,
    lock_title,
    lock_content,
    bigger_channel_id,
    biggerChannelInfo,
    lock_record_confirm_dialog,
    lock_record,
    lock_record_closable,
    sizeKey,
    recordKey,
    opening,
    isOpening,
    busy: getLockInfo.busy,
    tocangui,
    lock_scan,
    verifyResult,
    verifyResult2,
    lock_option,
    confirmLock,
    closeRecords,
  }
}

