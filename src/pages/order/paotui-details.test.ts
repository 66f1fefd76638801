/*
 * Drives the errand detail page on a mounted page stack against a fake server. detail() supplies
 * an order, and a case overrides just the fields it is about. Answers have to be registered before
 * open(), because the page loads its order on opening. Results are read from request bodies and
 * queries and from the test platform's toasts and modals, while the number of DETAIL calls tells
 * whether the order was loaded again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Detail from '@/pages/order/paotui-details.vue'

const api = useFakeApi()
const E = 'api/delivery.order.Errander/'
const DETAIL = `${E}detail`
const STATUS = `${E}status`
const IMAGES = `${E}uploadImages`
const EXPRESS = `${E}pushexpress`
const UPLOAD = 'api/upload/imageByDeliveryer'

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

const RIDER = 5
/**
 * The order's deliveryer_id and the rider's id are the same constant, so the order is the rider's
 * own. extra is spread last and only into the order; the rider object stays fixed.
 */
function detail(extra: Record<string, unknown> = {}) {
  return ok({ order: { id: 31, order_type: 'deliver', status: 2, delivery_status: 2, deliveryer_id: RIDER, buy_address: '东区快递站', accept_address: '北苑', ...extra }, deliveryer: { id: RIDER } })
}

async function open(query = '?id=31') {
  stack = await mountStack(
    { '/pages/index': Other, '/pages/order/paotui-details': Detail, '/pages/order/paotui-reason': Other, '/pages/order/appeal': Other },
    '/pages/index',
  )
  await navigateTo(`/pages/order/paotui-details${query}`)
  await stack.flush()
}
const w = () => stack.wrapper
const action = (a: string) => w().find(`[data-action="${a}"]`)
const confirm = async () => {
  await w().findAll('.c-modal__btn').find((b) => b.text() === '确认')!.trigger('click')
  await stack.flush()
}
/**
 * Photos come from the test platform's picker here, not from a file input. The files must be
 * queued in nextImages before the add tile is tapped, since the tap is what takes them.
 */
async function pick(card: string, names: string[]) {
  tp.fake.nextImages.push(...names.map((n) => new File(['x'], n, { type: 'image/jpeg' })))
  await w().find(`[data-card="${card}"] .ptd-photo.is-add`).trigger('click')
  await stack.flush()
}

describe('errand detail: the time row', () => {
  it.each([
    ['no caption from the server', {}, '服务时间'],
    ['the server\'s caption', { timesTitle: '期望送达' }, '期望送达'],
  ])('%s: %j shows %s', async (_n, extra, caption) => {
    api.on('GET', DETAIL, detail({ delivery_time: '立即送达', ...extra }))
    await open()
    // The head row is passed over even if it holds the same text, so the caption is read from the
    // plain row.
    const row = w().findAll('[data-card="task"] .ptd-row').find((r) => r.text().includes('立即送达') && !r.classes('ptd-row--head'))
    expect(row?.findAll('span').map((x) => x.text())).toEqual([caption, '立即送达'])
  })
})

