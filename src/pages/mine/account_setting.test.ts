/*
 * Mounts the payout account page on a fake platform and a fake API, drives it through its rendered
 * elements, and checks the labels, toasts, picker options and request bodies that result. Answers
 * are registered on `api` before `open()`, since the page reads the saved accounts as it opens;
 * the helpers then act on the `stack` that `open()` stored. Reading and saving share one endpoint
 * path, so tests that count requests filter them by method. The last group covers the time before
 * a read has succeeded, when nothing may be posted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi, type FakeAnswer } from '@/test-support/fakeApi'
import AccountSetting from '@/pages/mine/account_setting.vue'

const api = useFakeApi()
const ACCOUNT = 'api/delivery.finance.getcash/account'
const Other = defineComponent({ render: () => h('div', 'other') })
/**
 * The ids skip from 2 to 5 so that an id and its position never coincide: id 5 sits at index 2.
 * Code that mixed up the two would show or send the wrong bank.
 */
const BANKS = [
  { id: 1, title: '中国工商银行' },
  { id: 2, title: '中国建设银行' },
  { id: 5, title: '招商银行' },
]

/**
 * Built anew for each test, so `pickers[0]` is the first picker that the running test opened.
 */
let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

/**
 * Register the GET answer first. The flush lets an immediate answer reach the form; with a
 * deferred one, this returns while the read is still pending.
 */
async function open() {
  stack = await mountStack({ '/pages/index': Other, '/pages/mine/account_setting': AccountSetting }, '/pages/index')
  await navigateTo('/pages/mine/account_setting')
  await stack.flush()
}
/**
 * Queried again on each call, because a wrapper kept from before a render may point at a replaced
 * element. The route selector keeps the page underneath out of the matches.
 */
const page = () => stack.wrapper.find('[data-route="/pages/mine/account_setting"]')
const bankLabel = () => page().find('.as-bank .van-cell__value').text()
const input = (placeholder: string) => page().find(`input[placeholder="${placeholder}"]`)
/**
 * Reads the live DOM property, which follows typing, not the `value` attribute.
 */
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value
async function fill(placeholder: string, text: string) {
  await input(placeholder).setValue(text)
}
async function segment(label: string) {
  await page()
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)!
    .trigger('click')
}
async function save() {
  await page().find('.as-submit .van-button').trigger('click')
  await stack.flush()
}
/**
 * `bankId` is `unknown` because the tests pass both numbers and a numeric string.
 */
const saved = (bankId: unknown) => ({
  bank: { id: bankId, account: '6222000011112222', realname: '李四' },
  alipay: { account: 'ls@example.com', realname: '李四' },
})

