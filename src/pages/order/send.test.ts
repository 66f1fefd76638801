import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { TOKEN_KEY } from '@/config'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Send from '@/pages/order/send.vue'

const api = useFakeApi()
const SEARCH = 'api/delivery.order.send_order/searchStore'
const SUBMIT = 'api/delivery.order.send_order/submit'
const NOTICE = 'api/delivery.order.send_order/notice'
const UPLOAD = 'api/upload/image'

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  // The token is stored before the page opens, so that the announcement has one to carry.
  tp.storage.set(TOKEN_KEY, 'tok-1')
  api.on('POST', SEARCH, ok([{ id: 4, title: '北门黄焖鸡' }, { id: 5, title: '一点点奶茶' }]))
  // The count restarts for each test, so the first picture is images/1.jpg again and can be named
  // in an assertion.
  let n = 0
  api.on('POST', UPLOAD, () => {
    n++
    return ok({ url: `http://img.example/${n}.jpg`, uri: `images/${n}.jpg` })
  })
})
afterEach(async () => {
  // the page closes first: announcements it still holds go out now, and no timer of this
  // test reaches the next one
  if (getCurrentPages().length > 1) {
    // Skipped when a test has already gone back itself, since the index page is then the only one
    // left.
    await navigateBack()
    await stack.flush()
  }
  stack?.wrapper.unmount()
  // Real timers return last, so the page closes under the same clock on which its waits were set.
  vi.useRealTimers()
})

async function open() {
  stack = await mountStack({ '/pages/index': Other, '/pages/order/send': Send }, '/pages/index')
  await navigateTo('/pages/order/send')
  await stack.flush()
}
const w = () => stack.wrapper
const toasts = () => tp.fake.toasts.map((t) => t.title)
/**
 * The label must match exactly. A missing button gives undefined, and the trigger that follows
 * then fails the test.
 */
const button = (text: string) => w().findAll('.van-button').find((b) => b.text() === text)!

async function chooseStore() {
  await button('搜索').trigger('click')
  await stack.flush()
  // Store 4 is the one ticked, which is where the sid 4 in the later requests comes from.
  await w().find('[data-store="4"] .send-tick').trigger('click')
  await stack.flush()
}

async function photograph(count: number) {
  // The files are queued before the tap, because the fake camera hands them over when the page
  // asks for pictures.
  tp.fake.nextImages.push(...Array.from({ length: count }, (_, i) => new File(['x'], `r${i}.jpg`, { type: 'image/jpeg' })))
  await button('拍照小票上传美饿订单').trigger('click')
  await stack.flush()
  // Picking is followed by an upload for each picture before the forms appear, hence a second
  // flush.
  await stack.flush()
}

/**
 * The index counts from 0, so fill(1, ...) writes to the second receipt.
 */
async function fill(i: number, sn: string, build: string, dorm: string) {
  const r = w().find(`[data-receipt="${i}"]`)
  await r.find('[data-field="order_sn"]').setValue(sn)
  await r.find('[data-field="build"]').setValue(build)
  await r.find('[data-field="dormitory"]').setValue(dorm)
}

/** Two receipts entered, confirmed into the list. */
async function twoInList() {
  // Leaves 11 (building 3, room 201) and 12 (building 4, room 402) in the list for store 4, both
  // unticked, so each test decides what to send.
  await open()
  await chooseStore()
  await photograph(2)
  await fill(0, '11', '3', '201')
  await fill(1, '12', '4', '402')
  await button('确定上传').trigger('click')
  await stack.flush()
}