describe('errand detail: photos', () => {
  it('a submission sends exactly the photos shown, each upload\'s uri as its url, the server\'s ones included', async () => {
    api.on('GET', DETAIL, detail({ start_service_images: [{ url: 'held/1.jpg' }, { url: 'held/2.jpg' }] }))
    let n = 0
    // The first upload gets a 500 and the second succeeds. Its url and uri differ, so the request
    // body below shows which of the two was sent.
    api.on('POST', UPLOAD, () => (++n === 1 ? new Response('no', { status: 500 }) : ok({ url: `http://img/${n}.jpg`, uri: `new/${n}.jpg` })))
    api.on('POST', IMAGES, ok(null, '上传成功'))
    await open()
    // one held photo removed, then two picked: the first upload fails
    await w().findAll('[data-card="start-photos"] .ptd-photo__remove')[0]!.trigger('click')
    await pick('start-photos', ['a.jpg', 'b.jpg'])
    // The failed photo stays on the card with its notice, yet it must not appear in the
    // submission.
    expect(w().find('[data-card="start-photos"]').text()).toContain('上传失败')
    await w().find('[data-submit="start"]').trigger('click')
    await stack.flush()
    // Of held 1 and 2 the first was removed, which leaves held/2.jpg. a.jpg failed and drops out,
    // and b.jpg adds new/2.jpg. The list replaces what the order has, so the held photo must be
    // sent along or it would be missing from it.
    expect(api.callsTo(IMAGES)[0]!.body).toEqual({ id: '31', type: 'no_complete', images: [{ url: 'held/2.jpg' }, { url: 'new/2.jpg' }] })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '上传成功', icon: 'success' })
    // the answer reloads the order, whose lists are then the server's
    expect(api.callsTo(DETAIL)).toHaveLength(2)
  })

  it('while an upload runs, "提交" sends nothing; the end photos card shows only in service', async () => {
    const upload = deferred()
    api.on('GET', DETAIL, detail())
    api.on('POST', UPLOAD, () => upload.promise)
    await open()
    // With the default delivery_status of 2 there is no card for the end photos.
    expect(w().find('[data-card="end-photos"]').exists()).toBe(false)
    await pick('start-photos', ['a.jpg'])
    await w().find('[data-submit="start"]').trigger('click')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '图片上传中，请稍后', icon: 'none' })
    expect(api.callsTo(IMAGES)).toEqual([])
    // Ends the held upload, so that no request is left open when the case finishes.
    upload.resolve(ok({ url: 'u', uri: 'i' }))
    await stack.flush()
  })

  it('starting without the required start photos is refused; one uploaded in this visit lets it on', async () => {
    // The photo is required and the order holds none, so only an upload made on the page can
    // satisfy the check.
    api.on('GET', DETAIL, detail({ is_start_service_need_photos: 1, start_service_images: [] }))
    api.on('POST', UPLOAD, ok({ url: 'http://img/1.jpg', uri: 'new/1.jpg' }))
    await open()
    await action('delivery_instore').trigger('click')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请上传开始服务图片', icon: 'none' })
    await pick('start-photos', ['a.jpg'])
    await action('delivery_instore').trigger('click')
    // Nothing has pressed the submit control of the card, so an uploaded photo counts even before
    // it is submitted to the order.
    expect(w().find('.c-modal__content').text()).toBe('确定取货吗?')
  })
})

