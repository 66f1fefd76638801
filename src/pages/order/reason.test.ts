import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Reason from '@/pages/order/reason.vue'

const api = useFakeApi()
const OP = 'api/delivery.order.takeout/op'
const STATUS = 'api/delivery.order.takeout/status'

const Detail = defineComponent({ render: () => h('div', 'detail') })
let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

async function open(query: string) {
  stack = await mountStack({ '/pages/index': Detail, '/pages/order/details': Detail, '/pages/order/reason': Reason }, '/pages/index')
  // The details page goes on the stack first: it is where the failure cases must return, and what
  // "./reason" is resolved against.
  await navigateTo('/pages/order/details?id=7')
  await navigateTo(`./reason${query}`)
  await stack.flush()
  return stack
}
const page = () => stack.wrapper.find('[data-route="/pages/order/reason"]')
const labels = () => page().findAll('.van-radio').map((r) => r.text())
const choose = async (label: string) => {
  const r = page().findAll('.van-radio').find((x) => x.text() === label)
  // Throws with the missing label, which tells more than a failed trigger on undefined would.
  if (!r) throw new Error(`no choice ${label}`)
  await r.trigger('click')
}
const submit = async () => {
  await page().find('.reason-submit').trigger('click')
  await stack.flush()
}
const routes = () => getCurrentPages().map((p) => p.route)

describe('reason page', () => {
  it('offers the server\'s reasons then "其他理由"; sends the picked one and leaves the main screen alone', async () => {
    // An object is accepted as well as an array. JavaScript visits integer-like keys first in
    // ascending order and other keys after them, so 1, 0, x is shown as 0, 1, x.
    api.on('GET', OP, ok({ 1: '顾客联系不上', 0: '餐品有问题', x: '路太远' }))
    api.on('GET', STATUS, ok(null, '已提交转单申请'))
    await open('?type=delivery_transfer&id=7&status=3')
    expect(page().find('.van-nav-bar__title').text()).toBe('转单理由')
    expect(api.callsTo(OP).map((c) => c.query)).toEqual([{ id: '7', type: 'delivery_transfer' }])
    expect(labels()).toEqual(['餐品有问题', '顾客联系不上', '路太远', '其他理由'])
    expect(page().find('textarea').exists()).toBe(false)
    await choose('其他理由')
    expect(page().find('textarea').attributes('placeholder')).toBe('请填写理由')
    // This text is left behind on purpose: once a listed reason is picked, the typed words must
    // not reach the request.
    await page().find('textarea').setValue('typed earlier')
    await choose('路太远')
    expect(page().find('textarea').exists()).toBe(false)
    await submit()
    // The status=3 in the address is not passed on; the request holds id, type and reason alone.
    expect(api.callsTo(STATUS).map((c) => c.query)).toEqual([{ id: '7', type: 'delivery_transfer', reason: '路太远' }])
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '已提交转单申请', icon: 'success' })
    expect(routes()).toEqual(['/pages/index'])
  })

  it('"其他理由" sends the typed text; empty, or nothing picked, is refused', async () => {
    api.on('GET', OP, ok([]))
    api.on('GET', STATUS, ok(null, '已申请取消'))
    await open('?type=delivery_cancel&id=7')
    expect(page().find('.van-nav-bar__title').text()).toBe('取消订单理由')
    expect(labels()).toEqual(['其他理由'])
    await submit()
    await choose('其他理由')
    await submit()
    expect(tp.fake.toasts).toEqual([
      { title: '请先输入原因', icon: 'error', duration: 1000 },
      { title: '请先输入原因', icon: 'error', duration: 1000 },
    ])
    expect(api.callsTo(STATUS)).toEqual([])
    await page().find('textarea').setValue('店铺关门了')
    await submit()
    expect(api.callsTo(STATUS).map((c) => c.query.reason)).toEqual(['店铺关门了'])
  })

  // "cancel" belongs to the errand page and is refused here. "constructor" is inherited by plain
  // objects, so looking the type up with a bare property read would wrongly find something.
  it.each(['direct_transfer', 'cancel', '', 'delivery_assign', 'constructor'])(
    'type %j: "参数错误" with "读取参数错误", nothing requested, back on confirm',
    async (type) => {
      await open(`?type=${type}&id=7`)
      expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '参数错误', content: '读取参数错误', showCancel: false }])
      expect(api.calls).toEqual([])
      tp.fake.answerModal(true)
      await stack.flush()
      expect(routes()).toEqual(['/pages/index', '/pages/order/details'])
    },
  )

  it('choices that fail to load: the same dialog, then back', async () => {
    api.on('GET', OP, fail('订单不存在'))
    await open('?type=delivery_cancel&id=7')
    // The dialog shows its fixed text, not the server's "订单不存在"; a refused submission, by
    // contrast, shows the server's own msg.
    expect(tp.fake.modals.map((m) => m.options.content)).toEqual(['读取参数错误'])
    tp.fake.answerModal(true)
    await stack.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/order/details'])
  })

  it('a refused submission: indicator closes, dialog with the msg, back to the detail page; one tap, one request', async () => {
    api.on('GET', OP, ok(['太远']))
    // Holding the answer back keeps the first request running, so the second tap falls within it
    // and the loading indicator can be observed.
    const answer = deferred()
    api.on('GET', STATUS, () => answer.promise)
    await open('?type=delivery_transfer&id=7')
    await choose('太远')
    await submit()
    await submit()
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '加载中', mask: true })
    answer.resolve(fail('该订单不可转单'))
    await stack.flush()
    // Counted after the answer has arrived, so a second request that was merely delayed would show
    // up too.
    expect(api.callsTo(STATUS)).toHaveLength(1)
    expect(tp.fake.loading.shown).toBe(false)
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '参数错误', content: '该订单不可转单', showCancel: false }])
    tp.fake.answerModal(true)
    await stack.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/order/details'])
  })
})
