// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform } from '../server'
import { takeoutState } from './takeout'
import { appealState } from './appeal'

/**
 * Rebuilt before each test, so orders, photos and appeals changed by one test never reach the
 * next. The helpers below read this variable when called, not when defined, and so always hit the
 * current server.
 */
let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  // The key is the token sent in the request header and the value is the rider id. Rider 1 is the
  // default caller, and rider 11 stands in for somebody with no right to rider 1's orders.
  dev.state.sessions.set('me', 1)
  dev.state.sessions.set('other', 11)
})
afterEach(async () => {
  await dev.app.close()
})

const T = 'api/delivery.order.takeout/'
/**
 * Returns the parsed body without the HTTP status, so a refusal has to be recognised by its code
 * member. Values are turned into text first, and an empty query leaves the question mark out.
 */
const get = async (path: string, query: Record<string, string | number> = {}, token = 'me') => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `/${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
const post = async (path: string, payload: Record<string, unknown>, token = 'me') =>
  (await dev.app.inject({ method: 'POST', url: `/${path}`, payload, headers: { token } })).json()
/**
 * Reads the server's own state rather than a reply, which lets a test check what was really
 * stored. The exclamation mark only quiets the compiler: an unknown id still gives undefined.
 */
const order = (id: number) => takeoutState(dev.state).orders.find((o) => o.id === id)!
// seed of platform 1: 1-10 open, 11 waiting at the store (7), 12 (8), 13 and 14 on the way,
// 15 and 16 delivered, 17 cancelled, 18 another rider's offered to rider 1
describe('order detail', () => {
  it('answers every member the detail page reads', async () => {
    const r = await get(`${T}detail`, { id: 13 })
    expect(r.code).toBe(1)
    const { order: o, deliveryer, agent_config } = r.data.result
    // toEqual is exact here, so an extra member on the rider or in the fees fails the test, while
    // the order below is matched loosely.
    expect(deliveryer).toEqual({ id: 1, credit2: expect.any(String) })
    expect(agent_config.fee).toEqual({ fee_voice_call_notice_single: 0.2, fee_message_notice_single: 0 })
    // Extra members of the order are allowed, but arrays inside toMatchObject must agree in
    // length, so a fourth receipt code or a second extra fee would fail.
    expect(o).toMatchObject({
      id: 13,
      status_cn: '配送中',
      delivery_type: 2,
      pay_type: 'delivery',
      show_delivery_code: 1,
      delivery_code: 8821,
      invoice: { title: '某某大学' },
      qrdata: ['QR-A-1', 'QR-A-2', 'QR-A-3'],
      deliveryer_id: 1,
      transfer_deliveryer_id: 0,
      transfer_delivery_status: 0,
      deliveryer_transfer_status: 1,
      deliveryer_cancel_status: 0,
      store: { title: '兰州拉面', telephone: expect.any(String), location_x: expect.any(Number) },
      data: { extra_fee: [{ name: '夜间配送费', fee: '1.00' }], member_choice: [{ name: '会员红包', fee: '-2.00' }] },
      send_success_image: { images: [] },
    })
    // goods 15 + 3*2, fees 2 + 1 + 0.5 + 1 - 2, less 1 discount
    expect(o).toMatchObject({ total_fee: '23.50', final_fee: '22.50' })
    expect(o.goods[0]).toMatchObject({ goods_title: '招牌套餐', goods_num: 1, goods_price: '15.00' })
    // The time depends on when the server was built, so only its form is checked: date, hours and
    // minutes, without seconds.
    expect(o.logs[0]).toMatchObject({ title: '用户下单', role_cn: '顾客', addtime_cn: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
  })

  it.each([
    ['an open order', 1, 'me', 1],
    ['the rider\'s own order', 11, 'me', 1],
    ['an order offered to the rider', 18, 'me', 1],
    ['another rider\'s order', 11, 'other', 0],
    ['another platform\'s order', 20, 'me', 0],
    ['no such order', 9999, 'me', 0],
    ['a bad id', '1,2', 'me', 0],
  ])('%s: code %i', async (_n, id, token, code) => {
    // Order 11 appears in two rows with different tokens, which shows that the caller decides the
    // answer and not the order alone. Another platform's order gives the same code 0 as an id that
    // does not exist.
    expect((await get(`${T}detail`, { id }, token)).code).toBe(code)
  })

  it('shows an offered transfer to its target, with the offer open', async () => {
    const o = (await get(`${T}detail`, { id: 18 })).data.result.order
    // An offer does not move the order: rider 99 stays its holder while transfer_deliveryer_id
    // names rider 1 as the target.
    expect(o).toMatchObject({ transfer_deliveryer_id: 1, transfer_delivery_status: 1, deliveryer_id: 99, deliveryer_transfer_status: 0 })
  })

  it('after refusing an offered transfer its target still reads the order, without the offer; others do not', async () => {
    expect((await get(`${T}status`, { id: 18, type: 'refuse' })).code).toBe(1)
    const r = await get(`${T}detail`, { id: 18 })
    expect(r.code).toBe(1)
    // Refusing resets both transfer members to 0, yet rider 1 still gets code 1. The right to read
    // therefore cannot rest on transfer_deliveryer_id alone; a check on that member only would
    // break this case.
    expect(r.data.result.order).toMatchObject({ transfer_deliveryer_id: 0, transfer_delivery_status: 0, deliveryer_id: 99 })
    expect((await get(`${T}detail`, { id: 18 }, 'other')).code).toBe(0)
  })
})

describe('"op" by type', () => {
  it('lists transfer reasons (a list) and cancel reasons (an object) for the rider\'s own order', async () => {
    expect(await get(`${T}op`, { id: 13, type: 'delivery_transfer' })).toMatchObject({ code: 1, data: ['车辆故障', '订单太多送不过来', '身体不适'] })
    // Order 11 is used because it still waits at the store. Order 13 is already on the way, and
    // the table below expects its cancellation to be refused.
    expect(await get(`${T}op`, { id: 11, type: 'delivery_cancel' })).toMatchObject({ code: 1, data: { 0: '联系不上商家', 1: '商家出餐太慢', 2: '误抢订单' } })
  })

  // Plain objects inherit "constructor", so a bare lookup of the type in a table would find
  // something for it. That row makes sure only the table's own types count.
  it.each([
    ['an unknown type', { id: 13, type: 'nope' }, '不支持的操作'],
    ['a prototype name', { id: 13, type: 'constructor' }, '不支持的操作'],
    ['no such order', { id: 9999, type: 'delivery_transfer' }, '订单不存在'],
    ['cancelling an order on the way', { id: 13, type: 'delivery_cancel' }, '当前不可取消'],
    ['another rider\'s order', { id: 18, type: 'delivery_transfer' }, '当前不可申请转单'],
  ])('%s is refused', async (_n, query, msg) => {
    expect(await get(`${T}op`, query)).toMatchObject({ code: 0, msg })
  })
})

describe('status with a reason, and by receipt number', () => {
  it('records a transfer request once, and a cancellation gives the order back to the open orders', async () => {
    // The call without a reason must leave no trace: the next one succeeds, and the list at the
    // end holds a single request for order 13.
    expect(await get(`${T}status`, { id: 13, type: 'delivery_transfer' })).toMatchObject({ code: 0, msg: '请填写原因' })
    expect(await get(`${T}status`, { id: 13, type: 'delivery_transfer', reason: '车辆故障' })).toMatchObject({ code: 1 })
    expect(await get(`${T}status`, { id: 13, type: 'delivery_transfer', reason: '车辆故障' })).toMatchObject({ code: 0 })
    // The same member is 1 for order 13 before any request, so 0 means the transfer can no longer
    // be asked for.
    expect((await get(`${T}detail`, { id: 13 })).data.result.order.deliveryer_transfer_status).toBe(0)
    expect(await get(`${T}status`, { id: 11, type: 'delivery_cancel', reason: '误抢订单' })).toMatchObject({ code: 1 })
    // The order goes from status 7 with rider 1 to status 3 with rider 0, which is how an open
    // order looks.
    expect(order(11)).toMatchObject({ deliveryer_id: 0, delivery_status: 3 })
    // An exact list in call order, so the two refused transfer calls must not have been recorded.
    expect(takeoutState(dev.state).reasonRequests).toEqual([
      { orderId: 13, uniacid: 1, riderId: 1, type: 'delivery_transfer', reason: '车辆故障' },
      { orderId: 11, uniacid: 1, riderId: 1, type: 'delivery_cancel', reason: '误抢订单' },
    ])
  })

  it('grabs by receipt number with id 0, once', async () => {
    const sn = order(2).ordersn
    expect(await get(`${T}status`, { ordersn: sn, type: 'delivery_assign', id: 0 })).toMatchObject({ code: 1, msg: '抢单成功' })
    expect(order(2)).toMatchObject({ deliveryer_id: 1, delivery_status: 7 })
    // The order now belongs to rider 1, so the same receipt number is refused for rider 11.
    expect((await get(`${T}status`, { ordersn: sn, type: 'delivery_assign', id: 0 }, 'other')).code).toBe(0)
    expect(await get(`${T}status`, { ordersn: 'TS-none', type: 'delivery_assign', id: 0 })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('proof photos', () => {
  it('may be attached to the rider\'s delivered order up to three, then the count says no', async () => {
    // The inner true means a further photo is allowed. Order 1 is open and nobody's delivery, so
    // it answers false although it holds no photos.
    expect((await get(`${T}getUploadImgCount`, { id: 15 })).data).toEqual({ data: true })
    expect((await get(`${T}getUploadImgCount`, { id: 1 })).data).toEqual({ data: false })
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/a.png,uploads/b.png' })).toMatchObject({ code: 1 })
    // Two photos are stored, and two more would make four, so the whole call is refused. Nothing
    // of it may be kept: c.png is accepted on its own afterwards, which a stored copy would
    // prevent.
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/c.png,uploads/d.png' })).toMatchObject({ code: 0 })
    expect(await post(`${T}uploadImg`, { id: 15, images: '../etc/passwd' })).toMatchObject({ code: 0 })
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/c.png' })).toMatchObject({ code: 1 })
    expect((await get(`${T}getUploadImgCount`, { id: 15 })).data).toEqual({ data: false })
    const images = (await get(`${T}detail`, { id: 15 })).data.result.order.send_success_image.images
    // Exactly three addresses in upload order. The state keeps relative paths such as
    // uploads/a.png, and the detail reply puts a host in front, whose name is left open here.
    expect(images).toEqual(['a', 'b', 'c'].map((n) => expect.stringMatching(new RegExp(`^http://[^/]+/uploads/${n}\\.png$`))))
  })

  it('refuses a picture the order holds already, or the same picture twice in one call', async () => {
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/a.png' })).toMatchObject({ code: 1 })
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/a.png' })).toMatchObject({ code: 0, msg: '图片已上传' })
    // b.png is not on the order yet, so this refusal comes from the repetition inside the call.
    // The state check after it shows that not even the first copy was stored.
    expect(await post(`${T}uploadImg`, { id: 15, images: 'uploads/b.png,uploads/b.png' })).toMatchObject({ code: 0, msg: '图片已上传' })
    expect(order(15).proof_images).toEqual(['uploads/a.png'])
  })
})