describe('dispatch orders: store and receipts', () => {
  it('without a store the camera stays closed; choosing one hides the results and empties the search', async () => {
    await open()
    await button('拍照小票上传美饿订单').trigger('click')
    expect(toasts()).toEqual(['暂无选择店铺'])
    await w().find('.send-search__input').setValue('黄焖')
    await chooseStore()
    // The search words sit one level down, under "params", in the request body.
    expect(api.callsTo(SEARCH)[0]!.body).toEqual({ params: { keywords: '黄焖' } })
    expect(w().find('[data-field="store"]').text()).toBe('北门黄焖鸡')
    expect(w().find('.send-stores').exists()).toBe(false)
    expect((w().find('.send-search__input').element as HTMLInputElement).value).toBe('')
  })

  it('a batch stops at its first gap, adds nothing, then enters unticked with source "美团"', async () => {
    await open()
    await chooseStore()
    await photograph(3)
    expect(w().findAll('[data-receipt]')).toHaveLength(3)
    await fill(0, '1', '3', '201')
    await fill(1, '2', '', '202')
    await button('确定上传').trigger('click')
    // The first receipt is complete and the third entirely empty, so naming the missing building
    // of the second shows that checking goes in order and ends at the first gap.
    expect(toasts().at(-1)).toBe('请输入第2号单的楼栋')
    // The complete first receipt is held back too, so correcting the gap cannot enter it twice.
    expect(w().findAll('.send-card')).toHaveLength(0)
    await fill(1, '2', '3', '202')
    await fill(2, '3', '5', '101')
    await button('确定上传').trigger('click')
    await stack.flush()
    expect(w().findAll('.send-card').map((c) => c.attributes('data-order-sn'))).toEqual(['1', '2', '3'])
    // The card joins building and room: "3" and "201" become "3栋201".
    expect(w().find('.send-card').text()).toContain('3栋201')
    expect(w().find('[data-receipt]').exists()).toBe(false)
  })

  it('a picture whose upload fails does not enter the batch, and the rider is told', async () => {
    let n = 0
    // Replaces the default upload handler; the second upload gets a status 500 while the first and
    // third succeed, leaving two of the three pictures.
    api.on('POST', UPLOAD, () => (++n === 2 ? new Response('oops', { status: 500 }) : ok({ url: `http://img/${n}`, uri: `images/${n}.jpg` })))
    await open()
    await chooseStore()
    await photograph(3)
    expect(w().findAll('[data-receipt]')).toHaveLength(2)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
  })

  it('a tap beside the form discards the whole batch: the next batch starts empty', async () => {
    await open()
    await chooseStore()
    await photograph(2)
    await fill(0, '1', '3', '201')
    await w().find('.send-form-mask').trigger('click')
    await stack.flush()
    expect(w().find('.send-form').exists()).toBe(false)
    // Opens the form again with one picture: a leftover from the discarded pair would make the
    // count 3, or put the earlier "1" back in the field.
    await photograph(1)
    expect(w().findAll('[data-receipt]')).toHaveLength(1)
    expect((w().find('[data-field="order_sn"]').element as HTMLInputElement).value).toBe('')
  })

  it('backing out of the camera takes the next tap again and changes nothing listed', async () => {
    await twoInList()
    const cards = () => w().findAll('.send-card').map((c) => c.attributes('data-order-sn'))
    await button('拍照小票上传美饿订单').trigger('click')
    await button('拍照小票上传美饿订单').trigger('click')
    // one chooser at a time
    expect(tp.fake.choosers).toHaveLength(1)
    tp.fake.cancelChooser()
    await stack.flush()
    expect(cards()).toEqual(['11', '12'])
    expect(w().find('.send-form').exists()).toBe(false)
    expect(w().find('.send-uploading').isVisible()).toBe(false)
    expect(api.callsTo(UPLOAD)).toHaveLength(2)

    await button('拍照小票上传美饿订单').trigger('click')
    expect(tp.fake.choosers).toHaveLength(1)
    tp.fake.answerChooser([new File(['x'], 'r.jpg', { type: 'image/jpeg' })])
    await stack.flush()
    await stack.flush()
    expect(w().findAll('[data-receipt]')).toHaveLength(1)
    expect(cards()).toEqual(['11', '12'])
  })
})