describe('payout accounts: loading', () => {
  it('nothing saved: 请选择 heads the list; saving from the bank segment asks for a bank, from Alipay sends bank_id 0', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: [] } }))
    api.on('POST', ACCOUNT, ok(null, '设置成功'))
    await open()
    expect(page().find('.van-nav-bar__title').text()).toBe('提现账户设置')
    await segment('银行账户')
    expect(bankLabel()).toBe('请选择')
    await save()
    expect(tp.fake.lastToast()).toEqual({ title: '请选择银行', icon: 'none', duration: 1500 })
    // The missing bank stops the save before any request. The same form goes through from the
    // Alipay segment below, with 0 as its `bank_id`.
    expect(api.callsTo(ACCOUNT).filter((c) => c.method === 'POST')).toEqual([])

    await segment('支付宝账户')
    await fill('请输入支付宝账号', 'me@example.com')
    await fill('请输入支付宝姓名', '张三')
    await save()
    expect(api.callsTo(ACCOUNT).at(-1)).toMatchObject({
      method: 'POST',
      body: { bank_id: 0, bank: { account: '', realname: '' }, alipay: { account: 'me@example.com', realname: '张三' } },
    })
    expect(tp.fake.lastToast()).toEqual({ title: '设置成功', icon: 'none', duration: 1500 })
  })

  // The string '5' must match the numeric id 5, so ids are compared across types. With a bank
  // saved, the columns are the bank titles alone, without a 请选择 entry, so id 5 gives index 2.
  it.each([
    [2, '中国建设银行', 1],
    ['5', '招商银行', 2],
  ])('a saved bank %o shows %s and the picker starts on it', async (id, title, index) => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: saved(id) } }))
    await open()
    expect(value('请输入支付宝账号')).toBe('ls@example.com')
    await segment('银行账户')
    expect(bankLabel()).toBe(title)
    expect(value('请输入银行卡号')).toBe('6222000011112222')
    await page().find('.as-bank').trigger('click')
    expect(tp.fake.pickers[0].options).toEqual({ columns: BANKS.map((b) => b.title), value: index })
  })

  it('a saved bank missing from the list shows an empty label, starts the picker on the first entry and keeps its id', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: saved(9) } }))
    api.on('POST', ACCOUNT, ok(null, '设置成功'))
    await open()
    await segment('银行账户')
    expect(bankLabel()).toBe('')
    await save()
    // Id 9 has no label to show, yet it counts as a chosen bank: the save passes the bank check
    // and sends 9 back unchanged.
    expect(api.callsTo(ACCOUNT).at(-1)?.body).toMatchObject({ bank_id: 9 })

    await page().find('.as-bank').trigger('click')
    expect(tp.fake.pickers[0].options.value).toBe(0)
    tp.fake.answerPicker(2)
    await stack.flush()
    expect(bankLabel()).toBe('招商银行')
    await save()
    expect(api.callsTo(ACCOUNT).at(-1)?.body).toMatchObject({ bank_id: 5, bank: { account: '6222000011112222', realname: '李四' } })
  })

  it('a cancelled picker changes nothing; choosing 请选择 sets no bank', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: [] } }))
    await open()
    await segment('银行账户')
    await page().find('.as-bank').trigger('click')
    tp.fake.answerPicker(null)
    await stack.flush()
    expect(bankLabel()).toBe('请选择')
    // With 请选择 at index 0, answer 1 picks 中国工商银行. Picking a real bank first shows that answer 0
    // clears a choice, not merely that none was ever made.
    await page().find('.as-bank').trigger('click')
    tp.fake.answerPicker(1)
    await stack.flush()
    await page().find('.as-bank').trigger('click')
    tp.fake.answerPicker(0)
    await stack.flush()
    await save()
    expect(tp.fake.lastToast().title).toBe('请选择银行')
  })

  it.each([
    ['fails without a message', () => Response.error(), '请求出错, 请重试'],
    ['is refused', () => fail('账户已冻结'), '账户已冻结'],
  ])('a load that %s shows %s and keeps the one empty entry', async (_n, answer, text) => {
    api.on('GET', ACCOUNT, answer)
    await open()
    expect(tp.fake.lastToast()).toEqual({ title: text, icon: 'none', duration: 1500 })
    await segment('银行账户')
    expect(bankLabel()).toBe('')
    await page().find('.as-bank').trigger('click')
    // The list still holds its single blank entry; 请选择 appears only once a read has succeeded.
    expect(tp.fake.pickers[0].options.columns).toEqual([''])
  })

  it('odd replies never throw: no bank list, a saved record without members', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: 'none', account: { account: { bank: null } } }))
    await open()
    await segment('银行账户')
    expect(bankLabel()).toBe('请选择')
    expect(value('请输入银行卡号')).toBe('')
  })
})

