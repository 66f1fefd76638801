// Smart lockers: the cabinets and compartments of each platform, the REST calls of the
// takeout tab's deposit, the compartment page's road (own and other platform) and the
// maintenance page, and the lock-control WebSocket server on "/lock-server".
//
// How this simulation reads the wire:
// - The takeout tab's deposit reserves a free compartment for an order (`getLockByOrder`); each
//   "换大柜" reserves a bigger one of the same cabinet; the order's reserved compartments are its
//   records (`getLockListByOrderId`); confirming one keeps it in use and frees the others.
// - The lock server answers a command of the shared lock-control client (the takeout tab's form,
//   which carries `lock_id`, and the maintenance form) with `msg` "open_lock_success", and the
//   compartment page's form with `code` "success". It opens only a compartment it knows, and an
//   other-platform command only after a locker order for that tail number has been paid.
// - Test hooks choose how the lock server answers: at once, late, not at all, without the success
//   text, with a non-JSON frame, or by dropping the connection.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { hookRefusal, isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { agentOf, takeoutState, type SimOrder } from './takeout'

export const LOCK_SERVER_PATH = '/lock-server'
/** A bare echo beside the lock server, for the round-trip bench. */
export const ECHO_PATH = '/__test/lock/echo'
const L = 'api/delivery.order.lock/'

type Size = 'small' | 'mid' | 'big'
const SIZES: Size[] = ['small', 'mid', 'big']

export interface SimCabinet {
  id: number
  uniacid: number
  name: string
  device_sn: string
  ccid: string
  area: string
}

export interface SimChannel {
  id: number
  lockId: number
  name: string
  size: Size
  /** "0" empty, "1" reserved for an order, "2" holds a meal. */
  status: '0' | '1' | '2'
  channel: number
  panelId: number
  /** The order it is reserved for or holds; 0 for none. */
  orderId: number
}

export interface LockerOrder {
  id: number
  uniacid: number
  deliveryerId: number
  mobile: string
  checkedOut: boolean
  paid: boolean
  used: boolean
}

export type LockMode = 'answer' | 'silent' | 'late' | 'nosuccess' | 'nonjson' | 'drop'

export interface LockCommandRecord {
  at: number
  text: string
  command: Record<string, unknown> | null
  /** What the server did: the reply text, or "silent" / "dropped". */
  outcome: string
}

export interface LockState {
  cabinets: SimCabinet[]
  channels: SimChannel[]
  lockerOrders: LockerOrder[]
  nextLockerOrder: number
  mode: LockMode
  /** ms before a "late" answer. */
  delayMs: number
  /** The mode applies to this many more commands, then "answer" again; 0: until changed. */
  modeLeft: number
  commands: LockCommandRecord[]
}

const STATUS_TEXT: Record<SimChannel['status'], string> = { '0': '空闲', '1': '已预约', '2': '使用中' }

function seed(): Pick<LockState, 'cabinets' | 'channels'> {
  const cabinets: SimCabinet[] = []
  const channels: SimChannel[] = []
  let lockId = 1
  let channelId = 101
  const layout: Size[] = ['small', 'small', 'mid', 'mid', 'big', 'big']
  for (const uniacid of [1, 2, 3]) {
    for (const [name, area] of [
      ['A01', '东区'],
      ['B02', '西区'],
    ]) {
      const id = lockId++
      cabinets.push({ id, uniacid, name: `${name}`, device_sn: `DSN${uniacid}${name}`, ccid: `CCID${uniacid}${name}`, area })
      layout.forEach((size, i) => {
        channels.push({ id: channelId++, lockId: id, name: String(i + 1).padStart(2, '0'), size, status: '0', channel: i + 1, panelId: 1, orderId: 0 })
      })
    }
  }
  return { cabinets, channels }
}

