/*
 * Drives the appeal page on a mounted page stack against a fake server and reads the outcome from
 * request bodies, toasts and the routes left on the stack. open() stacks index, details and
 * appeal, so going back shows as the third page leaving. Upload answers wait in the shared uploads
 * array until a test resolves them by index, which lets a case finish them in an order of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Appeal from '@/pages/order/appeal.vue'

const api = useFakeApi()
const UPLOAD = 'api/upload/imageByDeliveryer'
const APPLY = 'api/delivery.order.appeal/apply'

const Detail = defineComponent({ render: () => h('div', 'detail') })
let tp: TestPlatform
let stack: MountedStack
/** Upload answers in the order the uploads were sent; the test releases each. */
let uploads: ReturnType<typeof deferred<Record<string, unknown>>>[]

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  uploads = []
  // Returning the pending promise keeps an upload running until answerUpload resolves its
  // deferred.
  api.on('POST', UPLOAD, () => {
    const d = deferred<Record<string, unknown>>()
    uploads.push(d)
    return d.promise
  })
})
afterEach(() => {
  // stack is still undefined if the very first open() failed before assigning it.
  stack?.wrapper.unmount()
  vi.useRealTimers()
})

async function open(query = '?id=15', fakeTimers = false) {
  stack = await mountStack({ '/pages/index': Detail, '/pages/order/details': Detail, '/pages/order/appeal': Appeal }, '/pages/index')
  await navigateTo('/pages/order/details?id=15')
  // Faked before the appeal page mounts, so a timer it sets while opening is already under the
  // test's clock.
  if (fakeTimers) vi.useFakeTimers()
  await navigateTo(`/pages/order/appeal${query}`)
  await stack.flush()
}
const page = () => stack.wrapper.find('[data-route="/pages/order/appeal"]')
/** Lets the fake server's answers reach the page: turns of the event loop, no time. */
const settle = async () => {
  // Several rounds, because an answer may pass through more than one promise before it is drawn.
  // With fake timers on, this setTimeout would wait for the test to advance the clock, so settle()
  // and the helpers built on it need real timers.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await stack.flush()
  }
}
/** Chooses pictures through the upload control's own file input. */
async function choose(n: number) {
  const input = page().find('input[type="file"]')
  const files = Array.from({ length: n }, (_, i) => new File([`img${i}`], `p${i}.png`, { type: 'image/png' }))
  // A file input doesn't accept a plain array by assignment, so the property is redefined on the
  // element. configurable lets a later call redefine it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await settle()
}
const answerUpload = async (i: number, reply: Record<string, unknown>) => {
  uploads[i].resolve(reply)
  await settle()
}
const uploaded = (n: number) => ok({ url: `http://img/${n}.png`, uri: `uploads/${n}.png` }, '上传成功')
const submit = async () => {
  await page().find('.appeal-submit').trigger('click')
  await settle()
}
const removeAt = async (i: number) => {
  // i counts the previews on screen at this moment, so it shifts after a removal.
  await page().findAll('.van-uploader__preview-delete')[i].trigger('click')
  await settle()
}

describe('appeal page', () => {
  it('three pictures, one fails, one is removed: waits while any runs, then sends the one address left', async () => {
    api.on('POST', APPLY, ok(null, '提交成功'))
    await open()
    await page().find('textarea').setValue('顾客已签收')
    await choose(3)
    expect(uploads).toHaveLength(3)
    await submit()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '图片上传中，请稍后', icon: 'none' })
    // the third finishes first, the first fails (code 0), the second finishes
    await answerUpload(2, uploaded(3))
    // Uploads 0 and 1 are still open, so one finished picture is not enough to submit.
    await submit()
    expect(tp.fake.toasts.at(-1)?.title).toBe('图片上传中，请稍后')
    await answerUpload(0, fail('图片过大'))
    await answerUpload(1, uploaded(2))
    // The failed picture keeps its preview, so three previews stand over two finished addresses, 2
    // and 3. Preview index 2 is picture 3; used as an index into the finished addresses it would
    // hit nothing, and picture 3 would still be sent.
    expect(page().findAll('.van-uploader__preview')).toHaveLength(3)
    // removing the third picture removes its own address, not the one at its position among the finished
    await removeAt(2)
    await submit()
    // A single body also shows that the two earlier taps sent nothing. The query had no
    // order_type, and takeout is sent.
    expect(api.callsTo(APPLY).map((c) => c.body)).toEqual([{ id: '15', reason: '顾客已签收', images: ['http://img/2.png'], order_type: 'takeout' }])
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
  })

  it('a success goes back 1000 ms later and takes no second tap meanwhile', async () => {
    api.on('POST', APPLY, ok(null, '提交成功'))
    await open('?id=8&order_type=errander')
    await page().find('textarea').setValue('   ')
    // The button is clicked directly from here on, since submit() would hang in settle() under
    // fake timers.
    vi.useFakeTimers()
    await page().find('.appeal-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await stack.flush()
    await page().find('.appeal-submit').trigger('click')
    // 10 + 989 puts the clock at 999 ms with the page still there; one more millisecond takes it
    // away.
    await vi.advanceTimersByTimeAsync(989)
    expect(getCurrentPages()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/order/details'])
    // One body for two taps. The three spaces go out untrimmed and count as a reason.
    expect(api.callsTo(APPLY).map((c) => c.body)).toEqual([{ id: '8', reason: '   ', images: [], order_type: 'errander' }])
  })

  it('without a reason nothing is sent; a refused appeal shows its msg and keeps the form', async () => {
    api.on('POST', APPLY, fail('该订单已提交申诉，请等待处理'))
    await open()
    await submit()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请填写申诉原因', icon: 'none' })
    expect(api.callsTo(APPLY)).toEqual([])
    await page().find('textarea').setValue('r')
    await submit()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '该订单已提交申诉，请等待处理', icon: 'none' })
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('r')
    await submit()
    // A refusal leaves the button usable: the same text goes out a second time.
    expect(api.callsTo(APPLY)).toHaveLength(2)
  })

  // The last row has a usable id, so there it is the order_type alone that gets the page refused.
  it.each(['', '?order_type=takeout', '?id=5&order_type=admin'])('opened with %j: "参数错误" and back after 1000 ms', async (query) => {
    api.on('POST', APPLY, ok(null, '提交成功'))
    await open(query, true)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '参数错误', icon: 'none' })
    // while it is closing itself a filled form sends nothing
    await page().find('textarea').setValue('顾客拒收')
    await page().find('.appeal-submit').trigger('click')
    await stack.flush()
    expect(api.callsTo(APPLY)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/order/details'])
  })
})