describe('payout accounts: saving', () => {
  it('switching segments keeps what was typed in both; both accounts go together; a failed save keeps it all', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: saved(1) } }))
    api.on('POST', ACCOUNT, () => Response.error())
    await open()
    await fill('请输入支付宝账号', 'new@example.com')
    await segment('银行账户')
    await fill('请输入开户人姓名', '王五')
    await segment('支付宝账户')
    expect(value('请输入支付宝账号')).toBe('new@example.com')
    await save()
    // The last call being this POST also shows that no new read follows it. 王五 was typed in the
    // bank segment and is sent although the Alipay segment is the one on display.
    expect(api.callsTo(ACCOUNT).at(-1)?.body).toEqual({
      bank_id: 1,
      bank: { account: '6222000011112222', realname: '王五' },
      alipay: { account: 'new@example.com', realname: '李四' },
    })
    expect(tp.fake.lastToast()).toEqual({ title: '设置出错, 请重试', icon: 'none', duration: 1500 })
    expect(value('请输入支付宝账号')).toBe('new@example.com')
    expect(api.callsTo(ACCOUNT).filter((c) => c.method === 'GET')).toHaveLength(1)
  })

  it('a double tap saves once', async () => {
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: [] } }))
    api.on('POST', ACCOUNT, ok(null, '设置成功'))
    await open()
    const b = page().find('.as-submit .van-button')
    await b.trigger('click')
    // The second tap comes before the flush, while the first save is still under way. The page
    // opens on the Alipay segment, so the missing bank does not hold the save back.
    await b.trigger('click')
    await stack.flush()
    expect(api.callsTo(ACCOUNT).filter((c) => c.method === 'POST')).toHaveLength(1)
  })
})

// A save sends both accounts whole, so one made before the read would send blanks in place of what
// the rider had saved.
describe('payout accounts: nothing is saved before the saved accounts are read', () => {
  const posts = () => api.callsTo(ACCOUNT).filter((c) => c.method === 'POST')
  const submit = () => page().find('.as-submit .van-button')

  it('a slow read: 提交 sends nothing; the answer fills what was not typed and keeps what was', async () => {
    const read = deferred<FakeAnswer>()
    api.on('GET', ACCOUNT, () => read.promise)
    api.on('POST', ACCOUNT, ok(null, '设置成功'))
    await open()
    await fill('请输入支付宝账号', 'new@example.com')
    await segment('银行账户')
    await fill('请输入开户人姓名', '王')
    // Typing and then clearing marks the field as touched, which differs from a field that was
    // blank all along: the late answer may fill only the latter.
    await fill('请输入开户人姓名', '')
    await save()
    // Vue Test Utils fires no event on a disabled element, so the attribute is checked as well as
    // the absence of a POST.
    expect(submit().attributes('disabled')).toBeDefined()
    expect(posts()).toEqual([])

    read.resolve(ok({ bank_list: BANKS, account: { account: saved(2) } }))
    await stack.flush()
    expect(bankLabel()).toBe('中国建设银行')
    expect(value('请输入银行卡号')).toBe('6222000011112222')
    // emptied by the rider before the answer: stays empty
    expect(value('请输入开户人姓名')).toBe('')
    await segment('支付宝账户')
    expect(value('请输入支付宝账号')).toBe('new@example.com')
    expect(value('请输入支付宝姓名')).toBe('李四')
    await save()
    expect(posts().map((c) => c.body)).toEqual([
      { bank_id: 2, bank: { account: '6222000011112222', realname: '' }, alipay: { account: 'new@example.com', realname: '李四' } },
    ])
  })

  it.each([
    ['a dropped connection', () => Response.error()],
    ['a refusal', () => fail('服务繁忙')],
  ])('after %s no 提交 is offered but a new read; once read, the saved accounts go back whole', async (_n, answer) => {
    api.on('GET', ACCOUNT, answer)
    api.on('POST', ACCOUNT, ok(null, '设置成功'))
    await open()
    expect(submit().text()).toBe('重新加载')
    await fill('请输入支付宝姓名', '王五')
    // Takes the place of the failing answer, so the next tap on the button reads successfully.
    api.on('GET', ACCOUNT, ok({ bank_list: BANKS, account: { account: saved(5) } }))
    await submit().trigger('click')
    await stack.flush()
    expect(posts()).toEqual([])
    // One read from opening the page and one from the tap, which reloads and does not submit.
    expect(api.callsTo(ACCOUNT).filter((c) => c.method === 'GET')).toHaveLength(2)
    expect(submit().text()).toBe('提交')
    await save()
    // 王五, typed while the read had failed, survives the reload; the other values come from the
    // saved record.
    expect(posts().map((c) => c.body)).toEqual([
      { bank_id: 5, bank: { account: '6222000011112222', realname: '李四' }, alipay: { account: 'ls@example.com', realname: '王五' } },
    ])
  })
})
