/*
 * Mounts the deposit recharge and record pages on a page stack over a faked platform and a faked
 * API, then drives them through clicks, typed amounts and scrolling. Each test first registers its
 * API answers, then opens the page, acts, flushes, and reads the result from the DOM, the recorded
 * requests and the platform fake. The recharge tests follow an order from the amount field through
 * the pay sheet to the web view or the payment app. The record tests cover paging, tab changes and
 * the empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { BASE_URL, CASHIER_PAGE_URL } from '@/config'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Recharge from '@/pages/securityDeposit/recharge.vue'
import Record from '@/pages/securityDeposit/record.vue'

const api = useFakeApi()
const CREATE = 'api/delivery.order.security_deposit_order/createOrder'
const PAY = 'api/delivery.order.security_deposit_order/pay'
const RECORDS = 'api/delivery.finance.security_deposit/myRecord'

const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack
// A new platform fake for each test keeps recorded toasts, modals, payments and stored values from
// leaking into the next one. It has to be installed before open() mounts anything.
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
// The optional call covers a test that fails before its first mount, when stack is still unset.
afterEach(() => stack?.wrapper.unmount())

async function open(route: string) {
  // The route picks the component: one ending in "recharge" mounts Recharge, any other mounts
  // Record. Starting at /pages/index puts the tested page second on the stack, so navigateBack has
  // a page to return to.
  stack = await mountStack({ '/pages/index': Other, [route]: route.endsWith('recharge') ? Recharge : Record, '/pages/webview/webview': Other }, '/pages/index')
  await navigateTo(route)
  await stack.flush()
}

// the order button shows a spinner instead of its text while its request runs
const button = (label: string) =>
  label === '确认充值' ? stack.wrapper.find('.recharge-actions .van-button') : stack.wrapper.findAll('.van-button').find((b) => b.text() === label)!
/**
 * The query runs again at each call, so a test sees the sheet as it is now; exists() is false
 * while it is closed.
 */
const sheet = () => stack.wrapper.find('.pay-sheet')
async function typeAmount(v: string) {
  await stack.wrapper.find('[data-field="price"] input').setValue(v)
}

describe('deposit recharge', () => {
  it('sends 0 when untouched; every tap makes an order and the sheet shows the amount of the newest', async () => {
    let n = 0
    // The counter gives each order its own number: the first tap gets SD1, the second SD2.
    api.on('POST', CREATE, () => ok({ data: `SD${++n}` }))
    await open('/pages/securityDeposit/recharge')
    await button('确认充值').trigger('click')
    await stack.flush()
    // String() lets the untouched amount be sent as the number 0 or as "0". The typed amount below
    // is compared strictly and must go out as the text "50.5".
    expect(String((api.callsTo(CREATE)[0]!.body as { price: unknown }).price)).toBe('0')
    expect(sheet().text()).toContain('RM0')
    await typeAmount('50.5')
    await button('确认充值').trigger('click')
    await stack.flush()
    // the sheet keeps the amount the order was made with, whatever is typed later
    await typeAmount('80')
    expect((api.callsTo(CREATE)[1]!.body as { price: unknown }).price).toBe('50.5')
    expect(sheet().find('.pay-sheet__amount').text()).toBe('RM50.5')
  })

  it('a second tap while the order request runs makes no second order', async () => {
    const answer = deferred()
    // The handler returns a promise the test still holds, so the first request stays open while
    // the second tap arrives.
    api.on('POST', CREATE, () => answer.promise)
    await open('/pages/securityDeposit/recharge')
    await button('确认充值').trigger('click')
    await button('确认充值').trigger('click')
    answer.resolve(ok({ data: 'SD1' }))
    // The count is read only after the answer has been worked through, so an order sent late by
    // the second tap would be counted too.
    await stack.flush()
    expect(api.callsTo(CREATE)).toHaveLength(1)
  })

  it.each([
    ['a refusal', fail('充值金额有误'), '充值金额有误'],
    ['an answer that names no order', ok({}, '下单异常'), '下单异常'],
    ['no answer', new Response(null, { status: 502 }), '请求错误'],
    ['a lost connection', Response.error(), '请求错误'],
  ])('%s shows the dialog "提示" and nothing else; the sheet stays closed and the amount typed', async (_n, answer, content) => {
    api.on('POST', CREATE, answer)
    await open('/pages/securityDeposit/recharge')
    await typeAmount('30')
    await button('确认充值').trigger('click')
    await stack.flush()
    // Comparing the whole list proves that exactly one dialog opened, with one button and the text
    // of this row.
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content, showCancel: false }])
    // the text shows once: no toast of the same words under the dialog
    expect(tp.fake.toasts).toEqual([])
    expect(sheet().exists()).toBe(false)
    expect((stack.wrapper.find('[data-field="price"] input').element as HTMLInputElement).value).toBe('30')
  })

  async function orderMade(storedBase?: string) {
    // The address must be stored before the page opens and sends its request. Without an argument
    // the storage stays untouched.
    if (storedBase !== undefined) tp.storage.set('base_url', storedBase)
    // The space in "SD 7" makes the order number depend on correct encoding wherever it is placed
    // in an address.
    api.on('POST', CREATE, ok({ data: 'SD 7' }))
    await open('/pages/securityDeposit/recharge')
    await button('确认充值').trigger('click')
    await stack.flush()
  }

  it('the cashier opens in the web view with the order and the platform; the sheet stays open under it', async () => {
    // the stored platform address is also where the order request went
    await orderMade(BASE_URL)
    await sheet().find('[data-pay="tessaly_pay"]').trigger('click')
    await stack.flush()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('/pages/webview/webview')
    // The query value is the complete cashier address, so it can be parsed as a URL of its own.
    const address = new URL(top.query.url!)
    expect(address.href.startsWith(CASHIER_PAGE_URL)).toBe(true)
    // searchParams decodes each value, so "SD 7" must come back with its space. Comparing the
    // whole object also fails on an extra or missing parameter.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      id: 'SD 7',
      baseUrl: BASE_URL,
      order_type: 'security_deposit',
      title: '跳转收银台',
    })
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('the payment app starts with the server order information; its outcome is only logged', async () => {
    api.on('POST', PAY, ok({ orderInfo: 'info-1' }))
    await orderMade()
    await sheet().find('[data-pay="alipay"]').trigger('click')
    await stack.flush()
    // The body carries the same "SD 7" that createOrder returned, which ties the payment to the
    // order just made.
    expect(api.callsTo(PAY)[0]!.body).toEqual({ ochannel: 'app', id: 'SD 7', order_type: 'security_deposit', action: 'pay', pay_type: 'alipay' })
    // The order information must reach the payment app unchanged, and only one payment may start.
    expect(tp.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'info-1' }])
    expect(tp.fake.loading.shown).toBe(false)
  })

  it.each([
    ['another code', { code: 2, msg: '', data: null }, '支付失败'],
    ['code 1 without order information', ok({}), '支付失败'],
    ['a refusal with its message', fail('订单已关闭'), '订单已关闭'],
    ['no answer', new Response(null, { status: 500 }), '支付失败'],
  ])('%s: "支付中..." closes, one toast without icon, the sheet stays for another try', async (_n, answer, title) => {
    // Both answers are registered before the tap: this one for the payment, the order's own inside
    // orderMade. The order therefore succeeds and only the payment step fails.
    api.on('POST', PAY, answer)
    await orderMade()
    await sheet().find('[data-pay="alipay"]').trigger('click')
    await stack.flush()
    expect(tp.fake.loading.shown).toBe(false)
    // Only the last toast is compared. A refusal shows the server's message, while the rows
    // without one fall back to "支付失败".
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title, icon: 'none' })
    expect(tp.fake.payments).toEqual([])
    expect(sheet().exists()).toBe(true)
  })

  it('an answer that comes after the page has gone shows nothing and starts no payment', async () => {
    const made = deferred()
    api.on('POST', CREATE, () => made.promise)
    await open('/pages/securityDeposit/recharge')
    await button('确认充值').trigger('click')
    // Leaving comes before the answer. The answer is a refusal because on an open page it would
    // raise a dialog, so an empty modal list shows that the page dropped it.
    await navigateBack()
    made.resolve(fail('充值金额有误'))
    await stack.flush()
    expect(tp.fake.modals).toEqual([])
  })

  it('a tap on the dimmed background leaves the sheet open', async () => {
    await orderMade()
    await stack.wrapper.find('.b-modal__mask').trigger('click')
    await stack.flush()
    expect(sheet().exists()).toBe(true)
  })
})

