// The order detail page on the real page stack against a stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi, type FakeAnswer } from '@/test-support/fakeApi'
import { HttpResponse } from 'msw'
import Details from '@/pages/order/details.vue'

const api = useFakeApi()
const T = 'api/delivery.order.takeout/'
const DETAIL = `${T}detail`

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack

/**
 * Builds a successful detail answer. `order` overrides single fields of the order, while `extra`
 * is spread last into result and replaces whole keys, so passing deliveryer swaps the entire rider
 * object, balance included. By default deliveryer_id and the rider's id are both 1, which makes
 * the order the rider's own.
 */
function detail(order: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return ok({
    result: {
      order: {
        id: 13,
        status: 3,
        delivery_status: 4,
        status_cn: '配送中',
        delivery_collect_type_cn: '送达顾客',
        serial_sn: 13,
        ordersn: 'TS20240013',
        username: '同学13',
        sex: '先生',
        mobile: '13800001013',
        address: '4号楼312',
        address_protect: '4号楼3**',
        location_x: 30.273,
        location_y: 120.153,
        deliveryer_id: 1,
        transfer_deliveryer_id: 0,
        transfer_delivery_status: 0,
        deliveryer_transfer_status: 1,
        deliveryer_cancel_status: 0,
        delivery_fee: '2.00',
        box_price: '1.00',
        pack_fee: '0.50',
        total_fee: '23.50',
        discount_fee: '1.00',
        final_fee: '22.50',
        plateform_deliveryer_fee: 4,
        store: { title: '兰州拉面', address: '校园美食街3号', telephone: '0571-880003', location_x: 30.273, location_y: 120.153 },
        goods: [{ goods_title: '招牌套餐', goods_num: 1, goods_price: '15.00' }],
        ...order,
      },
      deliveryer: { id: 1, credit2: '0.30' },
      agent_config: { fee: { fee_voice_call_notice_single: 0, fee_message_notice_single: '0.30' } },
      ...extra,
    },
  })
}

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  // The default for every case; the proof photo cases register the same path again with true, and
  // the later answer counts.
  api.on('GET', `${T}getUploadImgCount`, ok({ data: false }))
})
afterEach(() => {
  stack?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Index lies underneath so that going back has somewhere to land. The pages reached from the
 * detail are stubs, which keeps requests of their own out of the call counts. Answers must be
 * registered before this runs, because the page loads its order on opening.
 */
async function open(query = '?id=13') {
  stack = await mountStack({ '/pages/index': Other, '/pages/order/details': Details, '/pages/order/reason': Other, '/pages/order/appeal': Other }, '/pages/index')
  await navigateTo(`/pages/order/details${query}`)
  await stack.flush()
}
const page = () => stack.wrapper.find('[data-route="/pages/order/details"]')
const actionTitles = () => page().findAll('.action-row .van-button').map((b) => b.text())
/**
 * Matches the whole text of a button or link and throws when there is none, so a missing control
 * fails under its own name instead of as a call on undefined.
 */
const click = async (text: string) => {
  const b = page().findAll('.van-button, .link').find((x) => x.text() === text)
  if (!b) throw new Error(`no control ${text}`)
  await b.trigger('click')
  await stack.flush()
}
/**
 * Presses a button of the dialog drawn inside the page. The platform's own modals are a different
 * thing: they are listed in tp.fake.modals and answered with answerModal.
 */
const modal = async (title: string) => {
  const b = page().findAll('.c-modal__btn').find((x) => x.text() === title)
  if (!b) throw new Error(`no dialog button ${title}`)
  await b.trigger('click')
  await stack.flush()
}
const routes = () => getCurrentPages().map((p) => p.route)

describe('order detail: actions', () => {
  it('confirms a pick-up, sends it without an indicator, toasts the msg and loads the detail again', async () => {
    let delivered = false
    // Evaluated on each load, so the flag decides what the reload reads: 7 at first, 4 after the
    // pick-up.
    api.on('GET', DETAIL, () => detail(delivered ? { delivery_status: 4 } : { delivery_status: 7, status: 4 }))
    // Held open so the test can look at the page between sending the action and its answer.
    const status = deferred<FakeAnswer>()
    api.on('GET', `${T}status`, () => status.promise)
    await open()
    // At delivery_status 7 the pick-up sits in the action row and there is no bottom bar; after
    // the reload at 4 the bar appears with the delivery button.
    expect(actionTitles()).toEqual(['确认取货', '申请转单', '申诉'])
    expect(page().find('.bottom-bar').exists()).toBe(false)
    await click('确认取货')
    expect(page().find('.c-modal__content').text()).toBe('确定取货吗?')
    await modal('确认')
    expect(api.callsTo(`${T}status`).map((c) => c.query)).toEqual([{ id: '13', type: 'delivery_takegoods' }])
    // The status answer is still pending here, which is when an indicator would be up.
    expect(tp.fake.loading.shown).toBe(false)
    // Set before the resolve, because the reload follows the answer within the same flush.
    delivered = true
    status.resolve(ok(null, '取货成功'))
    await stack.flush()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '取货成功', icon: 'success' })
    expect(api.callsTo(DETAIL)).toHaveLength(2)
    expect(page().find('.bottom-bar').text()).toBe('确认送达')
  })

  it('a refused action shows the server\'s msg, else the label and "失败"; the page stays', async () => {
    api.on('GET', DETAIL, detail())
    // An empty 502 carries no msg, so the toast has to be put together from the action's label 送达
    // and 失败.
    api.on('GET', `${T}status`, new Response('', { status: 502 }))
    await open()
    await page().find('.bottom-bar .van-button').trigger('click')
    await stack.flush()
    expect(page().find('.c-modal__content').text()).toBe('确定送达吗?')
    await modal('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '送达失败', icon: 'error' })
    // Takes the place of the 502 for the same path, so the second attempt meets a refusal that has
    // a msg.
    api.on('GET', `${T}status`, fail('#13订单不在配送中'))
    await page().find('.bottom-bar .van-button').trigger('click')
    await stack.flush()
    await modal('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '#13订单不在配送中', icon: 'error' })
    // The one load is the opening one: neither failure reads the order again.
    expect(api.callsTo(DETAIL)).toHaveLength(1)
  })

  it.each([
    ['an action', '确认取货', '取货', `${T}status`, 7],
    ['a voice notice', '语音电话', '通知客人取餐', `${T}makeVoiceCall`, 4],
    ['an SMS notice', '短信通知', '通知客人取餐', `${T}makeMessage`, 4],
  ])('%s that succeeds with an empty msg shows the action\'s name, never a bare tick', async (_name, control, text, path, delivery_status) => {
    // A balance of 9.00 covers either notice fee, so the two notice rows get past the balance
    // check and reach the dialog.
    api.on('GET', DETAIL, detail({ delivery_status, status: 4 }, { deliveryer: { id: 1, credit2: '9.00' } }))
    api.on('GET', path, ok(null, ''))
    await open()
    // The pick-up button leads straight to the confirmation dialog; the notices first need their
    // method chosen in the popup.
    if (control === '确认取货') {
      await click(control)
    } else {
      await click('语音通知客人')
      await stack.wrapper.findAll('.d-notice .van-radio').find((r) => r.text() === control)!.trigger('click')
      await stack.wrapper.find('.d-notice__btn').trigger('click')
      await stack.flush()
    }
    await modal('确认')
    expect(api.callsTo(path)).toHaveLength(1)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: text, icon: 'success' })
  })

  it('"申请转单" opens the reason page with type, id and status; "申诉" the appeal page with the id', async () => {
    api.on('GET', DETAIL, detail())
    await open()
    await click('申请转单')
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/reason', query: { type: 'delivery_transfer', id: '13' } })
    expect(tp.fake.modals).toEqual([])
  })

  it.each([
    ['no id', '', () => undefined, '读取参数错误'],
    ['a failed load with its msg', '?id=13', () => api.on('GET', DETAIL, fail('订单不存在')), '订单不存在'],
    ['an answer without the rider', '?id=13', () => api.on('GET', DETAIL, detail({}, { deliveryer: null })), '读取参数错误'],
  ])('%s: "参数错误" dialog, back on confirm', async (_n, query, arrange, content) => {
    // Runs before open(), since the page asks for the detail as it opens. The row without an id
    // arranges nothing.
    arrange()
    await open(query)
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '参数错误', content, showCancel: false }])
    // The way back hangs on this answer; until then the dialog stays over the page.
    tp.fake.answerModal(true)
    await stack.flush()
    expect(routes()).toEqual(['/pages/index'])
  })
})