describe('appeals', () => {
  const APPLY = 'api/delivery.order.appeal/apply'
  it('records an appeal with its order type, once while it waits', async () => {
    // A reason of two blanks is accepted and kept untrimmed, whereas the empty text is refused in
    // the table below.
    expect(await post(APPLY, { id: 15, reason: '  ', images: [], order_type: 'takeout' })).toMatchObject({ code: 1, msg: '提交成功' })
    expect(await post(APPLY, { id: 15, reason: 'again', images: [], order_type: 'takeout' })).toMatchObject({ code: 0 })
    // One entry exactly, although objectContaining lets it carry further members. Status 0 is the
    // waiting state that blocks the second appeal.
    expect(appealState(dev.state).appeals).toEqual([
      expect.objectContaining({ order_id: 15, order_type: 'takeout', order_sn: order(15).ordersn, reason: '  ', images: [], status: 0, riderId: 1 }),
    ])
  })

  // The rows each spoil one part of an otherwise acceptable request, so a refusal points at that
  // part.
  it.each([
    ['an unknown order type', { id: 15, reason: 'r', images: [], order_type: 'x' }],
    ['another rider\'s order', { id: 18, reason: 'r', images: [], order_type: 'takeout' }],
    ['an open order', { id: 1, reason: 'r', images: [], order_type: 'takeout' }],
    ['no reason', { id: 15, reason: '', images: [], order_type: 'takeout' }],
    ['images that are no texts', { id: 15, reason: 'r', images: [1], order_type: 'takeout' }],
    ['ten images', { id: 15, reason: 'r', images: Array(10).fill('u'), order_type: 'takeout' }],
  ])('refuses %s', async (_n, body) => {
    expect((await post(APPLY, body)).code).toBe(0)
    // The server is new for each row, so an empty list proves that the refused appeal was not
    // stored.
    expect(appealState(dev.state).appeals).toEqual([])
  })
})
