// Smart lockers: the cabinet and compartment records, the unlock commands in every form the
// app sends (the lock server reads their keys in this order) and the readers of its replies.
import { asRecord, asText } from '@/models/flags'

type Id = number | string

/** One compartment of a cabinet. */
export interface LockChannel {
  id: Id
  name: string
  /** "small", "mid" or "big". */
  size: string
  /** "0" empty, anything else in use. */
  status: string
  status_text: string
  channel: Id
  panelId: Id
}

/** A cabinet; the answer for an order adds where it stands, the compartment and the order. */
export interface LockCabinet {
  id: Id
  name: string
  device_sn: string
  ccid: string
  areaInfo: { title: string }
  channelInfo: LockChannel
  orderInfo: { id: Id; ordersn: string; mobile: string }
}

/** The takeout tab's command; resent for a bigger compartment it ends with `change_size` 1. */
export interface TakeoutUnlockCommand {
  userClient: 'deliveryer'
  type: 'unlockChannel'
  device_sn: string
  ccid: string
  lock_id: Id
  channel_id: Id
  channel: Id
  panelId: Id
  order_sn: string
  deliveryer_type: 'tessaly'
  other_mobile: string
  deliveryer_id: unknown
  change_size?: 1
}

export interface MaintenanceUnlockCommand {
  id: 1
  userClient: 'management'
  type: 'unlockChannel'
  lock_id: Id
  channel_id: Id
}

/** The compartment page's commands, for an order of this platform and of another one. */
export type PageUnlockCommand =
  | {
      userClient: 'deliveryer'
      type: 'unlockChannel'
      device_sn: string
      channel_id: Id
      order_sn: string
      mobile: unknown
      deliveryer_type: 'tessaly'
      deliveryer_id: unknown
    }
  | {
      userClient: 'deliveryer'
      type: 'unlockChannel'
      device_sn: string
      channel_id: Id
      order_sn: string
      deliveryer_type: 'other'
      other_mobile: string
      deliveryer_id: unknown
    }

export type UnlockChannelCommand = TakeoutUnlockCommand | MaintenanceUnlockCommand | PageUnlockCommand

export const OPEN_LOCK_SUCCESS = 'open_lock_success'

const idOf = (v: unknown): Id | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null)

/** A compartment record, or null without an id. */
export function readLockChannel(value: unknown): LockChannel | null {
  const r = asRecord(value)
  const id = idOf(r?.id)
  if (!r || id === null) return null
  return {
    id,
    name: asText(r.name),
    size: asText(r.size),
    status: asText(r.status),
    status_text: asText(r.status_text),
    channel: idOf(r.channel) ?? '',
    panelId: idOf(r.panelId) ?? '',
  }
}

/** The entries of a list that are compartments; anything else gives an empty list. */
export function readLockChannels(value: unknown): LockChannel[] {
  if (!Array.isArray(value)) return []
  return value.map(readLockChannel).filter((c): c is LockChannel => c !== null)
}

/** A cabinet record (without the order parts); null without an id. */
export function readLockCabinetRow(value: unknown): Pick<LockCabinet, 'id' | 'name' | 'device_sn' | 'ccid'> | null {
  const r = asRecord(value)
  const id = idOf(r?.id)
  if (!r || id === null) return null
  return { id, name: asText(r.name), device_sn: asText(r.device_sn), ccid: asText(r.ccid) }
}

/** The cabinet chosen for an order (`data.data` of its answer); null when a part the command needs is missing. */
export function readOrderCabinet(data: unknown): LockCabinet | null {
  const r = asRecord(asRecord(data)?.data)
  const row = readLockCabinetRow(r)
  const channel = readLockChannel(r?.channelInfo)
  const order = asRecord(r?.orderInfo)
  const orderId = idOf(order?.id)
  if (!r || !row || !channel || !order || orderId === null) return null
  return {
    ...row,
    areaInfo: { title: asText(asRecord(r.areaInfo)?.title) },
    channelInfo: channel,
    orderInfo: { id: orderId, ordersn: asText(order.ordersn), mobile: asText(order.mobile) },
  }
}

export function cabinetQuestion(cabinet: LockCabinet): string {
  return `这是${cabinet.areaInfo.title}的${cabinet.name}柜子，是否确认开柜？`
}

