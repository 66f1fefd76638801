// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { feeCents } from './finance'
import { FEE_GETCASH } from './mine'
import { takeoutState } from './takeout'

/**
 * Replaced before each test, so a balance, ledger or session changed by one test can't reach the
 * next. The helpers below read it at call time, which lets them be defined once at module level.
 */
let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  // Puts sessions straight into the platform state, so the `token` header `tok-11` acts as rider
  // 11 with no login call. A test that needs another rider's view passes that rider's token.
  for (const id of [1, 11, 2]) dev.state.sessions.set(`tok-${id}`, id)
})
afterEach(async () => {
  // Also ends the real listener that the lost-answer test opens on top of the injected requests.
  await dev.app.close()
})

const F = '/api/delivery.finance.'
/**
 * Runs through `inject`, so no port is opened. Values are turned into text as a real query string
 * would carry them, and an empty string is still sent, as `status=`. The result is the parsed
 * envelope with `code`, `msg` and `data`, not the HTTP response.
 */
async function get(path: string, query: Record<string, string | number> = {}, token = 'tok-1') {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return (await dev.app.inject({ method: 'GET', url: `${path}${qs ? `?${qs}` : ''}`, headers: { token } })).json()
}
async function post(path: string, payload: object, token = 'tok-1') {
  return (await dev.app.inject({ method: 'POST', url: path, payload, headers: { token } })).json()
}
/**
 * Reads the balance through the account summary instead of the finance module, so the tests prove
 * that a withdrawal debits the same balance the rider is shown.
 */
const summary = async (token = 'tok-1') => (await get(`${F}getcash/cashSee`, {}, token)).data
/**
 * Changes a rider's balance text, fee rules or channel flags in the running state. Members left
 * out of the payload keep their present value.
 */
const hook = (payload: object) => dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/finance/summary', payload })
/**
 * The amount is passed as text, so malformed amounts such as `1e2` reach the server unchanged.
 */
const withdraw = (channel: string, get_fee: string, token = 'tok-1') => post(`${F}getcash/submit`, { channel, get_fee }, token)

