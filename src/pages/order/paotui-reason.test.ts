import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { ok, useFakeApi } from '@/test-support/fakeApi'
import Reason from '@/pages/order/paotui-reason.vue'

const api = useFakeApi()
const OP = 'api/delivery.order.takeout/op'
const STATUS = 'api/delivery.order.Errander/status'

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

async function open(query: string) {
  stack = await mountStack({ '/pages/index': Other, '/pages/order/paotui-details': Other, '/pages/order/paotui-reason': Reason }, '/pages/index')
  await navigateTo('/pages/order/paotui-details?id=90001')
  // The leading "./" resolves against the current page, so the details page must already be on top
  // of the stack.
  await navigateTo(`./paotui-reason${query}`)
  await stack.flush()
}
const page = () => stack.wrapper.find('[data-route="/pages/order/paotui-reason"]')

describe('errand reason page', () => {
  it('a cancellation: its title, the choices with "其他理由" last, the errand status call, then the main screen alone', async () => {
    api.on('GET', OP, ok(['客户要求取消']))
    api.on('GET', STATUS, ok(null, '订单已取消'))
    await open('?type=cancel&id=90001&status=2')
    expect(page().find('.van-nav-bar__title').text()).toBe('取消订单理由')
    // The address also carried status=2, but the lookup sends id and type alone.
    expect(api.callsTo(OP)[0]!.query).toEqual({ id: '90001', type: 'cancel' })
    expect(page().findAll('.van-radio').map((r) => r.text())).toEqual(['客户要求取消', '其他理由'])
    await page().findAll('.van-radio')[0]!.trigger('click')
    await page().find('.reason-submit').trigger('click')
    await stack.flush()
    expect(api.callsTo(STATUS)[0]!.query).toEqual({ id: '90001', type: 'cancel', reason: '客户要求取消' })
    // Success removes the details page as well as the reason page, which leaves the index page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('a typed reason is trimmed: blanks alone are refused, the rest is sent without them', async () => {
    api.on('GET', OP, ok([]))
    api.on('GET', STATUS, ok(null, '已申请转单'))
    await open('?type=delivery_transfer&id=90001&status=2')
    await page().findAll('.van-radio')[0]!.trigger('click')
    const submit = async (text: string) => {
      await page().find('textarea').setValue(text)
      await page().find('.reason-submit').trigger('click')
      await stack.flush()
    }
    await submit('  \n ')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请先输入原因', icon: 'error' })
    expect(api.callsTo(STATUS)).toEqual([])
    await submit('  临时有事 ')
    expect(api.callsTo(STATUS).map((c) => c.query.reason)).toEqual(['临时有事'])
  })

  // These codes are refused on the errand page even though "delivery_cancel" is a valid code for
  // the takeout reason page.
  it.each([['delivery_cancel'], ['direct_transfer'], ['']])('the code %j is refused before anything is asked', async (type) => {
    await open(`?type=${type}&id=90001`)
    expect(tp.fake.modals[0]!.options).toMatchObject({ title: '参数错误', content: '读取参数错误' })
    expect(api.calls).toEqual([])
  })
})