export function takeoutUnlockCommand(cabinet: LockCabinet, deliveryerId: unknown): TakeoutUnlockCommand {
  return {
    userClient: 'deliveryer',
    type: 'unlockChannel',
    device_sn: cabinet.device_sn,
    ccid: cabinet.ccid,
    lock_id: cabinet.id,
    channel_id: cabinet.channelInfo.id,
    channel: cabinet.channelInfo.channel,
    panelId: cabinet.channelInfo.panelId,
    order_sn: cabinet.orderInfo.ordersn,
    deliveryer_type: 'tessaly',
    other_mobile: cabinet.orderInfo.mobile.slice(-4),
    deliveryer_id: deliveryerId,
  }
}

/** The same command for a bigger compartment; `change_size` stays the last key. */
export function withBiggerChannel(command: TakeoutUnlockCommand, channel: LockChannel): TakeoutUnlockCommand {
  const { change_size: _drop, ...rest } = command
  return { ...rest, channel_id: channel.id, channel: channel.channel, panelId: channel.panelId, change_size: 1 }
}

export function maintenanceUnlockCommand(lockId: Id, channelId: Id): MaintenanceUnlockCommand {
  return { id: 1, userClient: 'management', type: 'unlockChannel', lock_id: lockId, channel_id: channelId }
}

/** Seven random decimal digits, then the typed tail number. */
export function otherMobile(tail: string, random: () => number = Math.random): string {
  let digits = ''
  for (let i = 0; i < 7; i++) digits += String(Math.min(9, Math.floor(random() * 10)))
  return digits + tail
}

export interface PageCommandInput {
  other: boolean
  device_sn: string
  channel_id: Id
  order_sn: string
  /** The page's `order_mobile` (own platform). */
  order_mobile: unknown
  /** The page's `mobile`, the tail number (other platform). */
  mobile: string
  deliveryer_id: unknown
}

export function pageUnlockCommand(p: PageCommandInput, random: () => number = Math.random): PageUnlockCommand {
  const head = { userClient: 'deliveryer', type: 'unlockChannel', device_sn: p.device_sn, channel_id: p.channel_id, order_sn: p.order_sn } as const
  if (p.other) {
    return { ...head, deliveryer_type: 'other', other_mobile: otherMobile(p.mobile, random), deliveryer_id: p.deliveryer_id }
  }
  return { ...head, mobile: p.order_mobile, deliveryer_type: 'tessaly', deliveryer_id: p.deliveryer_id }
}

/** True when a reply of the shared lock connection says the door opened. */
export function isDoorOpened(reply: unknown): boolean {
  const msg = asRecord(reply)?.msg
  return typeof msg === 'string' && msg.includes(OPEN_LOCK_SUCCESS)
}

/**
 * A frame of the compartment page's own socket: 'open' for `code` "success", 'shut' for any
 * other `code`, null for a frame the page does not read (no "code" in it, or no JSON object).
 */
export function pageReplyOutcome(frame: unknown): 'open' | 'shut' | null {
  if (typeof frame !== 'string' || !frame.includes('code')) return null
  let value: unknown
  try {
    value = JSON.parse(frame)
  } catch {
    return null
  }
  const r = asRecord(value)
  if (!r) return null
  return r.code === 'success' ? 'open' : 'shut'
}

/** The order members the locker pages show and send. */
export interface LockerOrderView {
  store: { title: string; address: string }
  username: string
  mobile: string
  serial_sn: string
  ordersn: string
  goods: { goods_title: string; goods_num: string; goods_price: string }[]
  extra_fee: { name: string; fee: string }[]
}

export function emptyLockerOrder(): LockerOrderView {
  return { store: { title: '', address: '' }, username: '', mobile: '', serial_sn: '', ordersn: '', goods: [], extra_fee: [] }
}

const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.map(asRecord).filter((x): x is Record<string, unknown> => x !== null) : []

/** The order of a detail answer's `data` (`result.order`); null when there is none. */
export function readLockerOrder(data: unknown): LockerOrderView | null {
  const o = asRecord(asRecord(asRecord(data)?.result)?.order)
  if (!o) return null
  const store = asRecord(o.store)
  return {
    store: { title: asText(store?.title), address: asText(store?.address) },
    username: asText(o.username),
    mobile: asText(o.mobile),
    serial_sn: asText(o.serial_sn),
    ordersn: asText(o.ordersn),
    goods: list(o.goods).map((g) => ({ goods_title: asText(g.goods_title), goods_num: asText(g.goods_num), goods_price: asText(g.goods_price) })),
    extra_fee: list(asRecord(o.data)?.extra_fee).map((f) => ({ name: asText(f.name), fee: asText(f.fee) })),
  }
}

/** An id read from a reply; null when it is none. */
export function readId(value: unknown): Id | null {
  return idOf(value)
}

export const OTHER_PLATFORM_QUESTION = '本平台当前不存在该手机尾号的订单，是否为其他平台存餐？'
