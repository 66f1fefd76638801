/*
 * Checks which rows the trade detail page builds from one finance record, how it behaves when the
 * request fails, and how it leaves when the id in its URL is unusable. Each test goes through
 * `open`, which stacks an index page, an account record page and then the detail page, so that
 * going back has somewhere to land and one step too many would show. `rows` and `routes` turn the
 * result into plain arrays for comparison. The timing tests install fake timers before opening,
 * because the go-back timer starts while the page loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { fail, ok, useFakeApi } from '@/test-support/fakeApi'
import TradeDetail from '@/pages/mine/trade_detail.vue'

const api = useFakeApi()
const DETAIL = 'api/delivery.finance.current/detail'
const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => {
  // Fake timers would outlast the test that installed them, so they are taken off after every
  // test, also one that failed halfway.
  vi.useRealTimers()
  stack?.wrapper.unmount()
})

async function open(url: string) {
  stack = await mountStack({ '/pages/index': Other, '/pages/mine/account_record': Other, '/pages/mine/trade_detail': TradeDetail }, '/pages/index')
  await navigateTo('/pages/mine/account_record')
  await navigateTo(url)
  await stack.flush()
}
/**
 * Rows come back as label and value pairs in document order, so comparing with an expected list
 * also catches a row that is missing, surplus or out of place.
 */
const rows = () =>
  stack.wrapper
    .find('[data-route="/pages/mine/trade_detail"]')
    .findAll('.td-row')
    .map((r) => [r.find('.td-label').text(), r.find('.td-value').text()])
const routes = () => getCurrentPages().map((p) => p.route)

/**
 * `extra` is spread last and so overrides the defaults: passing fee '-50.00' replaces '12.50'. The
 * empty remark stands for a record without a remark row.
 */
const current = (extra: Record<string, unknown>) => ({ id: 5, fee: '12.50', amount: '140.00', addtime_cn: '2026-12-20 10:00', remark: '', ...extra })
const LOG = { trade_no: 'TX1', get_fee: '50.00', take_fee: '1.00', final_fee: '49.00', status: 1, account: { nickname: '演示骑手' } }