describe('dispatch orders: sending', () => {
  it('nothing ticked: "请选择订单"; "全选" ticks all and sends them as one JSON text, then the list empties', async () => {
    api.on('POST', SUBMIT, ok({ data: { id: 77, repeat_arr_string: '' } }))
    await twoInList()
    await button('发单').trigger('click')
    expect(toasts().at(-1)).toBe('请选择订单')
    await w().find('.send-footer__all').trigger('click')
    expect(w().find('.send-footer__all').text()).toBe('取消全选')
    await w().find('.send-footer .van-button').trigger('click')
    await stack.flush()
    // The list travels as JSON text inside the "data" field, so it needs a parse of its own.
    const sent = JSON.parse((api.callsTo(SUBMIT)[0]!.body as { data: string }).data)
    // The tick is sent as the number 1, not as true.
    expect(sent.map((e: { order_sn: string; checked: number; sid: number }) => [e.order_sn, e.checked, e.sid])).toEqual([['11', 1, 4], ['12', 1, 4]])
    // Comparing the key arrays fixes the order of the fields as well as their names, so reordering
    // them where an entry is built fails here.
    expect(Object.keys(sent[0])).toEqual(['order_sn', 'build', 'dormitory', 'order_channel', 'upload_image', 'shop_name', 'sid', 'address', 'checked'])
    expect(sent[0].upload_image).toBe('images/1.jpg')
    expect(w().findAll('.send-card')).toHaveLength(0)
    expect(w().find('.send-footer__all').text()).toBe('全选')
    expect(toasts().at(-1)).toBe('发单成功')
  })

  it('repeated numbers are named; a refusal keeps the entries; a second tap while sending sends nothing', async () => {
    // The held answer keeps the first send running while the second tap arrives.
    const answer = deferred()
    api.on('POST', SUBMIT, () => answer.promise)
    await twoInList()
    await w().find('[data-order-sn="12"] .send-tick').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    answer.resolve(ok({ data: { id: 8, repeat_arr_string: '12' } }))
    await stack.flush()
    expect(api.callsTo(SUBMIT)).toHaveLength(1)
    // Entry 12 leaves the list although the server reports it as repeated; 11 was not ticked and
    // stays.
    expect(w().findAll('.send-card').map((c) => c.attributes('data-order-sn'))).toEqual(['11'])
    expect(toasts().at(-1)).toBe('12号订单重复发单')
    // From here the same call is refused, so entry 11 must still be listed after its own send.
    api.on('POST', SUBMIT, fail('店铺已关闭'))
    await w().find('[data-order-sn="11"] .send-tick').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    await stack.flush()
    expect(w().findAll('.send-card')).toHaveLength(1)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '店铺已关闭', icon: 'none' })
  })

  it('ticks changed while a send is on its way: the entries sent still leave the list, the others stay', async () => {
    const answer = deferred()
    api.on('POST', SUBMIT, () => answer.promise)
    await twoInList()
    await w().find('[data-order-sn="11"] .send-tick').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    // the rider ticks the other entry, then everything, while the first send runs
    await w().find('[data-order-sn="12"] .send-tick').trigger('click')
    await w().find('.send-footer__all').trigger('click')
    // The answer has no repeat_arr_string this time, and the sent entry is removed all the same.
    answer.resolve(ok({ data: { id: 9 } }))
    await stack.flush()
    expect(w().findAll('.send-card').map((c) => c.attributes('data-order-sn'))).toEqual(['12'])
  })

  it('1000 ms after a dispatch it is announced, form-encoded with the token, to the signed-in platform', async () => {
    api.on('POST', SUBMIT, ok({ data: { id: 77 } }))
    api.on('POST', NOTICE, ok())
    await twoInList()
    // only the announcement's own wait runs on the fake clock; uploads and answers use the real one
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w().find('.send-footer__all').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    await stack.flush()
    // The send has been answered, but the fake clock has not moved, so the announcement must still
    // be waiting.
    expect(api.callsTo(NOTICE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    await stack.flush()
    const [notice] = api.callsTo(NOTICE)
    expect(notice!.token).toBe('tok-1')
    // The id 77 comes from the answer to the send and the sid 4 from the chosen store. A plain
    // string, not an object, shows that the body is form-encoded.
    expect(notice!.body).toBe('id=77&sid=4')
  })

  it('an announcement still waiting when the page closes goes out at once', async () => {
    api.on('POST', SUBMIT, ok({ data: { id: 78 } }))
    api.on('POST', NOTICE, ok())
    await twoInList()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w().find('.send-footer__all').trigger('click')
    await w().find('.send-footer .van-button').trigger('click')
    await stack.flush()
    // The page closes while the fake clock stands still, so the 1000 ms have not run out and only
    // the closing can trigger the announcement.
    await navigateBack()
    await stack.flush()
    expect(api.callsTo(NOTICE).map((c) => c.body)).toEqual(['id=78&sid=4'])
    // Moves well past the original wait: had closing the page left its timer running, a second
    // announcement would appear now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.callsTo(NOTICE)).toHaveLength(1)
  })
})