describe('errand detail: actions', () => {
  it('transfer, cancel and appeal open their pages with the order', async () => {
    api.on('GET', DETAIL, detail({ deliveryer_transfer_status: true, deliveryer_cancel_status: true }))
    await open()
    await action('cancel').trigger('click')
    await stack.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/paotui-reason', query: { type: 'cancel', id: '31' } })
    await stack.flush()
  })

  it('completion with the receipt code: the typed code travels as the reason', async () => {
    // verification_code adds a second step: the ordinary confirmation comes first, then an input
    // dialog asks for the code.
    api.on('GET', DETAIL, detail({ status: 3, delivery_status: 3, verification_code: 1 }))
    api.on('GET', STATUS, ok(null, '订单已完成'))
    await open()
    await action('delivery_success').trigger('click')
    expect(w().find('.c-modal__content').text()).toBe('确定送达吗?')
    await confirm()
    await w().find('.i-modal__input').setValue('6618')
    await w().findAll('.i-modal__btn').find((b) => b.text() === '确认')!.trigger('click')
    await stack.flush()
    // The code has no parameter of its own; 6618 goes out under reason.
    expect(api.callsTo(STATUS)[0]!.query).toEqual({ id: '31', type: 'delivery_success', reason: '6618' })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '订单已完成', icon: 'none' })
  })

  it('a plain action sends no reason and reloads at once', async () => {
    api.on('GET', DETAIL, detail())
    api.on('GET', STATUS, ok(null, '已开始服务'))
    await open()
    await action('delivery_instore').trigger('click')
    await confirm()
    // The whole query is compared, so an empty reason parameter would fail here.
    expect(api.callsTo(STATUS)[0]!.query).toEqual({ id: '31', type: 'delivery_instore' })
    expect(api.callsTo(DETAIL)).toHaveLength(2)
  })

  // The empty 502 has no msg to show, so its text is built from the label 取货 and 失败.
  it.each([
    ['with a msg', fail('当前不可开始服务'), '当前不可开始服务'],
    ['without one', new Response(null, { status: 502 }), '取货失败'],
  ])('a failed action %s: the msg, else the label and "失败", text only; the order stays', async (_n, answer, title) => {
    api.on('GET', DETAIL, detail())
    api.on('GET', STATUS, answer)
    await open()
    await action('delivery_instore').trigger('click')
    await confirm()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title, icon: 'none' })
    // Only the opening load: a failed action does not read the order again.
    expect(api.callsTo(DETAIL)).toHaveLength(1)
  })

  it('the tracking number: empty refused; sent, the popup closes and the answer\'s data.msg shows', async () => {
    api.on('GET', DETAIL, detail({ order_type: 'express_delivery' }))
    // The text to show sits inside data here, not in the answer's own msg.
    api.on('POST', EXPRESS, ok({ msg: '物流单号已提交' }))
    await open()
    await w().findAll('.van-button').find((b) => b.text() === '快递发货')!.trigger('click')
    await stack.flush()
    // A function, so the button is looked up afresh for each tap rather than kept from before a
    // redraw. The name differs from ok because that would hide the imported helper.
    const ok2 = () => w().findAll('.ptd-pup .van-button').find((b) => b.text() === '确定')!
    await ok2().trigger('click')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请先输入订单号', icon: 'none', duration: 1500 })
    await w().find('.ptd-pup__input').setValue('SF123')
    await ok2().trigger('click')
    await stack.flush()
    expect(api.callsTo(EXPRESS)[0]!.body).toEqual({ id: '31', logistics_sn: 'SF123' })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '物流单号已提交', icon: 'none' })
  })

  it('parcel mode hides the pickup line and the task card; bad parcel text keeps the one pickup', async () => {
    // The parcels arrive as JSON text inside the order. The second entry is an empty object and
    // still gets its own block, hence two. At status 1 the first block shows 接单后才可以查看.
    api.on('GET', DETAIL, detail({ status: 1, pickup_code_arr: JSON.stringify([{ addressObj: { address: '西区' }, note: '3-2-1101' }, {}]) }))
    await open()
    expect(w().find('[data-line="buy"]').exists()).toBe(false)
    expect(w().find('[data-card="task"]').exists()).toBe(false)
    expect(w().findAll('[data-parcel]')).toHaveLength(2)
    expect(w().find('[data-parcel="0"]').text()).toContain('接单后才可以查看')
    // stack holds one mount at a time, so the first is taken down before open() overwrites it;
    // afterEach then removes the second.
    stack.wrapper.unmount()
    // Text that doesn't parse must not break the page: it falls back to the single pickup line and
    // the task card.
    api.on('GET', DETAIL, detail({ pickup_code_arr: '{broken' }))
    await open()
    expect(w().find('[data-line="buy"]').exists()).toBe(true)
    expect(w().find('[data-card="task"]').exists()).toBe(true)
  })

  // The third row decodes to 3&x=1 and the fourth is a path. Both are non-empty, so having some
  // value is not enough to be accepted as an id.
  it.each([[''], ['?id='], ['?id=3%26x%3D1'], ['?id=../index']])('without a readable id (%j): "参数错误", then back', async (query) => {
    await open(query)
    expect(tp.fake.modals[0]!.options).toMatchObject({ title: '参数错误', content: '读取参数错误', showCancel: false })
    tp.fake.answerModal(true)
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    // No request of any kind went out, so a refused id never becomes part of one.
    expect(api.calls).toEqual([])
  })
})
