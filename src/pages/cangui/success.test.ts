/*
 * Opens the success page above index and checks what it shows after a meal has been stored and how
 * it lets the rider notify the customer. The list request supplies the balance and the call fee,
 * the detail request the address and the mobile, and "告知顾客" compares balance and fee before it
 * asks for confirmation. Each test sets its own list reply before opening the page, as the balance
 * is requested on load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Success from '@/pages/cangui/success.vue'

const api = useFakeApi()
const LIST = 'api/delivery.order.takeout/lists'
const DETAIL = 'api/delivery.order.takeout/detail'
const VOICE = 'api/delivery.order.takeout/makeVoiceCall'
const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

/**
 * Both values are unknown because the tests pass numbers as well as numeric texts. Leaving out fee
 * gives a configuration without a price.
 */
const list = (credit2: unknown, fee?: unknown) => ok({ orders: [], deliveryer_list: { credit2 }, agentConfig: { fee: { fee_voice_call_notice_single: fee } } })
const detail = ok({ result: { order: { mobile: '13800001234', store: { title: '面馆', address: '美食街3号' } } } })

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.on('GET', DETAIL, detail)
  api.on('GET', VOICE, ok(null, '语音通知已发送'))
})
// Dialogs are looked up in document, so a page left mounted could be found by the next test.
afterEach(() => stack?.wrapper.unmount())

async function open(query = '?id=42&num=07') {
  stack = await mountStack({ '/pages/index': Other, '/pages/cangui/success': Success, '/pages/cangui/saoma': Other }, '/pages/index')
  await navigateTo(`/pages/cangui/success${query}`)
  await stack.flush()
}
/**
 * Matches the whole label and gives undefined when there is no such button, which one test relies
 * on.
 */
const button = (label: string) => stack.wrapper.findAll('button').find((b) => b.text() === label)
const toasts = () => tp.fake.toasts.map((t) => `${t.title}|${t.icon}`)

describe('success page', () => {
  it('asks for the balance with the one-row list and shows the door number and the order address', async () => {
    api.on('GET', LIST, list('5.00'))
    await open()
    expect(api.callsTo(LIST)[0].query).toEqual({ page: '1', limit: '1', status: '1', address: '1' })
    expect(api.callsTo(DETAIL)[0].query).toEqual({ id: '42' })
    expect(stack.wrapper.find('.success__num').text()).toBe('07')
    expect(stack.wrapper.text()).toContain('美食街3号')
  })

  it('without an order: the door lines and "接着存餐", no address and no "告知顾客"', async () => {
    api.on('GET', LIST, list('5.00'))
    api.on('GET', DETAIL, fail('订单不存在'))
    await open()
    expect(stack.wrapper.text()).toContain('柜门号码')
    expect(stack.wrapper.text()).toContain('取件号码')
    expect(stack.wrapper.find('[data-line="address"]').exists()).toBe(false)
    expect(button('告知顾客')).toBeUndefined()
    await button('接着存餐')!.trigger('click')
    await stack.flush()
    // The success page is no longer in the stack, so going back from saoma leads to index.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/cangui/saoma'])
  })

  // Covers an empty id and a missing one. The detail reply is set to refuse, so an unwanted
  // request would also show up as a toast.
  it.each([['?id=&num=07'], ['?num=07']])('without an order id (another platform\'s meal, %s): no detail is asked, so no refusal shows', async (query) => {
    api.on('GET', LIST, list('5.00'))
    api.on('GET', DETAIL, fail('订单不存在'))
    await open(query)
    expect(api.callsTo(DETAIL)).toEqual([])
    expect(toasts()).toEqual([])
    expect(stack.wrapper.find('.success__num').text()).toBe('07')
  })

  // A fee that is missing or 0 counts as 0.18. Balance 0.17 is then too low, while 0.18 is just
  // enough; with a fee of 0.2 the same 0.18 is refused. The last row shows that a fee given as
  // text works too.
  it.each([
    ['0.17', undefined, '您的账户余额不足|error', null],
    ['0.18', 0, null, '确定通知客人取餐吗?该功能使用一次扣费0.18元。本次操作预计通知1次扣费0.18元。'],
    ['0.18', 0.2, '您的账户余额不足|error', null],
    ['1', '0.2', null, '确定通知客人取餐吗?该功能使用一次扣费0.2元。本次操作预计通知1次扣费0.2元。'],
  ])('balance %s and fee %o', async (credit2, fee, refused, question) => {
    api.on('GET', LIST, list(credit2, fee))
    await open()
    await button('告知顾客')!.trigger('click')
    await stack.flush()
    if (refused) expect(toasts()).toEqual([refused])
    // Null stands for no dialog, so a refused call must not ask the question as well.
    expect(document.querySelector('.c-modal__content')?.textContent ?? null).toBe(question)
  })

  it('a failed list leaves the balance at 0: "告知顾客" is refused', async () => {
    api.on('GET', LIST, fail('出错了'))
    await open()
    await button('告知顾客')!.trigger('click')
    // A balance of 0 is below the fee of 0.18 that applies without a configured price.
    expect(toasts()).toContain('您的账户余额不足|error')
  })

  it('"确认" calls the customer with the number only and shows the answer for 2 s', async () => {
    api.on('GET', LIST, list('5'))
    await open()
    await button('告知顾客')!.trigger('click')
    await stack.flush()
    const confirm = [...document.querySelectorAll('.c-modal__btn')].find((b) => b.textContent === '确认') as HTMLElement
    // A tap on a touch screen produces touchend and then click. Both are sent here, and the
    // customer must still be called just once.
    confirm.dispatchEvent(new Event('touchend'))
    confirm.click()
    await stack.flush()
    expect(api.callsTo(VOICE).map((c) => c.query)).toEqual([{ mobile: '13800001234' }])
    expect(tp.fake.toasts.at(-1)).toEqual({ title: '语音通知已发送', icon: 'none', duration: 2000 })
    expect(tp.fake.loading.shown).toBe(false)
  })
})
