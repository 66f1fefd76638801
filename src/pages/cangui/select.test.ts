/*
 * Runs the compartment choice page inside a mounted page stack, with a fake platform, fake sockets
 * and a fake API in place of the real ones. Each test opens the page by its URL, walks through the
 * DOM from cabinet field to size tile to door, and then reads what went out: requests, toasts,
 * routes and socket frames. The replies set before each test describe a smooth run for order 42 in
 * cabinet A01, and a test replaces one of them just before the step it wants to disturb. Page,
 * socket list and API log are rebuilt or read through the shared variables, so helpers work on the
 * latest mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { FakeSocket } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { DELIVERYER_INFO } from '@/config'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Select from '@/pages/cangui/select.vue'
import { PAY_TO_OPEN_MS } from '@/pages/cangui/useCompartmentPage'

const api = useFakeApi()
const LOOKUP = 'api/delivery.order.takeout/cankui_weihao_getorder'
const DETAIL = 'api/delivery.order.takeout/detail'
const L = 'api/delivery.order.lock/'

const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

const CHANNELS = [
  { id: 201, name: '07', size: 'mid', status: '0', channel: 7, panelId: 1 },
  { id: 202, name: '08', size: 'mid', status: '0', channel: 8, panelId: 1 },
]

// These replies must be in place before the page is opened, because the order lookup starts while
// the page loads. Registering the same path again inside a test takes over from the reply given
// here.
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  // The rider id 7 stored here is the deliveryer_id that the unlock commands and the locker order
  // are expected to carry.
  tp.storage.set(DELIVERYER_INFO, { deliveryer_id: 7 })
  api.on('GET', LOOKUP, ok({ id: 42 }))
  api.on('GET', DETAIL, ok({ result: { order: { ordersn: 'TS42', mobile: '13800001234', username: '小王', serial_sn: 5, store: { title: '面馆', address: '美食街' } } } }))
  api.on('POST', `${L}getLock`, ok({ data: { id: 3, name: 'A01', device_sn: 'DSN-A01' } }))
  api.on('POST', `${L}getEmptyChannel`, ok(CHANNELS))
})
afterEach(() => {
  stack?.wrapper.unmount()
  // Undoes payClock, since a test that ends with setTimeout still faked would leave the next one
  // waiting on a clock nobody advances.
  vi.useRealTimers()
})

async function open(query: string) {
  // The page under test sits on top of index, so leaving it has somewhere to go. The saoma and
  // success routes are needed because the page navigates to them itself.
  stack = await mountStack({ '/pages/index': Other, '/pages/cangui/select': Select, '/pages/cangui/saoma': Other, '/pages/cangui/success': Other }, '/pages/index')
  await navigateTo(`/pages/cangui/select${query}`)
  await stack.flush()
}

/**
 * Gives the newest socket. The page opens another after a closed one, so a test that needs the
 * earlier socket must keep its own reference.
 */
const sock = (): FakeSocket => tp.fake.sockets[tp.fake.sockets.length - 1]
const w = () => stack.wrapper
const toasts = () => tp.fake.toasts.map((t) => `${t.title}|${t.icon}`)
/**
 * The query is part of the text, so a page without one still ends in a question mark, as in
 * "/pages/index?".
 */
const routes = () => getCurrentPages().map((p) => `${p.route}?${new URLSearchParams(p.query as Record<string, string>).toString()}`)

/** Cabinet "A01", the only tile ("存中柜"), up to the open door popup. */
async function toDoor() {
  // The lookup yields the device, and a query for all sizes then makes the mid tile appear.
  // Tapping the tile asks again for that size and shows the first compartment of the answer, 07.
  // The popup is read from document, not from the wrapper.
  await w().find('.select__input').setValue('A01')
  await w().find('.select__ok').trigger('click')
  await stack.flush()
  await w().find('[data-size="mid"]').trigger('click')
  await stack.flush()
  expect(document.querySelector('.kai__num')?.textContent).toBe('07')
}
const tapDoor = async () => {
  ;(document.querySelector('.kai__door') as HTMLElement).click()
  await stack.flush()
}
/** The wait between a payment and the door command runs on the test's clock. */
const payClock = () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
const pass = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await stack.flush()
}