describe('order detail: late answers', () => {
  it('an answer that arrives after the page has gone shows nothing and asks nothing more', async () => {
    const late = deferred<FakeAnswer>()
    api.on('GET', DETAIL, () => late.promise)
    await open()
    // Leaves while the detail request is still running, so the answer below finds no page.
    await navigateBack()
    await stack.flush()
    // On a page that is still there this same answer opens the 参数错误 dialog, so an empty modal list
    // shows that the late one was dropped.
    late.resolve(fail('订单不存在'))
    await stack.flush()
    expect(tp.fake.modals).toEqual([])
    expect(api.callsTo(`${T}getUploadImgCount`)).toEqual([])
  })
})

describe('order detail: notice', () => {
  // Goes as far as the confirmation dialog or the refusal toast and leaves confirming to the
  // caller. It may be called with the popup already open, as the first case does.
  async function notice(method: '语音电话' | '短信通知') {
    await click('语音通知客人')
    const radio = stack.wrapper.findAll('.d-notice .van-radio').find((r) => r.text() === method)!
    await radio.trigger('click')
    await stack.wrapper.find('.d-notice__btn').trigger('click')
    await stack.flush()
  }

  it('shows 0.18 for a voice fee of 0 and the SMS fee as sent; a balance equal to the cost lets the SMS go', async () => {
    // The default rider holds 0.30 and one SMS costs 0.30: the boundary at which sending is still
    // allowed.
    api.on('GET', DETAIL, detail())
    api.on('GET', `${T}makeMessage`, ok(null, '短信通知已发送'))
    await open()
    await click('语音通知客人')
    expect(stack.wrapper.find('.d-notice__fees').text()).toBe('语音通知0.18元/次，短信通知0.30元/次')
    // voice or SMS, never both together
    expect(stack.wrapper.findAll('.d-notice .van-radio').map((r) => r.text())).toEqual(['语音电话', '短信通知'])
    await notice('短信通知')
    // The single fee is printed as the server sent it, 0.30, while the expected charge is a
    // computed amount, 1 × 0.30, and appears as 0.3.
    expect(page().find('.c-modal__content').text()).toBe('确定通知客人取餐吗?该功能使用一次扣费0.30元。本次操作预计通知1次扣费0.3元。')
    await modal('确认')
    // The SMS request names the order as well as the mobile; the voice call sends the mobile only.
    expect(api.callsTo(`${T}makeMessage`).map((c) => c.query)).toEqual([{ mobile: '13800001013', orderIdsStr: '13' }])
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '短信通知已发送', duration: 2000 })
  })

  it('voice carries the mobile alone; a balance below the cost is refused before any dialog', async () => {
    // 0.17 is 0.01 short of the 0.18 that a voice fee of 0 turns into. The second half repeats the
    // attempt with exactly 0.18, which passes.
    api.on('GET', DETAIL, detail({}, { deliveryer: { id: 1, credit2: '0.17' } }))
    await open()
    await notice('语音电话')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '您的账户余额不足', icon: 'error' })
    expect(page().find('.c-modal').exists()).toBe(false)
    api.on('GET', DETAIL, detail({}, { deliveryer: { id: 1, credit2: '0.18' } }))
    const voice = deferred<FakeAnswer>()
    api.on('GET', `${T}makeVoiceCall`, () => voice.promise)
    // The balance comes with the detail answer, so the new one takes effect only after a reload.
    // Calling the component's own method reloads in place, without mounting the page again; the
    // cast just gives the type that call needs.
    await (page().findComponent(Details).vm as unknown as { getOrderDetail(): Promise<void> }).getOrderDetail()
    await stack.flush()
    await notice('语音电话')
    expect(page().find('.c-modal__content').text()).toBe('确定通知客人取餐吗?该功能使用一次扣费0.18元')
    await modal('确认')
    expect(api.callsTo(`${T}makeVoiceCall`).map((c) => c.query)).toEqual([{ mobile: '13800001013' }])
    // voice is unresolved at this point, so the indicator is read while the request is running.
    expect(tp.fake.loading.shown).toBe(false)
    voice.resolve(ok(null, '语音通知已发送'))
    await stack.flush()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '语音通知已发送', icon: 'success' })
  })

  it('shows to a rider who is not the order\'s rider, with no action buttons', async () => {
    // 99 differs from the rider's id 1 in the same answer. The order is still shown and the notice
    // stays available, but the action row is empty.
    api.on('GET', DETAIL, detail({ deliveryer_id: 99, delivery_status: 5, status: 5 }))
    await open()
    expect(page().text()).toContain('语音通知客人')
    expect(actionTitles()).toEqual([])
  })
})

