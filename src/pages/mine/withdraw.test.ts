/*
 * Drives the withdrawal form from the loaded summary through typing and channel choice to the
 * submit request and what follows it. The summary sets the balance, the limits and the channels,
 * and the button's text and disabled state follow from these and the typed amount. Tests register
 * the summary answer before `open`, since the page asks for it on loading, and may register
 * another one later to control the reload. Deferred answers hold a request open so that the state
 * in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi, type FakeAnswer } from '@/test-support/fakeApi'
import { REMOVE_DELAY } from '@/composables/modal'
import Withdraw from '@/pages/mine/withdraw.vue'

const api = useFakeApi()
const SUMMARY = 'api/delivery.finance.getcash/cashSee'
const SUBMIT = 'api/delivery.finance.getcash/submit'
const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => {
  stack?.wrapper.unmount()
  vi.useRealTimers()
})

/**
 * The rules arrive as decimal strings. With these an amount must reach 10, and the default balance
 * caps it at 128.50.
 */
const RULES = { get_cash_fee_limit: '10.00', get_cash_fee_rate: '0.6', get_cash_fee_min: '1.00', get_cash_fee_max: '20.00' }
/**
 * Passing null for `type` leaves the whole `config` key out of the answer instead of sending it as
 * null. Passing undefined for any argument brings back its default.
 */
function summary(credit2: unknown = '128.50', type: Record<string, unknown> | null = { weixin: 1, alipay: 1, bank: 1 }, rules: Record<string, unknown> = RULES) {
  return ok({ deliveryer: { credit2, fee_getcash: rules }, ...(type ? { config: { type } } : {}) })
}

async function open() {
  stack = await mountStack({ '/pages/index': Other, '/pages/mine/withdraw': Withdraw }, '/pages/index')
  await navigateTo('/pages/mine/withdraw')
  await stack.flush()
}
const page = () => stack.wrapper.find('[data-route="/pages/mine/withdraw"]')
const button = () => page().find('.wd-submit .van-button')
const checked = () => page().find('.van-radio[aria-checked="true"]')
/**
 * Sets the element's value and then fires `input`, as a browser does. The page may rewrite the
 * field in response, so the flush has to come before the value is read back.
 */
