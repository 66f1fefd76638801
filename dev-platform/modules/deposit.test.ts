// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform } from '../server'

/**
 * Rebuilt before each test, so an order or state change made in one test is not there in the next.
 */
let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  // Sessions are written straight into the state, so no login is needed: 'tok-11' stands for rider
  // 11 from here on.
  for (const id of [1, 11, 13]) dev.state.sessions.set(`tok-${id}`, id)
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * Resolves to the parsed body alone, so the tests judge an answer by its code field and not by the
 * HTTP status. Without a token the header is left out entirely.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
  dev.app.inject({ method, url, payload, headers: token ? { token } : {} }).then((r) => r.json())

describe('deposit orders', () => {
  // '1e3' is here because Number() would read it as 1000, while the amount pattern wants plain
  // digits. undefined drops out of the JSON payload, so that case sends no price at all.
  it.each([[0], ['0'], ['-5'], ['1e3'], ['abc'], [undefined]])('refuses the amount %j', async (price) => {
    expect(await call('POST', '/api/delivery.order.security_deposit_order/createOrder', 'tok-1', { price })).toMatchObject({ code: 0 })
  })

  it('answers the order id in data.data; only its own rider may start paying it', async () => {
    const made = await call('POST', '/api/delivery.order.security_deposit_order/createOrder', 'tok-1', { price: '50' })
    const id = made.data.data
    expect(id).toMatch(/\S/)
    const body = { ochannel: 'app', id, order_type: 'security_deposit', action: 'pay', pay_type: 'alipay' }
    // The other rider goes first with the very same body, so the success that follows shows that
    // the refusal came from who asked, not from what was sent.
    expect(await call('POST', '/api/delivery.order.security_deposit_order/pay', 'tok-11', body)).toMatchObject({ code: 0 })
    const paid = await call('POST', '/api/delivery.order.security_deposit_order/pay', 'tok-1', body)
    expect(paid).toMatchObject({ code: 1, data: { orderInfo: expect.stringContaining(id) } })
  })

  it('lists the rider\'s own records by trade type, ten a page', async () => {
    const page = (q: string, t = 'tok-1') => call('GET', `/api/delivery.finance.security_deposit/myRecord?limit=10&stat_month=0&${q}`, t)
    expect((await page('page=1&trade_type=0')).data.records).toHaveLength(10)
    // Rider 1 has 25 seeded records: two full pages of ten, then five on the third.
    expect((await page('page=3&trade_type=0')).data.records).toHaveLength(5)
    const out = (await page('page=1&trade_type=2')).data.records
    expect(out.every((r: { type: number }) => r.type === 2)).toBe(true)
    // The seeded records all belong to rider 1, so rider 11 gets an empty list and not an error.
    expect((await page('page=1&trade_type=0', 'tok-11')).data.records).toEqual([])
  })
})

describe('statistics and rankings', () => {
  it('refuses an unknown period or measure; the errand ranking answers one level deeper', async () => {
    expect(await call('GET', '/api/delivery.statcenter.stat/lists?type=week', 'tok-1')).toMatchObject({ code: 0 })
    expect(await call('GET', '/api/delivery.statcenter.stat/rank?type=today&sort_type=x', 'tok-1')).toMatchObject({ code: 0 })
    const takeout = await call('GET', '/api/delivery.statcenter.stat/rank?type=today&sort_type=avg_delivery_success_time', 'tok-13')
    // The times come as strings and are compared as numbers, because a text sort would put '10'
    // before '9'. A shorter average time ranks higher, hence the ascending order.
    const times = takeout.data.rank.map((r: { avg_delivery_success_time: string }) => Number(r.avg_delivery_success_time))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(takeout.data.mine.ranking).toBeGreaterThan(0)
    const errand = await call('GET', '/api/delivery.statcenter.stat/rank_errander?type=month&sort_type=total_success_order', 'tok-13')
    expect(errand.data.data.rank.length).toBeGreaterThan(0)
  })
})

describe('insurance', () => {
  it('enrols only where the platform opens insurance; every answer is meant to be shown', async () => {
    const body = { name: 'a', identityCard: 'b', phone: 'c', idCardFront: 'f', idCardBack: 'k' }
    // This complete body is refused for rider 1 and accepted below for rider 13, so the rider's
    // platform decides and not the form.
    expect(await call('POST', '/api/delivery.insurance.employee/batchAdd', 'tok-1', body)).toMatchObject({ code: 0, show: 1 })
    expect(await call('POST', '/api/delivery.insurance.employee/batchAdd', 'tok-13', { ...body, idCardBack: '' })).toMatchObject({ show: 1, msg: '请完善投保信息' })
    expect(await call('POST', '/api/delivery.insurance.employee/batchAdd', 'tok-13', body)).toMatchObject({ code: 1, show: 1, msg: '投保成功' })
  })
})