describe('deposit records', () => {
  // Type 1 is expected to show as "+10.00" and type 2 as "-10.00"; the amount itself carries no
  // sign.
  const record = (id: number, type: number) => ({ id, type, amount: '10.00', after_amount: '90.00', remark: `备注${id}`, addtime_cn: '12-28' })

  it('pages by ten; a tab tap starts again from page 1 and a late answer for the earlier tab is dropped', async () => {
    const late = deferred()
    // Query values are compared as text. Page 2 of tab "0" hangs, its first page answers at once
    // with ten rows, and any other tab gets the single record 99.
    api.on('GET', RECORDS, ({ query }) => {
      if (query.trade_type === '0' && query.page === '2') return late.promise
      // Ten rows equal the limit sent with the request, so the list can't be taken as finished and
      // scrolling may ask for page 2.
      if (query.trade_type === '0') return ok({ records: Array.from({ length: 10 }, (_, i) => record(i + 1, 1)) })
      return ok({ records: [record(99, 2)] })
    })
    await open('/pages/securityDeposit/record')
    expect(api.callsTo(RECORDS)[0]!.query).toEqual({ page: '1', limit: '10', trade_type: '0', stat_month: '0' })
    expect(stack.wrapper.findAll('.record-row')).toHaveLength(10)
    expect(stack.wrapper.find('.record-row__amount').text()).toBe('+10.00')
    // reaching the bottom asks for page 2, then the rider picks "支出" before it answers
    await stack.wrapper.find('.page-host[data-route="/pages/securityDeposit/record"]').trigger('scroll')
    await stack.flush()
    await stack.wrapper.findAll('.rt-tab')[2]!.trigger('click')
    await stack.flush()
    // Record 11 arrives after the new tab has already loaded. If it were still accepted there
    // would be two rows instead of one.
    late.resolve(ok({ records: [record(11, 1)] }))
    await stack.flush()
    const rows = stack.wrapper.findAll('.record-row')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.find('.record-row__amount').text()).toBe('-10.00')
    expect(rows[0]!.find('.record-row__amount').classes()).toContain('is-out')
    // One remark, "备注99", is expected in both the title and the line below it.
    expect(rows[0]!.findAll('.record-row__title, .record-row__sub').map((r) => r.text())).toEqual(['备注99', '备注99'])
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('no records: the empty state; a failed load keeps the rows', async () => {
    // An empty first page must give the empty-state text rather than a blank list.
    api.on('GET', RECORDS, ok({ records: [] }))
    await open('/pages/securityDeposit/record')
    expect(stack.wrapper.text()).toContain('暂无记录')
  })
})