async function type(text: string) {
  const input = page().find('input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await stack.flush()
}
/**
 * Vue Test Utils fires no event on a disabled button, so a tap in that state sends nothing, just
 * as in a browser.
 */
async function tapSubmit() {
  await button().trigger('click')
  await stack.flush()
}
const dialogButton = () => stack.wrapper.find('.c-modal .c-modal__btn')

describe('withdrawal form: what the summary sets', () => {
  it('balance, hints, channels and a disabled button until an amount is typed', async () => {
    api.on('GET', SUMMARY, summary())
    await open()
    expect(page().find('.van-nav-bar__title').text()).toBe('申请提现')
    expect(page().find('.wd-money').text()).toBe('RM128.50')
    // Limits lose their trailing zeros, "10.00" becoming 10, while the balance keeps its two
    // decimals.
    expect(page().find('[data-hint="least"]').text()).toBe('最低提现金额为10元')
    expect(page().find('[data-hint="fee"]').text()).toBe('提现费率为0.6% , 最低收取1元, 最高收取20元')
    expect(page().findAll('.van-radio').map((r) => r.text())).toEqual(['微信', '支付宝', '银行卡'])
    expect(checked().text()).toBe('微信')
    expect(button().text()).toBe('提现金额必须大于10元')
    // A disabled attribute that is present can read as an empty string, so the tests ask whether
    // it is defined, not whether it is truthy.
    expect(button().attributes('disabled')).toBeDefined()
    // 1234 is above the balance of 128.50, and 100 further down lies between the minimum of 10 and
    // that balance.
    await type('1234')
    expect(button().text()).toBe('提现金额不能超过128.50元')
    await type('100')
    expect(button().text()).toBe('立即提现')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  // A change that is not made of digits alone puts back the previous content: after "100", both
  // "100." and "100.5" leave "100", and "12.5" typed into an empty field leaves it empty.
  // Full-width digits become ordinary ones. Nine digits are cut to eight, and 12345678 is then not
  // sent because it exceeds the balance.
  it.each([
    // typed one change after the other: what the field shows after each, and what is sent
    [['1', '10', '100', '100.', '100.5'], ['1', '10', '100', '100', '100'], '100'],
    [['12.5'], [''], null],
    [['12', '12.5'], ['12', '12'], '12'],
    [['1', '1e3'], ['1', '1'], '1'],
    [['50', '-50', '50,0'], ['50', '50', '50'], '50'],
    [['１２'], ['12'], '12'],
    [['123456789'], ['12345678'], null],
  ])('typing %o shows %o and sends %o', async (changes, shown, sent) => {
    // The minimum drops to 1 so that the case ending in "1" can be sent; with the usual 10 the
    // button would stay disabled.
    api.on('GET', SUMMARY, summary('128.50', { weixin: 1, alipay: 1, bank: 1 }, { ...RULES, get_cash_fee_limit: '1' }))
    api.on('POST', SUBMIT, ok(null, '申请成功'))
    await open()
    const seen: string[] = []
    for (const text of changes) {
      await type(text)
      seen.push((page().find('input').element as HTMLInputElement).value)
    }
    expect(seen).toEqual(shown)
    await tapSubmit()
    // A null in the table means that no submit request may exist at all. The amount travels as a
    // string.
    expect(api.callsTo(SUBMIT).map((c) => (c.body as { get_fee: string }).get_fee)).toEqual(sent === null ? [] : [sent])
  })

  it('the amount field asks for a numeric keyboard', async () => {
    api.on('GET', SUMMARY, summary())
    await open()
    // A `number` input reports an empty value for text it cannot parse, so a `text` field is what
    // lets the page see and correct such input, while `inputmode` still brings up digits.
    expect(page().find('input').attributes()).toMatchObject({ type: 'text', inputmode: 'numeric' })
  })

  // A grouped number and an empty string do not count as balances. "-5" does, but it is below the
  // minimum of 10 and gets the other message.
  it.each([
    ['1,234.00', '账户余额有误'],
    ['', '账户余额有误'],
    ['-5', '不足10元, 不能提现'],
  ])('a balance of %o: %s, disabled', async (credit2, text) => {
    api.on('GET', SUMMARY, summary(credit2))
    await open()
    // 20 would be acceptable with the usual balance, so the refusal comes from the balance alone.
    await type('20')
    expect(button().text()).toBe(text)
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('rules with exponents far beyond any amount are shown as sent; the page stays whole', async () => {
    // Written out in plain digits, 1e999999999 would need a billion characters, so the hint must
    // repeat the string as it came. A maximum of "0" means no upper limit, and the hint leaves
    // that part out.
    api.on('GET', SUMMARY, summary('128.50', null, { get_cash_fee_limit: '1e999999999', get_cash_fee_rate: '1e-400000000', get_cash_fee_min: '1', get_cash_fee_max: '0' }))
    await open()
    expect(page().find('.van-nav-bar__title').text()).toBe('申请提现')
    expect(page().find('[data-hint="least"]').text()).toBe('最低提现金额为1e999999999元')
    expect(page().find('[data-hint="fee"]').text()).toBe('提现费率为1e-400000000% , 最低收取1元')
    await type('20')
    expect(button().attributes('disabled')).toBeDefined()
  })

  // The first enabled channel in the order WeChat, Alipay, bank card is checked, and disabled ones
  // are not listed.
  it.each([
    [{ weixin: 0, alipay: 1, bank: 1 }, '支付宝', ['支付宝', '银行卡']],
    [{ weixin: 0, alipay: 0, bank: 1 }, '银行卡', ['银行卡']],
  ])('channel flags %o check %s', async (flags, chosen, labels) => {
    api.on('GET', SUMMARY, summary('128.50', flags))
    await open()
    expect(checked().text()).toBe(chosen)
    expect(page().findAll('.van-radio').map((r) => r.text())).toEqual(labels)
  })

  it('an answer without config shows no channel row and sends alipay', async () => {
    api.on('GET', SUMMARY, summary('128.50', null))
    api.on('POST', SUBMIT, ok(null, '申请成功'))
    await open()
    expect(page().find('.wd-channels').exists()).toBe(false)
    await type('20')
    await tapSubmit()
    // With no channel to choose from, the request still names one.
    expect(api.callsTo(SUBMIT)[0].body).toEqual({ channel: 'alipay', get_fee: '20' })
  })

  it('a failed summary leaves the form empty and the button disabled', async () => {
    api.on('GET', SUMMARY, fail('服务繁忙'))
    await open()
    expect(page().find('.wd-money').text()).toBe('RM')
    expect(page().find('[data-hint="least"]').text()).toBe('最低提现金额为元')
    // Without rules and a balance there is nothing to measure 20 against, so even this amount must
    // not enable the button.
    await type('20')
    expect(button().attributes('disabled')).toBeDefined()
  })
})

describe('withdrawal form: sending', () => {
  it('one tap sends once; the result dialog reloads the summary, empties the amount and chooses WeChat again', async () => {
    api.on('GET', SUMMARY, summary())
    // The submit answer is held back so that the second tap falls into the time when the first
    // request is still running.
    const answer = deferred<FakeAnswer>()
    api.on('POST', SUBMIT, () => answer.promise)
    await open()
    await type('100')
    await page().find('.van-radio:nth-child(2)').trigger('click')
    expect(checked().text()).toBe('支付宝')
    await tapSubmit()
    await tapSubmit()
    expect(button().attributes('disabled')).toBeDefined()
    // a code other than 1 still completes: the dialog shows the server's words
    answer.resolve({ code: 2, msg: '已提交，等待审核', data: null })
    await stack.flush()
    expect(api.callsTo(SUBMIT)).toEqual([expect.objectContaining({ body: { channel: 'alipay', get_fee: '100' } })])
    expect(stack.wrapper.find('.c-modal__title').text()).toBe('操作提示')
    expect(stack.wrapper.find('.c-modal__content').text()).toBe('已提交，等待审核')

    const reload = deferred<FakeAnswer>()
    // Replaces the summary answer for the reload only; the first load has already used the earlier
    // one. Holding it shows that amount and channel are reset before the new summary arrives.
    api.on('GET', SUMMARY, () => reload.promise)
    await dialogButton().trigger('click')
    await stack.flush()
    expect((page().find('input').element as HTMLInputElement).value).toBe('')
    expect(checked().text()).toBe('微信')
    // still sending until the summary has answered
    await type('20')
    expect(button().attributes('disabled')).toBeDefined()
    // 20 lies between 10 and the new balance of 28.50, so once the answer is in, only the finished
    // reload was still needed to enable the button.
    reload.resolve(summary('28.50'))
    await stack.flush()
    expect(page().find('.wd-money').text()).toBe('RM28.50')
    expect(button().attributes('disabled')).toBeUndefined()
    expect(api.callsTo(SUMMARY)).toHaveLength(2)
  })

  // An empty message falls back to the general text 请求错误.
  it.each([
    ['a refusal', () => fail('提现金额超过可用余额'), '提现金额超过可用余额'],
    ['a refusal without a message', () => fail(''), '请求错误'],
  ])("%s shows its message without an icon and gives the button back; amount and channel stay", async (_n, answer, text) => {
    api.on('GET', SUMMARY, summary())
    api.on('POST', SUBMIT, answer)
    await open()
    await type('50')
    await page().find('.van-radio:nth-child(3)').trigger('click')
    await tapSubmit()
    expect(tp.fake.lastToast()).toMatchObject({ title: text, icon: 'none' })
    expect(stack.wrapper.find('.c-modal').exists()).toBe(false)
    expect(button().attributes('disabled')).toBeUndefined()
    expect((page().find('input').element as HTMLInputElement).value).toBe('50')
    expect(checked().text()).toBe('银行卡')
    // A refusal means the server withdrew nothing, so the single summary request from opening is
    // enough.
    expect(api.callsTo(SUMMARY)).toHaveLength(1)
  })

  // In both cases the page cannot know whether the server carried out the withdrawal. Enabling the
  // button straight away would allow the same amount to be withdrawn twice.
  it.each([
    ['a dropped connection', () => Response.error()],
    ['a gateway error', () => new Response('', { status: 502 })],
  ])('%s may have withdrawn: the balance is read again before the button comes back', async (_n, answer) => {
    api.on('GET', SUMMARY, summary())
    api.on('POST', SUBMIT, answer)
    await open()
    await type('100')
    // Registered after opening, so the first load shows 128.50 and only the second read is held
    // back.
    const reload = deferred<FakeAnswer>()
    api.on('GET', SUMMARY, () => reload.promise)
    await tapSubmit()
    expect(tp.fake.lastToast()).toMatchObject({ title: '网络异常，请在提现记录中确认', icon: 'none' })
    expect(api.callsTo(SUMMARY)).toHaveLength(2)
    await tapSubmit()
    expect(api.callsTo(SUBMIT)).toHaveLength(1)
    expect(button().attributes('disabled')).toBeDefined()
    // the request had gone through: the new balance now refuses the same amount
    reload.resolve(summary('28.50'))
    await stack.flush()
    expect(page().find('.wd-money').text()).toBe('RM28.50')
    // The typed 100 was kept and is now above the balance of 28.50; 20 fits again.
    expect(button().text()).toBe('提现金额不能超过28.50元')
    await type('20')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  // The dialog needs some text, so an empty or absent `msg` is replaced by the name of the action.
  it.each([
    ['an empty msg', { code: 1, msg: '', data: null }, '提现'],
    ['no msg at all', { code: 1, data: null }, '提现'],
  ])('a result with %s names the action in the dialog', async (_n, reply, text) => {
    api.on('GET', SUMMARY, summary())
    api.on('POST', SUBMIT, reply as FakeAnswer)
    await open()
    await type('100')
    await tapSubmit()
    expect(stack.wrapper.find('.c-modal__content').text()).toBe(text)
  })

  it('closing the result dialog beside its button reloads the summary too', async () => {
    api.on('GET', SUMMARY, summary())
    api.on('POST', SUBMIT, ok(null, '申请成功'))
    await open()
    await type('50')
    await tapSubmit()
    api.on('GET', SUMMARY, summary('78.50'))
    // the dialog fades out on its own timer
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await stack.wrapper.find('.c-modal').trigger('click')
    // One millisecond before `REMOVE_DELAY` the dialog is still in the document, and with the last
    // one it goes.
    await vi.advanceTimersByTimeAsync(REMOVE_DELAY - 1)
    expect(stack.wrapper.find('.c-modal').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await stack.flush()
    expect(stack.wrapper.find('.c-modal').exists()).toBe(false)
    expect(api.callsTo(SUMMARY)).toHaveLength(2)
    expect(page().find('.wd-money').text()).toBe('RM78.50')
    expect((page().find('input').element as HTMLInputElement).value).toBe('')
    await type('20')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('with WeChat off, closing the result dialog checks the default channel at once', async () => {
    api.on('GET', SUMMARY, summary('128.50', { weixin: 0, alipay: 0, bank: 1 }))
    api.on('POST', SUBMIT, ok(null, '申请成功'))
    await open()
    await type('50')
    await tapSubmit()
    // This reload never answers, so the checked channel can only come from closing the dialog, not
    // from a new summary.
    api.on('GET', SUMMARY, () => new Promise<FakeAnswer>(() => undefined))
    await dialogButton().trigger('click')
    await stack.flush()
    expect(checked().text()).toBe('银行卡')
    expect(api.callsTo(SUMMARY)).toHaveLength(2)
  })

  it('an answer after the page closed opens no dialog', async () => {
    api.on('GET', SUMMARY, summary())
    const answer = deferred<FakeAnswer>()
    api.on('POST', SUBMIT, () => answer.promise)
    await open()
    await type('50')
    await tapSubmit()
    // The page is gone before the answer is released, so the reply reaches a form that is no
    // longer on the stack.
    await navigateBack(1)
    answer.resolve(ok(null, '申请成功'))
    await stack.flush()
    expect(stack.wrapper.find('.c-modal').exists()).toBe(false)
  })
})
