// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { takeoutState, type SimOrder } from './takeout'
import { lockState } from './lock'

/**
 * Both are replaced before each test, so helpers must read them when called; a value taken while
 * the tests are being declared would be undefined or empty.
 */
let dev: DevPlatform
let base = ''
beforeEach(async () => {
  dev = await buildServer()
  // Each entry ties a token to a rider id: "me" is rider 1, who carries the orders, and "keeper"
  // is rider 13, who may maintain lockers.
  dev.state.sessions.set('me', 1)
  dev.state.sessions.set('keeper', 13)
  // REST calls are injected without a network, but WebSocket upgrades need a listening server.
  // Port 0 takes any free port, so the address is known only now; its "http" becomes "ws".
  const address = await dev.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws')
})
afterEach(async () => {
  // Tests leave their sockets open; closing the app ends them through the lock module's preClose
  // hook and cancels late answers still pending.
  await dev.app.close()
})

const L = 'api/delivery.order.lock/'
const get = async (path: string, query: Record<string, string | number> = {}, token = 'me') => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `/${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
const post = async (path: string, payload: Record<string, unknown>, token = 'me') =>
  (await dev.app.inject({ method: 'POST', url: `/${path}`, payload, headers: { token } })).json()
/**
 * Hooks are called with their own header and no rider token.
 */
const hook = async (path: string, payload: Record<string, unknown> = {}) => (await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: path, payload })).json()

/** Rider 1's first order on the way. */
const onTheWay = (): SimOrder => takeoutState(dev.state).orders.find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!

/** A connection to the lock server that collects what it hears. */
async function connect(path = '/lock-server') {
  // The echo path refuses an upgrade without the hooks' header, while the lock server is reached
  // the way the app reaches it, with no extra header.
  const ws = new WebSocket(`${base}${path}`, path.startsWith('/__test/') ? { headers: TEST_HOOK_HEADERS } : {})
  const frames: string[] = []
  let closed = false
  ws.on('message', (d) => frames.push(d.toString()))
  // Does nothing until `closes` puts its own callback here, so a close that nobody is waiting for
  // merely sets `closed`.
  let onClose = () => {}
  ws.on('close', () => {
    closed = true
    onClose()
  })
  // A refused upgrade rejects here, so `connect` hands out only sockets that have opened.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // a real socket to a real server: its frames come on real time, so this waits on the clock
  const next = async (ms = 1000): Promise<string | null> => {
    const start = Date.now()
    // Only a frame arriving after this call counts; with two frames already collected, it waits
    // for the one at index 2.
    const seen = frames.length
    while (Date.now() - start < ms) {
      // Frames are looked at before `closed`, so an answer sent just before the connection ended
      // is still returned. Null means either closed or out of time; `isClosed` tells the two
      // apart.
      if (frames.length > seen) return frames[seen]
      if (closed) return null
      await new Promise((r) => setTimeout(r, 5))
    }
    return null
  }
  /** Whether the server closed the socket within `ms`. */
  const closes = (ms = 1000) =>
    new Promise<boolean>((resolve) => {
      if (closed) return resolve(true)
      // Running out of time resolves to false instead of rejecting, so the test fails on its own
      // expectation.
      const timer = setTimeout(() => resolve(closed), ms)
      onClose = () => {
        clearTimeout(timer)
        resolve(true)
      }
    })
  const ask = async (command: unknown, ms?: number) => {
    // The wait starts before the send so that the reply cannot be counted among the frames already
    // seen. Strings go out unchanged, anything else as JSON.
    const reply = next(ms)
    ws.send(typeof command === 'string' ? command : JSON.stringify(command))
    return reply
  }
  return { ws, ask, closes, isClosed: () => closed }
}

/**
 * Builds the takeout tab's form of the unlock command from a real reservation. Calling it changes
 * state: the order holds a compartment afterwards. The presence of `lock_id` is what makes the
 * server treat it as a tab command and answer with `msg` instead of `code`.
 */
async function tabCommandFor(order: SimOrder) {
  const reply = await get(`${L}getLockByOrder`, { id: order.id, big: 0 })
  expect(reply.code).toBe(1)
  const c = reply.data.data
  return {
    userClient: 'deliveryer',
    type: 'unlockChannel',
    device_sn: c.device_sn,
    ccid: c.ccid,
    lock_id: c.id,
    channel_id: c.channelInfo.id,
    channel: c.channelInfo.channel,
    panelId: c.channelInfo.panelId,
    order_sn: c.orderInfo.ordersn,
    deliveryer_type: 'tessaly',
    other_mobile: c.orderInfo.mobile.slice(-4),
    deliveryer_id: 1,
  }
}

describe('the takeout tab deposit', () => {
  it('reserves a compartment, offers bigger ones until none is left, and keeps the confirmed one', async () => {
    const o = onTheWay()
    const first = await get(`${L}getLockByOrder`, { id: o.id })
    const cabinet = first.data.data
    expect(cabinet).toMatchObject({ areaInfo: { title: expect.any(String) }, orderInfo: { id: o.id, ordersn: o.ordersn, mobile: o.mobile } })
    // Without `big` the search tries small before mid, and every compartment starts out free.
    expect(cabinet.channelInfo.size).toBe('small')

    const sizes = []
    // Each call reserves one more compartment, and the next call starts from the last one held. In
    // the first cabinet that goes from 101 (small) to 103 (mid) to 105 (big); nothing is bigger
    // than that, so the reply carries id 0 and the loop ends.
    for (;;) {
      const r = await get(`${L}getBiggerSizeChannel`, { id: o.ordersn })
      expect(r.code).toBe(1)
      if (r.data.data.channelInfo.id === 0) break
      sizes.push(r.data.data.channelInfo.size)
    }
    expect(sizes).toEqual(['mid', 'big'])

    const records = (await get(`${L}getLockListByOrderId`, { order_id: o.id })).data
    // The first reservation plus the two bigger ones; index 1 is therefore the mid compartment.
    expect(records).toHaveLength(3)
    expect((await post(`${L}confirmByOrderId`, { id: records[1].id, order_id: o.id })).code).toBe(1)
    // The list shows only reserved compartments: the confirmed one has moved on to "2" and the
    // other two are free again.
    expect((await get(`${L}getLockListByOrderId`, { order_id: o.id })).data).toEqual([])
    // Freed compartments get order id 0, so only the confirmed one still names this order.
    const held = lockState(dev.state).channels.filter((c) => c.orderId === o.id)
    expect(held.map((c) => [c.id, c.status])).toEqual([[records[1].id, '2']])
  })

  // The rows hold functions because the orders exist only once the server is built. Ownership is
  // checked before delivery status, so the open order, which fails both, is refused as not the
  // rider's.
  it.each([
    ['an open order', (os: SimOrder[]) => os.find((o) => o.delivery_status === 3 && o.deliveryer_id === 0)!.id, '不是您的订单'],
    ['an order waiting at the store', (os: SimOrder[]) => os.find((o) => o.deliveryer_id === 1 && o.delivery_status === 7)!.id, '不在配送中'],
    ['an unknown scanned text', () => 'nonsense', '订单不存在'],
  ])('refuses %s', async (_name, pick, msg) => {
    const id = pick(takeoutState(dev.state).orders.filter((o) => o.uniacid === 1))
    const r = await get(`${L}getLockByOrder`, { id })
    expect(r.code).toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('a big compartment is asked for with big 1; a scanned receipt number names the order too', async () => {
    const o = onTheWay()
    // With `big` 1 only big compartments are searched, with no fallback to another size.
    const r = await get(`${L}getLockByOrder`, { id: o.ordersn, big: 1 })
    expect(r.data.data.channelInfo.size).toBe('big')
  })
})

describe('the compartment page', () => {
  it('finds an order by tail number or receipt, and answers 2 for one this platform does not hold', async () => {
    const o = onTheWay()
    // Four digits match the end of the phone number, while a longer code must equal the whole
    // number.
    expect((await get('api/delivery.order.takeout/cankui_weihao_getorder', { code: o.mobile.slice(-4) })).data).toEqual({ id: o.id })
    expect((await get('api/delivery.order.takeout/cankui_weihao_getorder', { code: o.mobile })).data).toEqual({ id: o.id })
    expect((await get('api/delivery.order.takeout/cankui_weihao_getorder', { ordersn: o.ordersn })).data).toEqual({ id: o.id })
    // Code 2 needs a lookup that matches no order of this platform at all; a match that is not on
    // the way with this rider would be refused with 0 instead.
    expect((await get('api/delivery.order.takeout/cankui_weihao_getorder', { code: '0000' })).code).toBe(2)
    expect((await get('api/delivery.order.takeout/cankui_weihao_getorder', { ordersn: 'XX1' })).code).toBe(2)
  })

  it('the other-platform road: a locker order is paid only after its checkout', async () => {
    const add = await post(`${L}orderAdd`, { mobile: '6789', deliveryer_id: 1 })
    expect(add.code).toBe(1)
    const id = add.data.order_id
    // The same payment request is sent before and after checkout, so the missing checkout is the
    // only reason for the first refusal.
    expect((await post(`${L}initiatePayment`, { id, order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })).code).toBe(0)
    expect((await post(`${L}checkoutOrPay`, { id, order_type: 'lock', action: 'checkout' })).code).toBe(1)
    expect((await post(`${L}initiatePayment`, { id, order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })).code).toBe(1)
    // The rider id in the body must be the signed-in rider, who is 1 here.
    expect((await post(`${L}orderAdd`, { mobile: '6789', deliveryer_id: 2 })).code).toBe(0)
  })

  it('cabinet by number, then its free compartments of a size or all', async () => {
    const cab = (await post(`${L}getLock`, { name: 'A01' })).data.data
    expect(cab.device_sn).toBeTruthy()
    expect((await post(`${L}getLock`, { name: '' })).code).toBe(0)
    // An empty size means no filter, so the untouched cabinet lists all three sizes.
    const all = (await post(`${L}getEmptyChannel`, { device_sn: cab.device_sn, size: '' })).data
    const mid = (await post(`${L}getEmptyChannel`, { device_sn: cab.device_sn, size: 'mid' })).data
    expect(new Set(all.map((c: { size: string }) => c.size))).toEqual(new Set(['small', 'mid', 'big']))
    expect(mid.every((c: { size: string }) => c.size === 'mid')).toBe(true)
  })
})

describe('maintenance', () => {
  it('is refused to a rider without the maintenance right', async () => {
    // Compartment 101 exists, but the right is checked before any lookup, so the refusal does not
    // depend on the ids.
    for (const r of [await get(`${L}getAllLock`), await get(`${L}getChannel`, { lock_id: 1 }), await post(`${L}setChannelEmpty`, { id: 101 })]) {
      expect(r.code).toBe(0)
    }
  })

  it('lists cabinets and compartments and empties one', async () => {
    const cabinets = (await get(`${L}getAllLock`, {}, 'keeper')).data
    expect(cabinets.length).toBeGreaterThan(0)
    // This is the server's live object, not a copy: the test changes it directly and later sees
    // the server's change in it.
    const channel = lockState(dev.state).channels.find((c) => c.lockId === cabinets[0].id)!
    // Compartments start out empty, so without this the last expectation would hold even if
    // emptying did nothing.
    channel.status = '2'
    const listed = (await get(`${L}getChannel`, { lock_id: cabinets[0].id }, 'keeper')).data
    expect(listed.find((c: { id: number }) => c.id === channel.id)).toMatchObject({ status: '2', status_text: '使用中' })
    expect((await post(`${L}setChannelEmpty`, { id: channel.id }, 'keeper')).msg).toBe('清空成功')
    expect(channel.status).toBe('0')
  })
})

describe('the lock server', () => {
  it('opens the compartment of a tab command and marks the order stored in a locker', async () => {
    const o = onTheWay()
    const cmd = await tabCommandFor(o)
    const lock = await connect()
    expect(JSON.parse((await lock.ask(cmd))!).msg).toContain('open_lock_success')
    expect(o.is_in_lock).toBe(1)
    // Compartment and device number still match; only the cabinet id differs, and a tab command
    // must match on both.
    const wrong = { ...cmd, lock_id: 999 }
    expect(JSON.parse((await lock.ask(wrong))!).msg).not.toContain('open_lock_success')
    const commands = (await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'GET', url: '/__test/lock/commands' })).json().commands
    // Refused commands are recorded as well, in the order they arrived.
    expect(commands.map((c: { command: unknown }) => c.command)).toEqual([cmd, wrong])
  })

  it('answers the page form with a code; an other-platform command only after payment, once', async () => {
    const lock = await connect()
    const cab = (await post(`${L}getLock`, { name: 'A01' })).data.data
    const channel = (await post(`${L}getEmptyChannel`, { device_sn: cab.device_sn, size: '' })).data[0]
    // Without `lock_id` this is the page's form. The server needs 11 characters in `other_mobile`
    // and compares what follows the first seven: "12345676789" gives "6789", the tail ordered
    // below.
    const other = { userClient: 'deliveryer', type: 'unlockChannel', device_sn: cab.device_sn, channel_id: channel.id, order_sn: '', deliveryer_type: 'other', other_mobile: '12345676789', deliveryer_id: 1 }
    expect(JSON.parse((await lock.ask(other))!).code).toBe('fail')
    const id = (await post(`${L}orderAdd`, { mobile: '6789', deliveryer_id: 1 })).data.order_id
    await post(`${L}checkoutOrPay`, { id, order_type: 'lock', action: 'checkout' })
    await post(`${L}initiatePayment`, { id, order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })
    expect(JSON.parse((await lock.ask(other))!).code).toBe('success')
    // The first opening used up the paid locker order, so the same command finds none left.
    expect(JSON.parse((await lock.ask(other))!).code).toBe('fail')

    const o = onTheWay()
    // The next compartment of the same cabinet, since the first now holds the other platform's
    // meal. The order is found by its number and must belong to the rider named.
    const own = { userClient: 'deliveryer', type: 'unlockChannel', device_sn: cab.device_sn, channel_id: channel.id + 1, order_sn: o.ordersn, mobile: '', deliveryer_type: 'tessaly', deliveryer_id: 1 }
    expect(JSON.parse((await lock.ask(own))!)).toEqual({ code: 'success', msg: '开锁成功' })
  })

  it.each([
    ['silent', (r: string | null) => expect(r).toBeNull()],
    ['nosuccess', (r: string | null) => expect(JSON.parse(r!).msg).not.toContain('open_lock_success')],
    ['nonjson', (r: string | null) => expect(() => JSON.parse(r!)).toThrow()],
  ])('in mode %s answers accordingly, for the given number of commands', async (mode, check) => {
    // The maintenance form needs only a compartment and its own cabinet, with no order or
    // reservation; 101 is the first compartment of cabinet 1.
    const maint = { id: 1, userClient: 'management', type: 'unlockChannel', lock_id: 1, channel_id: 101 }
    // The count runs down as each command arrives, so with `times` 1 the first command gets this
    // mode and the second is answered normally.
    await hook('/__test/lock/mode', { mode, times: 1 })
    const lock = await connect()
    // Only the silent mode uses up the whole 300 ms; the others return as soon as their frame
    // arrives.
    check(await lock.ask(maint, 300))
    expect(JSON.parse((await lock.ask(maint))!).msg).toContain('open_lock_success')
  })

  it('answers late when told to', async () => {
    // No `times` is given, so the mode stays until it is changed.
    await hook('/__test/lock/mode', { mode: 'late', delayMs: 300 })
    const lock = await connect()
    const maint = { id: 1, userClient: 'management', type: 'unlockChannel', lock_id: 1, channel_id: 101 }
    // Waiting 150 ms ends before the 300 ms delay; the further 250 ms below carry the test past
    // it.
    expect(await lock.ask(maint, 150)).toBeNull()
    // the late answer still travels the real socket: let it arrive before the server is reset
    await new Promise((r) => setTimeout(r, 250))
  })

  it('drops the connection on a command in mode drop, and on the drop hook; a reset closes every socket', async () => {
    await hook('/__test/lock/mode', { mode: 'drop', times: 1 })
    const a = await connect()
    // The mode acts before the command is examined, so an incomplete one will do. The null comes
    // from the closed socket, which the next line confirms.
    expect(await a.ask({ type: 'unlockChannel' })).toBeNull()
    expect(a.isClosed()).toBe(true)
    const b = await connect()
    // Only the second connection counts, because a socket leaves the server's set when it closes.
    expect((await hook('/__test/lock/drop')).dropped).toBe(1)
    expect(await b.closes()).toBe(true)
    const c = await connect()
    await hook('/__test/reset')
    expect(await c.closes()).toBe(true)
  })

  it('the bench echo sends back what it gets', async () => {
    const e = await connect('/__test/lock/echo')
    expect(await e.ask('{"n":1}')).toBe('{"n":1}')
  })
})

describe('who may connect', () => {
  /** The HTTP status the upgrade was answered with: 101 when the connection opened. */
  const upgrade = (path: string, headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${base}${path}`, { headers })
      ws.once('open', () => {
        ws.close()
        resolve(101)
      })
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', () => resolve(0))
    })
  // The server accepts an origin made of http or https plus its own host and port. This has to be
  // a function because the port changes with each test.
  const own = () => base.replace(/^ws/, 'http')

  // The origin comparison includes the port, so the same host on port 1 counts as foreign. A
  // client that sends no origin is let through to the lock server.
  it.each([
    ['the lock server, from the app’s own page', '/lock-server', () => ({ origin: own() }), 101],
    ['the lock server, from a client outside a browser', '/lock-server', () => ({}), 101],
    ['the lock server, from a page of another origin', '/lock-server', () => ({ origin: 'http://evil.example' }), 403],
    ['the lock server, from the same host on another port', '/lock-server', () => ({ origin: own().replace(/:\d+$/, ':1') }), 403],
    ['the bench echo, with the hooks’ header', '/__test/lock/echo', () => ({ ...TEST_HOOK_HEADERS }), 101],
    ['the bench echo, without it', '/__test/lock/echo', () => ({}), 403],
    ['the bench echo, from a page of another origin', '/__test/lock/echo', () => ({ ...TEST_HOOK_HEADERS, origin: 'http://evil.example' }), 403],
  ])('%s', async (_name, path, headers, status) => {
    expect(await upgrade(path, headers())).toBe(status)
  })
})

it('the socket_show hook turns the reconnect switch on for one platform', async () => {
  expect((await get('api/delivery.system.agent/getConfig')).data.socket_show).toBe(0)
  // Leaving out `on` counts as switching it on.
  await hook('/__test/lock/socket-show', { uniacid: 1 })
  expect((await get('api/delivery.system.agent/getConfig')).data.socket_show).toBe(1)
})