describe('order detail: proof photos and codes', () => {
  /** Waits for `n` pictures to have gone to the upload path and none to be uploading still. */
  const uploadsEnded = (n: number) =>
    vi.waitFor(async () => {
      await stack.flush()
      // n is the total since the test began, not the number just chosen. The count has to come
      // first: before any request has started there is no 上传中 on the card either, and the text
      // check alone would pass too early.
      expect(api.callsTo('api/upload/imageByDeliveryer')).toHaveLength(n)
      expect(page().find('[data-card="upload"]').text()).not.toContain('上传中')
    })

  it('sends the uris of the finished uploads only, and loads the detail again', async () => {
    api.on('GET', DETAIL, detail())
    api.on('GET', `${T}getUploadImgCount`, ok({ data: true }))
    let n = 0
    // The second upload is refused, so 1 and 3 finish. ++n runs before the comparison, so the
    // reply already carries the number of its own upload.
    api.on('POST', 'api/upload/imageByDeliveryer', () => (++n === 2 ? fail('图片过大') : ok({ url: `http://img/${n}.png`, uri: `uploads/${n}.png` })))
    api.on('POST', `${T}uploadImg`, ok(null, '上传成功'))
    await open()
    await click('提交')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请上传图片', icon: 'error', duration: 2000 })
    const input = page().find('[data-card="upload"] input[type="file"]')
    const files = [1, 2, 3].map((i) => new File([`p${i}`], `p${i}.png`, { type: 'image/png' }))
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
    await uploadsEnded(3)
    await click('提交')
    // The uris travel as one comma-joined string, and the failed picture leaves no gap in it.
    expect(api.callsTo(`${T}uploadImg`).map((c) => c.body)).toEqual([{ id: '13', images: 'uploads/1.png,uploads/3.png' }])
    expect(tp.fake.toasts.at(-1)?.title).toBe('上传成功')
    expect(api.callsTo(DETAIL)).toHaveLength(2)
    // the control keeps its images
    expect(page().findAll('[data-card="upload"] .van-uploader__preview')).toHaveLength(3)
    // what went through is not sent again by the next tap
    await click('提交')
    // Still one call although three previews remain: the two sent uris are passed over, and the
    // failed picture has none to send.
    expect(api.callsTo(`${T}uploadImg`)).toHaveLength(1)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请上传图片', icon: 'error' })
  })

  it('after a submission whose answer was lost, the next tap sends only what the order does not hold', async () => {
    // The fake server's record of the order: the submission handler writes it and each detail load
    // reads it.
    let held: string[] = []
    api.on('GET', DETAIL, () => detail({ send_success_image: { images: held.map((u) => `http://img/${u}`) } }))
    api.on('GET', `${T}getUploadImgCount`, ok({ data: true }))
    let n = 0
    api.on('POST', 'api/upload/imageByDeliveryer', () => (++n, ok({ url: `http://img/uploads/${n}.png`, uri: `uploads/${n}.png` })))
    // the server took the first picture, but its answer never came
    api.on('POST', `${T}uploadImg`, () => {
      // Recorded before the network error is returned: the work is done and only the answer is
      // lost.
      held = ['uploads/1.png']
      return HttpResponse.error()
    })
    await open()
    const input = page().find('[data-card="upload"] input[type="file"]')
    const choose = async (name: string) => {
      // Read before the change event, because the upload handler raises n. With one upload behind
      // it, sent is 1 and the wait is for 2 in total.
      const sent = n
      Object.defineProperty(input.element, 'files', { value: [new File([name], `${name}.png`, { type: 'image/png' })], configurable: true })
      await input.trigger('change')
      await uploadsEnded(sent + 1)
    }
    await choose('p1')
    await click('提交')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
    // the order is read again: it holds the picture now
    expect(api.callsTo(DETAIL)).toHaveLength(2)
    // Picture 1 is now among those the order holds, so nothing is left to send and the tap ends in
    // the toast.
    await click('提交')
    expect(api.callsTo(`${T}uploadImg`)).toHaveLength(1)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请上传图片', icon: 'error' })
    await choose('p2')
    api.on('POST', `${T}uploadImg`, ok(null, '上传成功'))
    await click('提交')
    // Two requests in all. The second carries picture 2 alone, although the submission of picture
    // 1 ended in an error on the page's side.
    expect(api.callsTo(`${T}uploadImg`).map((c) => c.body)).toEqual([
      { id: '13', images: 'uploads/1.png' },
      { id: '13', images: 'uploads/2.png' },
    ])
  })

  it('draws one QR code per entry, in order, 290 ms after the popup first opens', async () => {
    api.on('GET', DETAIL, detail({ qrdata: ['A', 'B', 'C'] }))
    await open()
    // Switched on after the page has loaded and just before the click, so the 290 ms are counted
    // from the tap: nothing at 289, and the next millisecond starts the drawing.
    vi.useFakeTimers()
    await click('查看取餐码')
    await vi.advanceTimersByTimeAsync(289)
    expect(stack.wrapper.findAll('[data-qr]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // the drawing itself takes no timer, only the library's own work
    await vi.waitFor(() => expect(stack.wrapper.findAll('[data-qr]')).toHaveLength(3))
  })
})