describe('finding the order', () => {
  it('without a number shows "请输入手机尾号" and opens the entry page on top', async () => {
    await open('')
    expect(toasts()).toEqual(['请输入手机尾号|error'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/cangui/select', '/pages/cangui/saoma'])
    // With neither mobile nor list_mobile there is nothing to look up, so the request must not be
    // made at all.
    expect(api.callsTo(LOOKUP)).toEqual([])
  })

  it('by tail number: the order overlay first, then the cabinet field', async () => {
    await open('?mobile=1234')
    expect(api.callsTo(LOOKUP)[0].query).toEqual({ code: '1234' })
    expect(w().find('.select__overlay').text()).toContain('订单编号∶ #5')
    // Without list_mobile the order detail opens the overlay and leaves can_use at 0. The
    // overlay's button sets can_use to 1, which brings the cabinet field and the toast.
    expect(w().find('.select__input').exists()).toBe(false)
    await w().find('.order-block__btn').trigger('click')
    expect(w().find('.select__overlay').exists()).toBe(false)
    expect(w().find('.select__input').exists()).toBe(true)
    expect(toasts()).toEqual(['请选择柜子|success'])
  })

  it('from the order page: looked up by the full number, the cabinet field at once', async () => {
    await open('?id=42&list_mobile=13800001234&order_sn=TS42')
    // The query has no mobile, so list_mobile is copied into it and becomes the lookup code. A
    // filled list_mobile also makes the page skip the overlay.
    expect(api.callsTo(LOOKUP)[0].query).toEqual({ code: '13800001234' })
    expect(w().find('.select__overlay').exists()).toBe(false)
    expect(w().find('.select__input').exists()).toBe(true)
  })

  it('an all-sizes answer with only mid compartments shows only "存中柜"; an empty cabinet field still asks', async () => {
    await open('?id=42&list_mobile=13800001234')
    await w().find('.select__ok').trigger('click')
    await stack.flush()
    // An empty name is still sent: the guard against repeated lookups starts at null, not at an
    // empty text, so it doesn't take this for a repeat.
    expect(api.callsTo(`${L}getLock`)[0].body).toEqual({ name: '' })
    expect(api.callsTo(`${L}getEmptyChannel`)[0].body).toEqual({ device_sn: 'DSN-A01', size: '' })
    // The answer for size '' sets one flag per size. Both compartments are mid, so one tile is
    // left, and this query doesn't open the popup.
    expect(w().findAll('.select__tile').map((t) => t.text())).toEqual(['存中柜'])
    expect(document.querySelector('.kai__door')).toBeNull()
  })

  // The first two rows fail at the lookup, the third after it, inside the blocking call for the
  // detail. All must end in the same failure view, with the loading indicator gone.
  it.each([
    ['the order lookup, lost', LOOKUP, () => Response.error()],
    ['the order lookup, a gateway error', LOOKUP, () => new Response(null, { status: 502 })],
    ['the order detail, lost', DETAIL, () => Response.error()],
  ])('%s: "请求错误" and the way back', async (_n, path, answer) => {
    api.on('GET', path, answer)
    await open('?mobile=1234')
    expect(w().find('[data-testid="lookup-failed"]').text()).toContain('请求错误')
    expect(tp.fake.loading.shown).toBe(false)
    await w().find('[data-testid="lookup-failed"] button').trigger('click')
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('a refused lookup leaves the page as it was', async () => {
    api.on('GET', LOOKUP, fail('该订单不在您的配送中'))
    await open('?mobile=1234')
    // A refusal carries its own reason, so it doesn't count as a lost answer. The failure view
    // stays away, and can_use stays 0, which keeps the cabinet field hidden.
    expect(w().find('[data-testid="lookup-failed"]').exists()).toBe(false)
    expect(w().find('.select__input').exists()).toBe(false)
  })

  it('a cabinet lookup lost on the network says so and changes nothing', async () => {
    await open('?id=42&list_mobile=13800001234')
    // Set after the order has been found, so that just the cabinet step fails. No device is stored
    // and no size flag is set, hence no tiles.
    api.on('POST', `${L}getLock`, () => Response.error())
    await w().find('.select__input').setValue('A01')
    await w().find('.select__ok').trigger('click')
    await stack.flush()
    expect(toasts()).toContain('查询柜子失败|error')
    expect(w().findAll('.select__tile')).toEqual([])
  })

  it('no free compartment of the size: the toast and no popup', async () => {
    await open('?id=42&list_mobile=13800001234')
    await w().find('.select__ok').trigger('click')
    await stack.flush()
    // Changed after the all-sizes query, which must have found a mid compartment for the tile to
    // exist. The rider then taps a size that has run out in the meantime.
    api.on('POST', `${L}getEmptyChannel`, ok([]))
    await w().find('[data-size="mid"]').trigger('click')
    await stack.flush()
    expect(toasts()).toContain('暂无空餐柜,请看看其他的|none')
    expect(document.querySelector('.kai__door')).toBeNull()
  })
})

describe('the door shown is the door opened', () => {
  // Id 301 and number 01 differ from those of cabinet A01, so a door of the wrong cabinet would
  // show up in the popup text and in the command.
  const B_CHANNELS = [{ id: 301, name: '01', size: 'mid', status: '0', channel: 1, panelId: 1 }]
  const popupShown = () => {
    const el = document.querySelector('.kai') as HTMLElement | null
    // A closed popup can stay in the document with display none, so finding the element isn't
    // enough. A popup not rendered yet gives null and counts as not shown.
    return !!el && el.style.display !== 'none'
  }

  // In the first order the popup for 07 is open when B02 is found, and the page must close it. In
  // the second, B02's own query has made the one for A01 outdated, so the late answer must not
  // open a popup.
  it.each([
    ['the other cabinet is found after the popup opened', 'lock-last'],
    ['the compartments of the first cabinet answer after the other was found', 'channels-last'],
  ])('%s', async (_n, order) => {
    await open('?id=42&list_mobile=13800001234&order_sn=TS42')
    sock().serverOpen()
    const lockB = deferred()
    const channelsA = deferred()
    api.on('POST', `${L}getLock`, ({ body }) =>
      (body as { name: string }).name === 'B02' ? lockB.promise : ok({ data: { id: 3, name: 'A01', device_sn: 'DSN-A01' } }),
    )
    let held = false
    api.on('POST', `${L}getEmptyChannel`, ({ body }) => {
      const b = body as { device_sn: string; size: string }
      if (b.device_sn === 'DSN-B02') return ok(B_CHANNELS)
      // Holds back one mid query for A01. The query for size '' has to be answered at once, or
      // there would be no tile to tap.
      if (b.size === 'mid' && order === 'channels-last' && !held) {
        held = true
        return channelsA.promise
      }
      return ok(CHANNELS)
    })
    await w().find('.select__input').setValue('A01')
    await w().find('.select__ok').trigger('click')
    await stack.flush()
    // the rider changes the cabinet and taps a size before the lookup answers
    await w().find('.select__input').setValue('B02')
    await w().find('.select__ok').trigger('click')
    // The lookup of B02 is still pending here, so the page holds DSN-A01 and this tap asks for
    // compartments of the first cabinet.
    await w().find('[data-size="mid"]').trigger('click')
    await stack.flush()
    if (order === 'lock-last') {
      expect(document.querySelector('.kai__num')?.textContent).toBe('07')
      lockB.resolve(ok({ data: { id: 4, name: 'B02', device_sn: 'DSN-B02' } }))
      await stack.flush()
    } else {
      lockB.resolve(ok({ data: { id: 4, name: 'B02', device_sn: 'DSN-B02' } }))
      await stack.flush()
      channelsA.resolve(ok(CHANNELS))
      await stack.flush()
    }
    expect(popupShown()).toBe(false)
    // A fresh tap now asks cabinet B02, whose all-sizes answer kept the mid tile on the page.
    await w().find('[data-size="mid"]').trigger('click')
    await stack.flush()
    expect(document.querySelector('.kai__num')?.textContent).toBe('01')
    await tapDoor()
    // Device and compartment are compared as a pair: DSN-B02 with 201 would be a mix of two
    // cabinets. One entry also proves that the earlier taps sent nothing.
    expect(sock().sent.map((t) => JSON.parse(t)).map((c) => [c.device_sn, c.channel_id])).toEqual([['DSN-B02', 301]])
  })

  it('the popup keeps its compartment when a later query of the same cabinet answers other ones', async () => {
    await open('?id=42&list_mobile=13800001234&order_sn=TS42')
    sock().serverOpen()
    await toDoor()
    // the field loses focus again: the same cabinet, now with other compartments free first
    api.on('POST', `${L}getEmptyChannel`, ok([CHANNELS[1]]))
    // Blur looks A01 up again. The device is the same, so the door stays, while the compartment
    // list now holds 08 alone. Taking the command from that list would open 202 instead of 201.
    await w().find('.select__input').trigger('blur')
    await stack.flush()
    expect(popupShown()).toBe(true)
    await tapDoor()
    sock().serverSend('{"code":"success"}')
    await stack.flush()
    expect(JSON.parse(sock().sent[0]).channel_id).toBe(201)
    // The number comes from the door the command was sent for, so it stays 07 as well.
    expect(routes().at(-1)).toBe('/pages/cangui/success?id=42&num=07')
  })
})

describe('opening the door on the page socket', () => {
  it('sends the own-platform command; a failed code keeps the popup; success replaces the page once', async () => {
    await open('?id=42&list_mobile=13800001234&order_sn=TS42')
    sock().serverOpen()
    await toDoor()
    await tapDoor()
    // The exact comparison also fixes what is left empty: mobile is '' although the page was
    // opened with a full number in list_mobile.
    expect(sock().sent.map((s) => JSON.parse(s))).toEqual([
      { userClient: 'deliveryer', type: 'unlockChannel', device_sn: 'DSN-A01', channel_id: 201, order_sn: 'TS42', mobile: '', deliveryer_type: 'tessaly', deliveryer_id: 7 },
    ])
    // Neither a frame that isn't JSON nor one without a code is a reply about the door, so both
    // must pass without a toast.
    sock().serverSend('no json, but a code')
    sock().serverSend('{"msg":"hello"}')
    expect(toasts().filter((t) => t.startsWith('开锁'))).toEqual([])
    sock().serverSend('{"code":"fail"}')
    await stack.flush()
    expect(toasts()).toContain('开锁失败|none')
    // The popup stays after a failure, which lets the rider tap the same door again without
    // choosing a size.
    expect(document.querySelector('.kai__door')).not.toBeNull()

    await tapDoor()
    expect(sock().sent).toHaveLength(2)
    sock().serverSend('{"code":"success"}')
    // The first success marks the page as done, so this second frame must bring neither another
    // toast nor another redirect.
    sock().serverSend('{"code":"success"}')
    await stack.flush()
    expect(toasts().filter((t) => t === '开锁成功|success')).toHaveLength(1)
    expect(routes()).toEqual(['/pages/index?', '/pages/cangui/success?id=42&num=07'])
  })

  it('a socket that is not open sends nothing; a closed one is replaced for the next tap', async () => {
    await open('?id=42&list_mobile=13800001234')
    await toDoor()
    // Kept because sock() points to the replacement later on, and the last check is about this
    // one.
    const first = sock()
    await tapDoor() // still connecting
    expect(toasts()).toContain('开锁失败|none')
    expect(first.sent).toEqual([])
    // A socket that is still connecting isn't replaced, it may open yet.
    expect(tp.fake.sockets).toHaveLength(1)
    first.serverClose()
    // This tap finds the socket closed, so it opens a new one but sends nothing. The command needs
    // another tap once that socket is open.
    await tapDoor()
    expect(tp.fake.sockets).toHaveLength(2)
    sock().serverOpen()
    await tapDoor()
    expect(sock().sent).toHaveLength(1)
    expect(first.sent).toEqual([])
  })

  it('closes its socket when the page is left', async () => {
    await open('?id=42&list_mobile=13800001234')
    sock().serverOpen()
    await navigateBack()
    await stack.flush()
    expect(sock().state).toBe('closed')
  })
})

describe('another platform', () => {
  async function openOther() {
    // Code 2 in the lookup reply is what leads to the question about another platform. Order id 88
    // is a number here and the text '88' in the later requests.
    api.on('GET', LOOKUP, { code: 2, msg: '', data: null })
    api.on('POST', `${L}orderAdd`, ok({ order_id: 88 }))
    api.on('POST', `${L}checkoutOrPay`, ok(null))
    api.on('POST', `${L}initiatePayment`, ok(null))
    await open('?mobile=6789')
    expect(tp.fake.modals[0].options.content).toBe('本平台当前不存在该手机尾号的订单，是否为其他平台存餐？')
  }

  it('cancel: nothing further is offered', async () => {
    await openOther()
    tp.fake.modals[0].resolve({ confirm: false, cancel: true })
    await stack.flush()
    // Declining leaves can_use at 0, and no detail was loaded, so neither the cabinet field nor
    // the overlay appears.
    expect(w().find('.select__input').exists()).toBe(false)
    expect(w().find('.select__overlay').exists()).toBe(false)
  })

  it('pays before the door opens, ignores taps meanwhile, and never pays twice', async () => {
    await openOther()
    tp.fake.modals[0].resolve({ confirm: true, cancel: false })
    await stack.flush()
    expect(toasts()).toContain('请选择柜子|success')
    sock().serverOpen()
    await toDoor()
    const pay = deferred()
    // Holding the payment keeps the first tap's run unfinished, so the second tap below falls into
    // it and must be ignored.
    api.on('POST', `${L}initiatePayment`, () => pay.promise)
    payClock()
    await tapDoor()
    await tapDoor()
    expect(api.callsTo(`${L}orderAdd`)).toHaveLength(1)
    expect(api.callsTo(`${L}orderAdd`)[0].body).toEqual({ mobile: '6789', deliveryer_id: 7 })
    expect(api.callsTo(`${L}checkoutOrPay`)[0].body).toEqual({ id: '88', order_type: 'lock', action: 'checkout' })
    expect(sock().sent).toEqual([])
    pay.resolve(ok(null))
    await stack.flush()
    expect(api.callsTo(`${L}initiatePayment`)[0].body).toEqual({ id: '88', order_type: 'lock', action: 'pay', pay_type: 'helibao_jsapi' })
    expect(toasts()).toContain('测试支付成功|success')
    expect(document.querySelector('.kai__door')?.closest('.van-popup')?.getAttribute('style') ?? '').toContain('display: none')
    expect(sock().sent).toEqual([])
    // Pins the wait to the millisecond: with 1500 ms nothing has been sent after 1499, and the
    // command goes out with the next one.
    await pass(PAY_TO_OPEN_MS - 1)
    expect(sock().sent).toEqual([])
    await pass(1)
    expect(sock().sent).toHaveLength(1)
    const cmd = JSON.parse(sock().sent[0])
    expect(cmd).toMatchObject({ deliveryer_type: 'other', order_sn: '', deliveryer_id: 7 })
    // Seven random digits are put before the four the rider typed, which makes eleven, for example
    // 1234567 and 6789.
    expect(cmd.other_mobile).toMatch(/^\d{7}6789$/)
    expect('mobile' in cmd).toBe(false)

    // the door stayed shut: the next tap opens it again for the same paid locker order
    sock().serverSend('{"code":"fail"}')
    // The popup was closed after the payment, so the size must be tapped again to get a door. As
    // the order is paid, the command then goes out without a new wait.
    await w().find('[data-size="mid"]').trigger('click')
    await stack.flush()
    await tapDoor()
    expect(sock().sent).toHaveLength(2)
    expect(api.callsTo(`${L}orderAdd`)).toHaveLength(1)
    expect(api.callsTo(`${L}initiatePayment`)).toHaveLength(1)
  })

  // The last value is the number of requests over the three steps: a refused order stops after 1,
  // while an unfinished payment has gone through all 3.
  it.each([
    ['the locker order is refused', { orderAdd: fail('下单失败了') }, 1],
    ['the payment answers another code', { initiatePayment: { code: 3, msg: '支付未完成', data: null } }, 3],
  ])('%s: the door stays shut', async (_n, answers: Record<string, unknown>, calls) => {
    await openOther()
    tp.fake.modals[0].resolve({ confirm: true, cancel: false })
    await stack.flush()
    sock().serverOpen()
    await toDoor()
    for (const [p, a] of Object.entries(answers)) api.on('POST', `${L}${p}`, a as Record<string, unknown>)
    payClock()
    await tapDoor()
    // Goes 200 ms past the wait, so a command that was merely delayed would be seen too.
    await pass(PAY_TO_OPEN_MS + 200)
    expect(sock().sent).toEqual([])
    expect(api.calls.filter((c) => /orderAdd|checkoutOrPay|initiatePayment/.test(c.path))).toHaveLength(calls)
  })

  it('leaving during the wait after payment sends the door command at once', async () => {
    await openOther()
    tp.fake.modals[0].resolve({ confirm: true, cancel: false })
    await stack.flush()
    sock().serverOpen()
    await toDoor()
    payClock()
    await tapDoor()
    expect(toasts()).toContain('测试支付成功|success')
    const s = sock()
    expect(s.sent).toEqual([])
    // Unloading sends the waiting command before it closes the socket. In the reverse order there
    // would be no open socket left to send it on.
    await navigateBack()
    await stack.flush()
    expect(s.sent.map((t) => JSON.parse(t).channel_id)).toEqual([201])
    await pass(PAY_TO_OPEN_MS + 200)
    // Sending on leave clears the waiting door, so the time that passes afterwards must not
    // produce a second command.
    expect(s.sent).toHaveLength(1)
  })

  // Each row lists the requests after two taps. Steps that went through aren't repeated: with the
  // payment lost, order and checkout stay at 1 and the payment start is asked twice.
  it.each([
    ['the payment start', 'initiatePayment', { orderAdd: 1, checkoutOrPay: 1, initiatePayment: 2 }],
    ['the checkout', 'checkoutOrPay', { orderAdd: 1, checkoutOrPay: 2, initiatePayment: 1 }],
    ['the locker order', 'orderAdd', { orderAdd: 2, checkoutOrPay: 1, initiatePayment: 1 }],
  ])('the answer to %s is lost: the next tap goes on with the same locker order', async (_n, lost, calls) => {
    await openOther()
    tp.fake.modals[0].resolve({ confirm: true, cancel: false })
    await stack.flush()
    sock().serverOpen()
    await toDoor()
    let first = true
    api.on('POST', `${L}${lost}`, () => {
      // From the second call on the step is answered normally. Adding the order must return an id,
      // or the page would treat it as failed again.
      if (!first) return ok(lost === 'orderAdd' ? { order_id: 88 } : null)
      first = false
      return Response.error()
    })
    payClock()
    await tapDoor()
    expect(sock().sent).toEqual([])
    expect(toasts().some((t) => t.endsWith('|error'))).toBe(true)
    await tapDoor()
    const count = (p: string) => api.callsTo(`${L}${p}`).length
    expect({ orderAdd: count('orderAdd'), checkoutOrPay: count('checkoutOrPay'), initiatePayment: count('initiatePayment') }).toEqual(calls)
    // Each payment start must name order 88, so the expected list has two entries in the first row
    // and one in the others.
    expect(api.callsTo(`${L}initiatePayment`).map((c) => (c.body as { id: unknown }).id)).toEqual(Array(calls.initiatePayment).fill('88'))
    await pass(PAY_TO_OPEN_MS)
    expect(sock().sent).toHaveLength(1)
  })
})