describe('trade detail rows by kind', () => {
  // Each case holds a name, the answer and the full list of rows. `trade_type` decides the kind,
  // as a number or as a string: type 4 shows no withdrawal rows even though a log is present. For
  // a withdrawal, the start time is the record's own `addtime_cn`, since the log has no time. Log
  // fields that are absent give empty values, not missing rows, and status 2 reads 申请中.
  it.each([
    [
      'a withdrawal with its log',
      { current: current({ trade_type: 2, fee: '-50.00' }), getcash_log: LOG },
      [
        ['交易类型', '申请提现'],
        ['余额变动', '-50.00'],
        ['变动后账户余额', '140.00'],
        ['订单号', 'TX1'],
        ['提现金额', '50.00'],
        ['手续费', '1.00'],
        ['实际到账', '49.00'],
        ['提现人', '演示骑手'],
        ['开始时间', '2026-12-20 10:00'],
        ['提现状态', '申请成功'],
        ['变动时间', '2026-12-20 10:00'],
      ],
    ],
    [
      'a takeout delivery fee',
      { current: current({ trade_type: '1', order_type: 'order', extra: 'TS9' }) },
      [
        ['交易类型', '配送费入账'],
        ['余额变动', '12.50'],
        ['变动后账户余额', '140.00'],
        ['订单类型', '外卖订单'],
        ['订单号', 'TS9'],
        ['变动时间', '2026-12-20 10:00'],
      ],
    ],
    [
      'an errand fee with a remark',
      { current: current({ trade_type: 1, order_type: 'errander', extra: 'PT1', remark: '夜间补贴' }) },
      [
        ['交易类型', '配送费入账'],
        ['余额变动', '12.50'],
        ['变动后账户余额', '140.00'],
        ['订单类型', '跑腿订单'],
        ['订单号', 'PT1'],
        ['变动时间', '2026-12-20 10:00'],
        ['备注', '夜间补贴'],
      ],
    ],
    [
      'another kind: neither withdrawal nor order rows',
      { current: current({ trade_type: 4, remark: '调整' }), getcash_log: LOG },
      [
        ['交易类型', '其他变动'],
        ['余额变动', '12.50'],
        ['变动后账户余额', '140.00'],
        ['变动时间', '2026-12-20 10:00'],
        ['备注', '调整'],
      ],
    ],
    [
      'a withdrawal whose log is pending or missing',
      { current: current({ trade_type: 2 }), getcash_log: { status: 2 } },
      [
        ['交易类型', '申请提现'],
        ['余额变动', '12.50'],
        ['变动后账户余额', '140.00'],
        ['订单号', ''],
        ['提现金额', ''],
        ['手续费', ''],
        ['实际到账', ''],
        ['提现人', ''],
        ['开始时间', '2026-12-20 10:00'],
        ['提现状态', '申请中'],
        ['变动时间', '2026-12-20 10:00'],
      ],
    ],
  ])('%s', async (_name, data, expected) => {
    api.on('GET', DETAIL, ok(data))
    await open('/pages/mine/trade_detail?id=5')
    // The id is sent as the string from the URL, although the record itself carries the number 5.
    expect(api.callsTo(DETAIL)[0].query).toEqual({ id: '5' })
    expect(rows()).toEqual(expected)
  })

  it.each([
    ['-12.50', true],
    ['12.50', false],
  ])('the change %s is shown unchanged, outgoing %s', async (fee, out) => {
    api.on('GET', DETAIL, ok({ current: current({ trade_type: 3, fee }) }))
    await open('/pages/mine/trade_detail?id=5')
    const value = stack.wrapper.find('[data-label="余额变动"] .td-value')
    expect(value.text()).toBe(fee)
    // The sign only chooses the class; the text gets no plus sign and loses no minus.
    expect(value.classes()).toContain(out ? 'out' : 'in')
  })

  // The three answers are a refusal by the server, a network error and a success whose data is
  // null.
  it.each([
    ['fails', () => fail('记录不存在')],
    ['drops the connection', () => Response.error()],
    ['answers no data', () => ok(null)],
  ])('a detail request that %s leaves the initial values', async (_n, answer) => {
    api.on('GET', DETAIL, answer)
    await open('/pages/mine/trade_detail?id=5')
    // With no record the page falls into the "other" kind, so the four common rows remain, and the
    // empty remark adds none.
    expect(rows()).toEqual([
      ['交易类型', '其他变动'],
      ['余额变动', ''],
      ['变动后账户余额', ''],
      ['变动时间', ''],
    ])
  })
})

describe('trade detail without an id', () => {
  // The rejected ids are absent, empty, zero, not numeric, and a list: `1%2C2` decodes to "1,2".
  it.each(['/pages/mine/trade_detail', '/pages/mine/trade_detail?id=', '/pages/mine/trade_detail?id=0', '/pages/mine/trade_detail?id=abc', '/pages/mine/trade_detail?id=1%2C2'])(
    '%s: toast, nothing asked, back after 1500 ms',
    async (url) => {
      // With `shouldAdvanceTime` the fake clock also moves along with real time, so the check at
      // 1400 ms leaves some room before the 1500 ms are up.
      vi.useFakeTimers({ shouldAdvanceTime: true })
      await open(url)
      expect(tp.fake.lastToast()).toEqual({ title: 'ID格式不正确', icon: 'none', duration: 1500 })
      expect(api.callsTo(DETAIL)).toEqual([])
      vi.advanceTimersByTime(1400)
      await stack.flush()
      expect(routes().at(-1)).toBe('/pages/mine/trade_detail')
      vi.advanceTimersByTime(100)
      await stack.flush()
      // Exactly one page was closed, and both pages below it are still there.
      expect(routes()).toEqual(['/pages/index', '/pages/mine/account_record'])
    },
  )

  it('closed before the 1500 ms, its go-back never closes another page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await open('/pages/mine/trade_detail')
    await navigateBack(1)
    await stack.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/mine/account_record'])
    // 2000 ms is past the moment the go-back was due. A timer that still fired would close the
    // account record page and leave only the index.
    vi.advanceTimersByTime(2000)
    await stack.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/mine/account_record'])
  })
})
