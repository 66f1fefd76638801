/*
 * Mounts the locker order page in a page stack over a fake platform and a fake API, and follows it
 * from the detail request to either the compartment page or the failure block. Before each test
 * the platform is renewed and a good answer for the detail is registered. A test that needs
 * another answer registers it before open(), because opening the page is what sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo, onLoad } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { ok, useFakeApi } from '@/test-support/fakeApi'
import Index from '@/pages/cangui/index.vue'

const api = useFakeApi()
const DETAIL = 'api/delivery.order.takeout/detail'
const Other = defineComponent({ render: () => h('div', 'other') })
/**
 * Counts loads of the compartment page, since the route list shows only where the stack ended up.
 */
let selectLoads = 0
const Select = defineComponent({
  setup() {
    onLoad(() => selectLoads++)
    return () => h('div', 'select')
  },
})

let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  selectLoads = 0
  api.on('GET', DETAIL, ok({ result: { order: { ordersn: 'TS42', mobile: '13800001234', username: '小王', serial_sn: 5, store: { title: '面馆' } } } }))
})
afterEach(() => stack?.wrapper.unmount())

async function open() {
  stack = await mountStack({ '/pages/index': Other, '/pages/cangui/index': Index, '/pages/cangui/select': Select }, '/pages/index')
  await navigateTo('/pages/cangui/index?id=42')
  await stack.flush()
}
const routes = () => getCurrentPages().map((p) => p.route)

describe('locker order page', () => {
  it('a double tap on "我要存餐" opens the compartment page once', async () => {
    await open()
    expect(stack.wrapper.text()).toContain('订单编号∶ #5')
    const button = stack.wrapper.find('.order-block__btn')
    await button.trigger('click')
    // No flush comes between the taps, so the second arrives before the first navigation has been
    // given time to settle.
    await button.trigger('click')
    await stack.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/cangui/select'])
    expect(selectLoads).toBe(1)
    // The phone and order number come from the detail answer, the id from this page's own query.
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '42', list_mobile: '13800001234', order_sn: 'TS42' })
  })

  it.each([
    ['lost', () => Response.error()],
    ['a gateway error', () => new Response(null, { status: 502 })],
  ])('a detail without an answer (%s): "请求错误" and the way back', async (_n, answer) => {
    api.on('GET', DETAIL, answer)
    await open()
    expect(stack.wrapper.find('[data-testid="lookup-failed"]').text()).toContain('请求错误')
    await stack.wrapper.find('[data-testid="lookup-failed"] button').trigger('click')
    await stack.flush()
    expect(routes()).toEqual(['/pages/index'])
  })

  it('a refused detail keeps the order block: the client has shown the reason', async () => {
    // Code 0 is still an answer, unlike the two cases above, so the failure block stays away.
    api.on('GET', DETAIL, { code: 0, msg: '订单不存在', data: null })
    await open()
    expect(stack.wrapper.find('[data-testid="lookup-failed"]').exists()).toBe(false)
    expect(stack.wrapper.find('.order-block').exists()).toBe(true)
  })
})