describe('withdrawals', () => {
  it('debits the balance the summary reads, records the request and its ledger entry with the fee', async () => {
    expect((await summary()).deliveryer.credit2).toBe('128.50')
    const res = await withdraw('alipay', '100')
    // The rate gives 10000 * 0.6 / 100 = 60 cents, which is below the least fee, so 1.00 is
    // charged.
    expect(res).toMatchObject({ code: 1, msg: '申请提现成功，手续费1.00元，请等待审核' })
    // The debit is the 100.00 asked for. The fee comes out of that sum and is not added to it:
    // 128.50 - 100.00 = 28.50.
    expect((await summary()).deliveryer.credit2).toBe('28.50')

    const records = (await get(`${F}getcash/lists`, { page: 1, limit: 10, status: 2 })).data.records
    expect(records[0]).toMatchObject({ status: 2, status_cn: '申请中', get_fee: '100.00', take_fee: '1.00', channel: 'alipay' })
    // The new entry must be first because lists are newest first. Its `amount` is the balance
    // after the debit, the same text the summary now shows.
    const entry = (await get(`${F}current/lists`, { page: 1, limit: 10, trade_type: 2, stat_month: 0 })).data.records[0]
    expect(entry).toMatchObject({ trade_type: 2, fee: '-100.00', amount: '28.50' })
    const detail = (await get(`${F}current/detail`, { id: entry.id })).data
    // `toEqual` fixes the exact members of the log, so the withdrawal's internal id or channel
    // turning up here would fail. The amount paid out is 100.00 - 1.00 = 99.00.
    expect(detail.getcash_log).toEqual({ trade_no: records[0].trade_no, get_fee: '100.00', take_fee: '1.00', final_fee: '99.00', status: 2, account: { nickname: '演示骑手' } })
  })

  // 9.99 and 128.51 lie one cent outside the accepted range of 10.00 to 128.50. The malformed
  // amounts must be refused as input before they are compared with either limit, hence their
  // shared message.
  it.each([
    // channel, amount, message
    ['alipay', '9.99', '提现金额不能小于10.00元'],
    ['alipay', '128.51', '提现金额超过可用余额'],
    ['alipay', '0', '请输入正确的提现金额'],
    ['alipay', '1e2', '请输入正确的提现金额'],
    ['alipay', '-20', '请输入正确的提现金额'],
    ['alipay', '10.001', '请输入正确的提现金额'],
    ['paypal', '20', '该提现方式暂未开放'],
    ['', '20', '该提现方式暂未开放'],
  ])('refuses %s %s: %s, and the balance stays', async (channel, amount, msg) => {
    expect(await withdraw(channel, amount)).toMatchObject({ code: 0, msg })
    // A refusal has to leave the balance untouched, so every check must come before the first
    // write.
    expect((await summary()).deliveryer.credit2).toBe('128.50')
  })

  it('accepts exactly the least amount and exactly the balance', async () => {
    // Both limits are inclusive. After 10.00 is taken, 118.50 is exactly what remains, and it can
    // be withdrawn whole because the fee is contained in the requested amount.
    expect((await withdraw('weixin', '10')).code).toBe(1)
    expect((await withdraw('weixin', '118.50')).code).toBe(1)
    expect((await summary()).deliveryer.credit2).toBe('0.00')
    // With a balance of zero, 10.00 still passes the least-amount check, so it is the balance
    // check that answers.
    expect((await withdraw('weixin', '10')).msg).toBe('提现金额超过可用余额')
  })

  it('refuses a channel a test disabled, and odd summary values through the hook', async () => {
    await hook({ riderId: 1, cash_channels: { weixin: 0 } })
    // Only `weixin` was sent, yet the other two channels are still reported as open: the flags set
    // by the hook are laid over the defaults.
    expect((await summary()).config).toEqual({ type: { weixin: 0, alipay: 1, bank: 1 } })
    expect((await withdraw('weixin', '20')).msg).toBe('该提现方式暂未开放')

    // Null is a value of its own here: it removes `config` from the summary and closes the
    // channels, whereas leaving the member out would change nothing. The balance with a thousands
    // comma must come back as the very text that was set.
    await hook({ riderId: 1, cash_channels: null, credit2: '1,234.00', fee_getcash: { get_cash_fee_limit: '' } })
    const s = await summary()
    expect(s.config).toBeUndefined()
    expect(s.deliveryer.credit2).toBe('1,234.00')
    expect(s.deliveryer.fee_getcash).toEqual({ ...FEE_GETCASH, get_cash_fee_limit: '' })
    expect((await withdraw('alipay', '20')).msg).toBe('该提现方式暂未开放')
  })

  it('with an empty least amount takes any amount; an unreadable balance is never paid out', async () => {
    // An empty limit means no least amount, so 1.00 passes although it is below the usual 10.00.
    await hook({ riderId: 1, fee_getcash: { get_cash_fee_limit: '' } })
    expect((await withdraw('bank', '1')).code).toBe(1)
    // This call leaves the fee rules out, so the empty limit from the first hook still holds. The
    // comma makes the balance unreadable as an amount, and the withdrawal is refused instead of
    // guessing a number.
    await hook({ riderId: 1, credit2: '1,234.00' })
    expect(await withdraw('bank', '20')).toMatchObject({ code: 0, msg: '账户余额有误，请联系平台' })
  })

  // In order: the least fee lifts 60 to 100, 120 stands as computed, the least fee lifts 6 to 100,
  // the greatest fee cuts 3000 to 2000, and for 50 cents the least fee of 100 is cut to the amount
  // itself, so the payout can't go negative.
  it.each([
    [10000, 100],
    [20000, 120],
    [1000, 100],
    [500000, 2000],
    [50, 50],
  ])('the fee of %i cents is %i cents at a rate of 0.6 with fees from 1.00 to 20.00', (amount, fee) => {
    expect(feeCents(amount, FEE_GETCASH)).toBe(fee)
  })

  it('a lost answer: the next withdrawal is applied and its connection drops; the one after answers', async () => {
    // A dropped connection needs a real socket, which `inject` doesn't provide. Port 0 lets the
    // system pick a free port, read back on the next line.
    await dev.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = dev.app.server.address() as { port: number }
    const send = () =>
      fetch(`http://127.0.0.1:${port}${F}getcash/submit`, {
        method: 'POST',
        headers: { token: 'tok-1', 'content-type': 'application/json' },
        body: JSON.stringify({ channel: 'alipay', get_fee: '20' }),
      }).then((r) => r.json())
    expect((await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/finance/lose-next', payload: { riderId: 1 } })).json()).toEqual({ ok: true })
    // The rejection may come from `fetch` or from reading the cut-off JSON; both are part of the
    // promise returned by `send`.
    await expect(send()).rejects.toThrow()
    // The client saw an error, but the money is gone: 128.50 - 20.00. Sending again is therefore a
    // second withdrawal, which brings the balance to 88.50 below.
    expect((await summary()).deliveryer.credit2).toBe('108.50')
    expect(await send()).toMatchObject({ code: 1 })
    expect((await summary()).deliveryer.credit2).toBe('88.50')
  })

  it("lists only the rider's own requests, by status and in pages", async () => {
    const all = (await get(`${F}getcash/lists`, { page: 1, limit: 10, status: 0 })).data.records
    // Status 0 stands for no filter. The four records are the seeded ones: one paid, one pending
    // and two revoked.
    expect(all.map((r: { status: number }) => r.status).sort()).toEqual([1, 2, 3, 3])
    // The order of the notes also checks newest first, since the revoked request with the reason
    // is an hour younger than the one without.
    expect((await get(`${F}getcash/lists`, { page: 1, limit: 10, status: 3 })).data.records.map((r: { note: string }) => r.note)).toEqual(['账户信息有误', ''])
    expect((await get(`${F}getcash/lists`, { page: 2, limit: 10, status: 0 })).data.records).toEqual([])
    // 23.45 matches no seeded amount, so finding it in rider 11's list could only mean that the
    // records of two riders were mixed.
    await withdraw('alipay', '23.45')
    const other = (await get(`${F}getcash/lists`, { page: 1, limit: 10, status: 2 }, 'tok-11')).data.records
    expect(other.some((r: { get_fee: string }) => r.get_fee === '23.45')).toBe(false)
  })
})

describe('ledger', () => {
  it('pages of ten by kind, each amount the balance after the change, newest first', async () => {
    const page1 = (await get(`${F}current/lists`, { page: 1, limit: 10, trade_type: 0, stat_month: 0 })).data.records
    const page2 = (await get(`${F}current/lists`, { page: 2, limit: 10, trade_type: 0, stat_month: 0 })).data.records
    expect(page1).toHaveLength(10)
    // The seed has twelve entries, so the second page holds the remaining two.
    expect(page2).toHaveLength(2)
    expect(page1[0].amount).toBe('128.50')
    const rows = [...page1, ...page2]
    // Each balance less the one before it must equal that entry's own change, for example 128.50 -
    // 121.50 = 7.00. Joining both pages first also checks the step across the page boundary. The
    // oldest row has no predecessor and ends the loop. Rounding to whole cents keeps
    // floating-point error out of the comparison.
    for (let i = 0; i < rows.length - 1; i++) {
      const before = Math.round(Number(rows[i + 1].amount) * 100)
      expect(Math.round(Number(rows[i].amount) * 100) - before).toBe(Math.round(Number(rows[i].fee) * 100))
    }
    const kinds = async (k: number) => (await get(`${F}current/lists`, { page: 1, limit: 10, trade_type: k, stat_month: 0 })).data.records
    expect((await kinds(3)).map((e: { remark: string }) => e.remark)).toEqual(['平台奖励', '超时扣款'])
    expect((await kinds(1)).every((e: { trade_type: number }) => e.trade_type === 1)).toBe(true)
  })

  it("opens only the rider's own entries; a delivery fee carries its order, no withdrawal log", async () => {
    const [entry] = (await get(`${F}current/lists`, { page: 1, limit: 10, trade_type: 1, stat_month: 0 })).data.records
    const detail = await get(`${F}current/detail`, { id: entry.id })
    expect(detail.data.current).toMatchObject({ id: entry.id, trade_type: 1, order_type: 'order', extra: expect.stringMatching(/^TS/) })
    expect(detail.data.getcash_log).toBeUndefined()
    // Another rider gets the same answer as for an id that doesn't exist, so the reply doesn't
    // reveal that the entry is there.
    expect(await get(`${F}current/detail`, { id: entry.id }, 'tok-11')).toMatchObject({ code: 0, msg: '记录不存在' })
  })
})

describe('payout accounts', () => {
  it('answers an empty list while nothing is saved, then what was saved', async () => {
    const before = (await get(`${F}getcash/account`)).data
    // With nothing saved the inner `account` is an empty array, and after saving it is an object
    // with `bank` and `alipay`. Clients have to cope with both shapes.
    expect(before.account).toEqual({ account: [] })
    expect(before.bank_list.map((b: { id: number }) => b.id)).toEqual([1, 2, 3, 5])
    const body = { bank_id: 3, bank: { account: '6222', realname: '张三' }, alipay: { account: 'a@b.c', realname: '张三' } }
    expect(await post(`${F}getcash/account`, body)).toMatchObject({ code: 1, msg: '设置成功' })
    expect((await get(`${F}getcash/account`)).data.account.account).toEqual({ bank: { id: 3, account: '6222', realname: '张三' }, alipay: body.alipay })
    expect((await get(`${F}getcash/account`, {}, 'tok-11')).data.account.account).toEqual([])
  })

  // 4 is the gap in the bank ids, `x` isn't a number and 1.5 isn't whole. The second expectation
  // shows that a refused request stores nothing.
  it.each([[4], ['x'], [1.5]])('refuses the bank %o', async (bank_id) => {
    expect(await post(`${F}getcash/account`, { bank_id, bank: {}, alipay: {} })).toMatchObject({ code: 0, msg: '所选银行不存在' })
    expect((await get(`${F}getcash/account`)).data.account.account).toEqual([])
  })
})

describe('appeal and complaint records', () => {
  // These routes answer the array directly as `data`, unlike the finance lists, which wrap it in
  // `records`.
  const list = async (path: string, order_type: string, token = 'tok-1') =>
    (await get(path, { page: 1, limit: 10, status: '', order_type }, token)).data
  const APPEALS = '/api/delivery.order.appeal/myAppealList'
  const COMPLAINTS = '/api/delivery.order.Errander/complaintList'

  it('lists by order type, and an appeal filed through the appeal route comes first in the same list', async () => {
    const order = takeoutState(dev.state).orders.find((o) => o.deliveryer_id === 1 && o.status === 4)!
    // filed before the list was ever read: still newer than the seeded records
    const early = await post('/api/delivery.order.appeal/apply', { id: order.id, reason: '先提交的申诉', images: [], order_type: 'takeout' })
    expect(early.code).toBe(1)
    // The appeal just filed comes off first; what remains are the two seeded takeout records, with
    // status 1 and 2.
    const [head, ...takeout] = await list(APPEALS, 'takeout')
    expect(head.reason).toBe('先提交的申诉')
    expect(takeout.map((r: { status: number }) => r.status)).toEqual([1, 2])
    expect(takeout[1].reject_reason).toBe('出餐记录显示商家按时出餐')
    // The owner's id is kept out of the answer.
    expect(takeout[0]).not.toHaveProperty('riderId')
    expect((await list(APPEALS, 'errander')).map((r: { order_type: string }) => r.order_type)).toEqual(['errander'])
    expect((await list(COMPLAINTS, 'takeout'))[0]).not.toHaveProperty('reject_reason')
    expect(await list(COMPLAINTS, 'errander')).toEqual([])

    // Uses a different order, so the `order_id` and `order_sn` expected below can't be satisfied
    // by the first appeal.
    const other = takeoutState(dev.state).orders.find((o) => o.deliveryer_id === 1 && o.status === 4 && o.id !== order.id)!
    const filed = await post('/api/delivery.order.appeal/apply', { id: other.id, reason: '测试申诉', images: ['/a.png'], order_type: 'takeout' })
    expect(filed.code).toBe(1)
    expect((await list(APPEALS, 'takeout'))[0]).toMatchObject({ order_id: other.id, order_sn: other.ordersn, reason: '测试申诉', status: 0, images: ['/a.png'] })
    expect((await list(APPEALS, 'takeout', 'tok-11')).some((r: { reason: string }) => r.reason === '测试申诉')).toBe(false)
  })

  it('the seeded errand appeal names an errand the platform holds; a rider without errands has none', async () => {
    // Follows the record's `order_id` into the errand detail route, so the seeded appeal can't
    // point to an errand that the rider is unable to open.
    const [record] = await list(APPEALS, 'errander')
    const detail = await get('/api/delivery.order.Errander/detail', { id: record.order_id })
    expect(detail.code).toBe(1)
    expect(detail.data.order).toMatchObject({ id: record.order_id, order_sn: record.order_sn })
    expect(await list(APPEALS, 'errander', 'tok-11')).toEqual([])
  })
})