export function lockState(state: PlatformState): LockState {
  return moduleState<LockState>(state, 'lock', () => ({
    ...seed(),
    lockerOrders: [],
    nextLockerOrder: 1,
    mode: 'answer',
    delayMs: 0,
    modeLeft: 0,
    commands: [],
  }))
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function channelView(c: SimChannel) {
  return { id: c.id, name: c.name, size: c.size, status: c.status, status_text: STATUS_TEXT[c.status], channel: c.channel, panelId: c.panelId }
}

function cabinetView(c: SimCabinet) {
  return { id: c.id, name: c.name, device_sn: c.device_sn, ccid: c.ccid }
}

function cabinetsOf(s: LockState, uniacid: number): SimCabinet[] {
  return s.cabinets.filter((c) => c.uniacid === uniacid)
}

function freeChannel(s: LockState, lockIds: number[], sizes: Size[]): SimChannel | undefined {
  for (const size of sizes) {
    const c = s.channels.find((x) => lockIds.includes(x.lockId) && x.size === size && x.status === '0')
    if (c) return c
  }
  return undefined
}

/** The rider's order on the way, named by id or (as a scanned receipt) by its number. */
function ridersOrder(state: PlatformState, uniacid: number, rider: Rider, key: string): SimOrder | string {
  const all = takeoutState(state).orders.filter((o) => o.uniacid === uniacid)
  const o = all.find((x) => String(x.id) === key) ?? all.find((x) => x.ordersn === key)
  if (!o) return '订单不存在'
  if (o.deliveryer_id !== rider.id) return `#${o.serial_sn}不是您的订单`
  if (o.delivery_status !== 4) return `#${o.serial_sn}订单不在配送中`
  return o
}

function reserve(c: SimChannel, orderId: number): void {
  c.status = '1'
  c.orderId = orderId
}

const canMaintain = (rider: Rider) => Number(rider.lock_maintenance) === 1

/* ---------- the lock server ---------- */

function isTabCommand(c: Record<string, unknown>) {
  return c.userClient === 'deliveryer' && 'lock_id' in c
}

/** What the lock server opens for a command; a text tells why it opens nothing. */
function doorFor(state: PlatformState, c: Record<string, unknown>): SimChannel | string {
  if (c.type !== 'unlockChannel') return 'unknown command'
  const s = lockState(state)
  const channel = s.channels.find((x) => String(x.id) === text(c.channel_id))
  if (!channel) return 'no such channel'
  const cabinet = s.cabinets.find((x) => x.id === channel.lockId)!
  if (c.userClient === 'management') return String(cabinet.id) === text(c.lock_id) ? channel : 'channel not in this lock'
  if (c.userClient !== 'deliveryer') return 'unknown client'
  if (cabinet.device_sn !== text(c.device_sn)) return 'channel not in this lock'
  if (isTabCommand(c) && String(cabinet.id) !== text(c.lock_id)) return 'channel not in this lock'
  if (c.deliveryer_type === 'other') {
    const tail = text(c.other_mobile).slice(7)
    const paid = s.lockerOrders.find((o) => o.uniacid === cabinet.uniacid && o.paid && !o.used && o.mobile === tail && String(o.deliveryerId) === text(c.deliveryer_id))
    if (text(c.other_mobile).length !== 11 || !paid) return 'locker order not paid'
    paid.used = true
    channel.status = '2'
    return channel
  }
  // a rider's own-platform order goes into the compartment and counts as stored in a locker
  const order = takeoutState(state).orders.find((o) => o.uniacid === cabinet.uniacid && o.ordersn === text(c.order_sn))
  if (!order) return 'no such order'
  if (String(order.deliveryer_id) !== text(c.deliveryer_id)) return 'not the rider of this order'
  order.is_in_lock = 1
  if (!isTabCommand(c)) {
    channel.status = '2'
    channel.orderId = order.id
  }
  return channel
}

function replyFor(state: PlatformState, c: Record<string, unknown> | null, mode: LockMode): string {
  const page = !!c && c.userClient === 'deliveryer' && !('lock_id' in c)
  if (mode === 'nonjson') return 'lock server busy'
  const door = c ? doorFor(state, c) : 'not a command'
  const opened = typeof door !== 'string' && mode !== 'nosuccess'
  if (page) return JSON.stringify(opened ? { code: 'success', msg: '开锁成功' } : { code: 'fail', msg: typeof door === 'string' ? door : '开锁失败' })
  if (mode === 'nosuccess') return JSON.stringify({ msg: 'open_lock_fail', reason: 'door jammed' })
  return JSON.stringify(opened ? { msg: 'open_lock_success', channel_id: c?.channel_id } : { msg: `open_lock_fail: ${door as string}` })
}

function parseCommand(raw: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * The lock commands carry no credential, so the simulated lock server at least keeps other web
 * pages out: a browser names the page's origin, which must be the app's (this server's own).
 * Clients outside a browser send none.
 */
export function fromTheApp(req: IncomingMessage): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  const host = req.headers.host ?? ''
  return origin === `http://${host}` || origin === `https://${host}`
}

export const lockModule: DevModule = {
  name: 'lock',
  api(api) {
    // the compartment chosen for one of the rider's orders on the way; `big` 1 asks for a big one
    api.get(`${L}getLockByOrder`, ({ state, platform, rider, query }) => {
      const o = ridersOrder(state, platform.uniacid, rider!, (query.id ?? '').trim())
      if (typeof o === 'string') return fail(o)
      const s = lockState(state)
      const cabinets = cabinetsOf(s, platform.uniacid)
      const channel = freeChannel(s, cabinets.map((c) => c.id), query.big === '1' ? ['big'] : ['small', 'mid'])
      if (!channel) return fail('暂无空闲的柜子')
      reserve(channel, o.id)
      const cabinet = cabinets.find((c) => c.id === channel.lockId)!
      return ok({
        data: {
          ...cabinetView(cabinet),
          areaInfo: { title: cabinet.area },
          channelInfo: channelView(channel),
          orderInfo: { id: o.id, ordersn: o.ordersn, mobile: o.mobile },
        },
      })
    })

    // a bigger free compartment in the cabinet of the order's last one; id 0 when there is none
    api.get(`${L}getBiggerSizeChannel`, ({ state, platform, rider, query }) => {
      const o = ridersOrder(state, platform.uniacid, rider!, (query.id ?? '').trim())
      if (typeof o === 'string') return fail(o)
      const s = lockState(state)
      const held = s.channels.filter((c) => c.orderId === o.id && c.status === '1')
      const lastOne = held[held.length - 1]
      if (!lastOne) return fail('该订单没有预约柜子')
      const bigger = SIZES.slice(SIZES.indexOf(lastOne.size) + 1)
      const channel = freeChannel(s, [lastOne.lockId], bigger)
      if (!channel) return ok({ data: { channelInfo: { id: 0 } } })
      reserve(channel, o.id)
      return ok({ data: { channelInfo: channelView(channel) } })
    })

    api.get(`${L}getLockListByOrderId`, ({ state, platform, query }) => {
      const s = lockState(state)
      const mine = cabinetsOf(s, platform.uniacid).map((c) => c.id)
      const held = s.channels.filter((c) => mine.includes(c.lockId) && String(c.orderId) === (query.order_id ?? '') && c.status === '1')
      return ok(held.map((c) => ({ id: c.id, channel: c.channel })))
    })

    api.post(`${L}confirmByOrderId`, ({ state, platform, rider, body }) => {
      const o = ridersOrder(state, platform.uniacid, rider!, text(body.order_id))
      if (typeof o === 'string') return fail(o)
      const s = lockState(state)
      const held = s.channels.filter((c) => c.orderId === o.id && c.status === '1')
      const chosen = held.find((c) => String(c.id) === text(body.id))
      if (!chosen) return fail('格口不属于该订单')
      for (const c of held) {
        if (c === chosen) c.status = '2'
        else Object.assign(c, { status: '0', orderId: 0 })
      }
      return ok(null, '确认成功')
    })

    /* the compartment page */
    api.post(`${L}getLock`, ({ state, platform, body }) => {
      const cabinet = cabinetsOf(lockState(state), platform.uniacid).find((c) => c.name === text(body.name))
      if (!cabinet) return fail('柜子不存在')
      return ok({ data: cabinetView(cabinet) })
    })

    api.post(`${L}getEmptyChannel`, ({ state, platform, body }) => {
      const s = lockState(state)
      const cabinet = cabinetsOf(s, platform.uniacid).find((c) => c.device_sn === text(body.device_sn))
      if (!cabinet) return fail('柜子不存在')
      const size = text(body.size)
      return ok(s.channels.filter((c) => c.lockId === cabinet.id && c.status === '0' && (size === '' || c.size === size)).map(channelView))
    })

    api.post(`${L}orderAdd`, ({ state, platform, rider, body }) => {
      const mobile = text(body.mobile).trim()
      if (!/^\d{4}$/.test(mobile)) return fail('请输入手机尾号四位')
      if (text(body.deliveryer_id) !== String(rider!.id)) return fail('骑手信息错误')
      const s = lockState(state)
      const order: LockerOrder = { id: s.nextLockerOrder++, uniacid: platform.uniacid, deliveryerId: rider!.id, mobile, checkedOut: false, paid: false, used: false }
      s.lockerOrders.push(order)
      return ok({ order_id: order.id }, '下单成功')
    })

    api.post(`${L}checkoutOrPay`, ({ state, platform, rider, body }) => {
      const o = lockState(state).lockerOrders.find((x) => String(x.id) === text(body.id) && x.uniacid === platform.uniacid && x.deliveryerId === rider!.id)
      if (!o || body.order_type !== 'lock' || body.action !== 'checkout') return fail('订单不存在')
      o.checkedOut = true
      return ok(null, '结算成功')
    })

    api.post(`${L}initiatePayment`, ({ state, platform, rider, body }) => {
      const o = lockState(state).lockerOrders.find((x) => String(x.id) === text(body.id) && x.uniacid === platform.uniacid && x.deliveryerId === rider!.id)
      if (!o || body.order_type !== 'lock' || body.action !== 'pay') return fail('订单不存在')
      if (!o.checkedOut) return fail('订单未结算')
      if (body.pay_type !== 'helibao_jsapi') return fail('不支持的支付方式')
      o.paid = true
      return ok(null, '支付成功')
    })

    /* maintenance: only riders allowed to maintain lockers */
    api.get(`${L}getAllLock`, ({ state, platform, rider }) => {
      if (!canMaintain(rider!)) return fail('您没有柜子管理权限')
      return ok(cabinetsOf(lockState(state), platform.uniacid).map(cabinetView))
    })

    api.get(`${L}getChannel`, ({ state, platform, rider, query }) => {
      if (!canMaintain(rider!)) return fail('您没有柜子管理权限')
      const s = lockState(state)
      const cabinet = cabinetsOf(s, platform.uniacid).find((c) => String(c.id) === (query.lock_id ?? ''))
      if (!cabinet) return fail('柜子不存在')
      return ok(s.channels.filter((c) => c.lockId === cabinet.id).map(channelView))
    })

    api.post(`${L}maintenanceOpenLock`, ({ state, platform, rider, body }) => {
      if (!canMaintain(rider!)) return fail('您没有柜子管理权限')
      const s = lockState(state)
      const cabinet = cabinetsOf(s, platform.uniacid).find((c) => String(c.id) === text(body.lock_id))
      if (!cabinet || !s.channels.some((c) => c.lockId === cabinet.id && String(c.id) === text(body.channel_id))) return fail('通道不存在')
      return ok(null, '已记录')
    })

    api.post(`${L}setChannelEmpty`, ({ state, platform, rider, body }) => {
      if (!canMaintain(rider!)) return fail('您没有柜子管理权限')
      const s = lockState(state)
      const mine = cabinetsOf(s, platform.uniacid).map((c) => c.id)
      const channel = s.channels.find((c) => mine.includes(c.lockId) && String(c.id) === text(body.id))
      if (!channel) return fail('通道不存在')
      Object.assign(channel, { status: '0', orderId: 0 })
      return ok(null, '清空成功')
    })

    // the locker lookup by a scanned receipt (`ordersn`) or a phone tail (`code`): 2 when this platform has no such order
    api.get('api/delivery.order.takeout/cankui_weihao_getorder', ({ state, platform, rider, query }) => {
      const ordersn = (query.ordersn ?? '').trim()
      const code = (query.code ?? '').trim()
      if (!ordersn && !code) return fail('请输入手机尾号四位')
      const all = takeoutState(state).orders.filter((o) => o.uniacid === platform.uniacid)
      const found = ordersn ? all.filter((o) => o.ordersn === ordersn) : all.filter((o) => o.mobile === code || (code.length === 4 && o.mobile.endsWith(code)))
      const onTheWay = found.filter((o) => o.deliveryer_id === rider!.id && o.delivery_status === 4)
      if (onTheWay.length > 0) return ok({ id: onTheWay[0].id })
      if (found.length > 0) return fail('该订单不在您的配送中')
      return { code: 2, msg: '本平台当前不存在该订单', data: null }
    })
  },

  raw(app, dev) {
    const wss = new WebSocketServer({ noServer: true })
    const echo = new WebSocketServer({ noServer: true })
    const open = new Set<WebSocket>()
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const closeAll = () => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const ws of open) ws.terminate()
      open.clear()
    }
    dev.onReset(closeAll)
    // before the server waits for its connections to end
    app.addHook('preClose', async () => {
      closeAll()
      wss.close()
      echo.close()
    })

    app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0]
      if (path === LOCK_SERVER_PATH && fromTheApp(req)) {
        wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
      } else if (path === ECHO_PATH && !hookRefusal(req.socket.remoteAddress ?? '', req.headers)) {
        echo.handleUpgrade(req, socket, head, (ws) => {
          open.add(ws)
          ws.on('close', () => open.delete(ws))
          ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }))
        })
      } else {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n')
      }
    })

    wss.on('connection', (ws: WebSocket) => {
      open.add(ws)
      ws.on('close', () => open.delete(ws))
      ws.on('message', (data, isBinary) => {
        const s = lockState(dev.state)
        const raw = isBinary ? '' : data.toString()
        const command = parseCommand(raw)
        const mode = s.mode
        if (s.modeLeft > 0 && --s.modeLeft === 0) s.mode = 'answer'
        const record: LockCommandRecord = { at: Date.now(), text: raw, command, outcome: '' }
        s.commands.push(record)
        if (s.commands.length > 500) s.commands.shift()
        if (mode === 'silent') {
          record.outcome = 'silent'
          return
        }
        if (mode === 'drop') {
          record.outcome = 'dropped'
          ws.terminate()
          return
        }
        const reply = replyFor(dev.state, command, mode)
        record.outcome = reply
        if (mode === 'late') {
          const t = setTimeout(() => {
            timers.delete(t)
            if (ws.readyState === ws.OPEN) ws.send(reply)
          }, s.delayMs)
          timers.add(t)
        } else ws.send(reply)
      })
    })

    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // how the lock server answers from now on: for `times` commands, or until told otherwise
      scope.post('/__test/lock/mode', async (req) => {
        const b = (req.body ?? {}) as { mode?: LockMode; delayMs?: number; times?: number }
        const modes: LockMode[] = ['answer', 'silent', 'late', 'nosuccess', 'nonjson', 'drop']
        if (!b.mode || !modes.includes(b.mode)) return { ok: false, msg: `mode is one of ${modes.join(', ')}` }
        const s = lockState(dev.state)
        s.mode = b.mode
        s.delayMs = Math.max(0, Number(b.delayMs) || 0)
        s.modeLeft = Math.max(0, Math.floor(Number(b.times) || 0))
        return { ok: true }
      })
      // drops every open connection, as a lost network would
      scope.post('/__test/lock/drop', async () => {
        const n = open.size
        for (const ws of open) ws.terminate()
        return { ok: true, dropped: n }
      })
      scope.get('/__test/lock/commands', async () => ({ commands: lockState(dev.state).commands, connections: open.size }))
      scope.get('/__test/lock/state', async () => {
        const s = lockState(dev.state)
        return { cabinets: s.cabinets, channels: s.channels, lockerOrders: s.lockerOrders }
      })
      // puts the reconnect button on the Mine tab of one platform
      scope.post('/__test/lock/socket-show', async (req) => {
        const b = (req.body ?? {}) as { uniacid?: number; on?: boolean }
        agentOf(takeoutState(dev.state), Number(b.uniacid) || 1).socket_show = b.on === false ? 0 : 1
        return { ok: true }
      })
    })
  },
}
