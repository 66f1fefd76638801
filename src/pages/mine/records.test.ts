// The account record lists on the real page stack: paging, tabs, pull-down, late answers,
// failures, and the appeal and complaint cards.
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo, startPullDownRefresh } from '@/shell'
import { runHooks, stackEntries } from '@/shell/stack'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi, type FakeAnswer, type FakeCall } from '@/test-support/fakeApi'
import AccountRecord from '@/pages/mine/account_record.vue'
import WithdrawRecord from '@/pages/mine/withdraw_record.vue'
import AppealRecord from '@/pages/mine/appeal_record.vue'
import ComplaintRecord from '@/pages/mine/complaint_record.vue'

const api = useFakeApi()
const LEDGER = 'api/delivery.finance.current/lists'
const CASH = 'api/delivery.finance.getcash/lists'
const APPEALS = 'api/delivery.order.appeal/myAppealList'
const COMPLAINTS = 'api/delivery.order.Errander/complaintList'

/**
 * A plain page for the routes whose content does not matter; tests only check that navigation
 * arrived there.
 */
const Other = defineComponent({ render: () => h('div', { class: 'other-page' }, 'other') })

let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

/**
 * Mounts the index page, pushes the wanted record page and flushes so its first request can be
 * answered. Answers must be registered beforehand, since the page asks as soon as it opens. The
 * detail routes are included so that taps on rows and cards have somewhere to go.
 */
async function open(route: string) {
  stack = await mountStack(
    {
      '/pages/index': Other,
      '/pages/mine/account_record': AccountRecord,
      '/pages/mine/withdraw_record': WithdrawRecord,
      '/pages/mine/appeal_record': AppealRecord,
      '/pages/mine/complaint_record': ComplaintRecord,
      '/pages/mine/trade_detail': Other,
      '/pages/order/details': Other,
      '/pages/order/paotui-details': Other,
    },
    '/pages/index',
  )
  await navigateTo(route)
  await stack.flush()
}

/**
 * Looked up on each call because the stack changes with navigation; a stored entry would go on
 * pointing at an old page.
 */
const top = () => stackEntries[stackEntries.length - 1]
/**
 * Searches within the topmost page only, so that rows or tabs of another mounted page do not
 * count.
 */
const shown = () => stack.wrapper.find(`[data-route="${top().route.path}"]`)
async function reachBottom() {
  // Runs the page's reachBottom hook directly, without a scroll event, so these tests depend on no
  // element sizes.
  runHooks(top(), 'reachBottom')
  await stack.flush()
}
async function tapTab(label: string) {
  const tab = shown()
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)
  // Fails with the missing label, which is easier to trace than an error from calling trigger on
  // undefined.
  if (!tab) throw new Error(`no tab ${label}`)
  await tab.trigger('click')
  await stack.flush()
}

/**
 * A ledger entry of kind 1 unless extra overrides it. The fee has no sign because incoming money
 * arrives without one and the row adds the "+". The day is id % 9 + 1, which keeps it a single
 * digit after the fixed 0: id 10 gives 02.
 */
const ledgerEntry = (id: number, fee = '5.00', extra: Record<string, unknown> = {}) => ({
  id,
  trade_type: 1,
  trade_type_cn: '配送费入账',
  fee,
  amount: '100.00',
  addtime_cn: `2026-12-0${(id % 9) + 1} 10:00`,
  remark: '',
  ...extra,
})
/**
 * Makes n entries with consecutive ids: entries(11, 10) covers 11 to 20.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ledgerEntry(from + i))

describe('ledger list: paging', () => {
  it('appends pages of ten; a last page of exactly ten asks once more, and an empty answer ends the list', async () => {
    // Two full pages and then an empty one. A full page cannot tell the list whether more follows,
    // so only the third answer ends it.
    const pages: Record<string, unknown[]> = { '1': entries(1, 10), '2': entries(11, 10), '3': [] }
    api.on('GET', LEDGER, (c) => ok({ records: pages[c.query.page] ?? [] }))
    await open('/pages/mine/account_record')
    expect(api.callsTo(LEDGER)[0].query).toEqual({ page: '1', limit: '10', trade_type: '0', stat_month: '0' })
    expect(shown().findAll('.lg-row')).toHaveLength(10)
    await reachBottom()
    expect(shown().findAll('.lg-row')).toHaveLength(20)
    await reachBottom()
    expect(api.callsTo(LEDGER).map((c) => c.query.page)).toEqual(['1', '2', '3'])
    // The empty third answer must leave the twenty loaded rows in place.
    expect(shown().findAll('.lg-row')).toHaveLength(20)
    // One more arrival at the bottom after the end was found; the count of requests has to stay at
    // three.
    await reachBottom()
    expect(api.callsTo(LEDGER)).toHaveLength(3)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('an empty first page shows 暂无记录 and asks for nothing more', async () => {
    api.on('GET', LEDGER, ok({ records: [] }))
    await open('/pages/mine/account_record')
    expect(shown().find('.van-empty').text()).toContain('暂无记录')
    await reachBottom()
    expect(api.callsTo(LEDGER)).toHaveLength(1)
  })

  it('a failed page keeps the rows, closes the indicator and asks for the same page again next time', async () => {
    // The answer function reads this flag at each request, so one registration can succeed, fail
    // and succeed again.
    let failNext = false
    api.on('GET', LEDGER, (c) => {
      if (failNext) return fail('服务繁忙')
      // Ids start at page × 100, so page 1 gives 100 to 109 and page 2 gives 200 to 209, with no
      // id on both pages.
      return ok({ records: entries(Number(c.query.page) * 100, 10) })
    })
    await open('/pages/mine/account_record')
    failNext = true
    await reachBottom()
    expect(shown().findAll('.lg-row')).toHaveLength(10)
    expect(tp.fake.loading.shown).toBe(false)
    failNext = false
    await reachBottom()
    // The page number may only move on after a success. Had the failure advanced it, the third
    // request would be for page 3 and ten rows would be missing from the list.
    expect(api.callsTo(LEDGER).map((c) => c.query.page)).toEqual(['1', '2', '2'])
    expect(shown().findAll('.lg-row')).toHaveLength(20)
  })

  it('a reply without records counts as an empty page and never throws', async () => {
    // The data itself is null here, so reading records from it without a guard would throw.
    api.on('GET', LEDGER, ok(null))
    await open('/pages/mine/account_record')
    expect(shown().find('.van-empty').exists()).toBe(true)
  })
})

describe('ledger list: tabs, pull-down and late answers', () => {
  it("keeps a late answer for the earlier tab out of the chosen tab's rows", async () => {
    const first = deferred<FakeAnswer>()
    // Only the request for 全部 is held back; the request for the tapped tab is answered at once, so
    // the answers arrive in the opposite order to the requests.
    api.on('GET', LEDGER, (c: FakeCall) => (c.query.trade_type === '0' ? first.promise : ok({ records: [ledgerEntry(7, '-3.00', { trade_type: 2 })] })))
    await open('/pages/mine/account_record')
    await tapTab('申请提现')
    expect(shown().findAll('.lg-row')).toHaveLength(1)
    // The earlier tab's ten rows arrive now. They must neither replace nor join the single row of
    // 申请提现.
    first.resolve(ok({ records: entries(1, 10) }))
    await stack.flush()
    expect(shown().findAll('.lg-row')).toHaveLength(1)
    expect(shown().find('.lg-change').text()).toBe('-3.00')
    // The dropped answer still has to close the loading indicator its request opened, or it would
    // stay on screen.
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a tap on the chosen tab reloads it from page 1', async () => {
    api.on('GET', LEDGER, (c) => ok({ records: entries(Number(c.query.page) * 10, 10) }))
    await open('/pages/mine/account_record')
    // Loads page 2 first, so that the reload has something to reset: both the page number and the
    // twenty rows.
    await reachBottom()
    await tapTab('全部')
    expect(api.callsTo(LEDGER).map((c) => [c.query.page, c.query.trade_type])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '0'],
    ])
    // Ten rows and not thirty: the reload replaces the list instead of appending to it.
    expect(shown().findAll('.lg-row')).toHaveLength(10)
  })

  // The last column is the number of rows left afterwards. In both failing cases it is 0, because
  // a refresh does not bring back the ten rows loaded before it.
  it.each([
    ['completes', () => ok({ records: entries(50, 3) }), 3],
    ['fails', () => fail('服务繁忙'), 0],
    ['drops the connection', () => Response.error(), 0],
  ])('a pull-down that %s ends the pull-down', async (_name, answer, rows) => {
    let n = 0
    // n++ yields 0 for the first request only, so opening the page succeeds and the pull-down gets
    // the answer of the case.
    api.on('GET', LEDGER, () => (n++ === 0 ? ok({ records: entries(1, 10) }) : answer()))
    await open('/pages/mine/account_record')
    startPullDownRefresh()
    // Checked before the flush, while the request is still open; without this the later false
    // could also mean that the pull-down never started.
    expect(top().refreshing.value).toBe(true)
    await stack.flush()
    expect(top().refreshing.value).toBe(false)
    expect(shown().findAll('.lg-row')).toHaveLength(rows)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('rows: sign and colour of the change, remark only for kind 3, and a tap opens the entry', async () => {
    // The three entries cover kinds 2, 1 and 3. The first two carry a remark that must stay
    // hidden, and the last has its kind as the string '3', which has to count like the number.
    api.on(
      'GET',
      LEDGER,
      ok({
        records: [
          ledgerEntry(1, '-12.50', { trade_type: 2, remark: '不显示' }),
          ledgerEntry(2, '12.50', { remark: '不显示' }),
          ledgerEntry(3, '2.00', { trade_type: '3', remark: '平台奖励' }),
        ],
      }),
    )
    await open('/pages/mine/account_record')
    const rows = shown().findAll('.lg-row')
    // An outgoing fee keeps the "-" it came with and gets the out class; an incoming one gets a
    // "+" in front: 12.50 becomes +12.50.
    expect(rows.map((r) => [r.find('.lg-change').text(), r.find('.lg-change').classes().includes('out')])).toEqual([
      ['-12.50', true],
      ['+12.50', false],
      ['+2.00', false],
    ])
    // A row without a remark must have no remark element at all, hence false rather than an empty
    // string.
    expect(rows.map((r) => r.find('.lg-remark').exists() && r.find('.lg-remark').text())).toEqual([false, false, '平台奖励'])
    expect(rows[0].find('.lg-amount').text()).toBe('账户余额 RM100.00')
    await rows[1].trigger('click')
    await stack.flush()
    // The entry id is a number in the reply but a string in the page's query.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/mine/trade_detail', query: { id: '2' } })
  })

  it('an answer that arrives after the page closed is not applied and its indicator closes', async () => {
    const late = deferred<FakeAnswer>()
    api.on('GET', LEDGER, () => late.promise)
    await open('/pages/mine/account_record')
    const page = stack.wrapper.findComponent(AccountRecord)
    expect(tp.fake.loading.shown).toBe(true)
    await navigateTo('/pages/index')
    const { navigateBack } = await import('@/shell')
    await navigateBack(2)
    await stack.flush()
    late.resolve(ok({ records: entries(1, 10) }))
    await stack.flush()
    expect(page.exists()).toBe(false)
    expect(tp.fake.loading.shown).toBe(false)
  })
})

describe('withdrawal records', () => {
  it('rows by state: channel text, revocation note, colour; tabs ask by status', async () => {
    api.on(
      'GET',
      CASH,
      ok({
        records: [
          { id: 1, status: 1, status_cn: '提现成功', get_fee: '50.00', take_fee: '1.00', channel: 'weixin', addtime_cn: 't1', note: '' },
          { id: 2, status: 3, status_cn: '已撤销', get_fee: '30.00', take_fee: '0.00', channel: 'alipay', addtime_cn: 't2', note: '账户有误' },
          { id: 3, status: '3', status_cn: '已撤销', get_fee: '20.00', take_fee: '0.00', channel: '', addtime_cn: 't3', note: '' },
          { id: 4, status: 2, status_cn: '申请中', get_fee: '10.00', take_fee: '1.00', channel: 'paypal', addtime_cn: 't4', note: '不显示' },
          { id: 5, status: 2, status_cn: '申请中', channel: 'bank' },
          { id: 6, status: 2, status_cn: '申请中', channel: 'constructor' },
          { id: 7, status: 2, status_cn: '申请中', channel: '__proto__' },
          { id: 8, status: 2, status_cn: '申请中', channel: 'toString' },
        ],
      }),
    )
    await open('/pages/mine/withdraw_record')
    expect(api.callsTo(CASH)[0].query).toEqual({ page: '1', limit: '10', status: '0' })
    const rows = shown().findAll('.wr-row')
    expect(rows.map((r) => r.find('.wr-head').text())).toEqual([
      '提现成功 [提现到微信]',
      '已撤销 [提现到支付宝]',
      '已撤销 [未知]',
      '申请中 [未知]',
      '申请中 [提现到银行卡]',
      '申请中 [未知]',
      '申请中 [未知]',
      '申请中 [未知]',
    ])
    expect(rows.map((r) => (r.find('.wr-note').exists() ? r.find('.wr-note').text() : ''))).toEqual(['', '撤销原因: 账户有误', '', '', '', '', '', ''])
    expect(rows.map((r) => r.find('.wr-fee').classes().includes('out'))).toEqual([false, true, true, false, false, false, false, false])
    expect(rows[0].find('.wr-fee').text()).toBe('提现金额 RM50.00')
    expect(rows[0].find('.wr-take').text()).toBe('手续费RM1.00')
    await tapTab('已撤销')
    expect(api.callsTo(CASH).at(-1)?.query).toEqual({ page: '1', limit: '10', status: '3' })
  })
})

describe('an empty list after a failed load', () => {
  it.each([
    ['/pages/mine/withdraw_record', CASH, '已撤销', 'a dropped connection', () => Response.error(), '请求错误'],
    ['/pages/mine/withdraw_record', CASH, '已撤销', 'a gateway error', () => new Response('', { status: 502 }), '请求错误'],
    ['/pages/mine/withdraw_record', CASH, '已撤销', 'a refusal', () => fail('服务繁忙'), '暂无记录'],
    ['/pages/mine/account_record', LEDGER, '申请提现', 'a dropped connection', () => Response.error(), '请求错误'],
  ])('%s (%s): tab %s tapped, %s: %s', async (route, path, tab, _n, answer, text) => {
    api.on('GET', path, ok({ records: [] }))
    await open(route)
    expect(shown().find('.van-empty__description').text()).toBe('暂无记录')
    api.on('GET', path, answer)
    await tapTab(tab)
    expect(shown().find('.van-empty__description').text()).toBe(text)
    api.on('GET', path, ok({ records: [] }))
    await tapTab(tab)
    expect(shown().find('.van-empty__description').text()).toBe('暂无记录')
  })
})

describe('appeal and complaint records', () => {
  // A pending takeout appeal by default; each test overrides just the members it is about.
  const appeal = (extra: Record<string, unknown> = {}) => ({
    order_id: 31,
    order_type: 'takeout',
    order_sn: 'TS31',
    reason: '地址有误',
    images: [],
    status: 0,
    status_text: '待处理',
    create_time: '2026-12-20 10:00:00',
    reject_reason: '',
    ...extra,
  })

  it('cards: state colour, pictures, the feedback row of a rejected appeal, and the detail page by order type', async () => {
    api.on(
      'GET',
      APPEALS,
      ok([
        appeal({ images: ['/a.png', '/b.png', '/c.png'] }),
        appeal({ status: '2', status_text: '已驳回', reject_reason: '证据不足', order_type: 'errander', order_id: 'x&y=1' }),
        appeal({ status: 1, status_text: '已处理', order_type: 'shop', images: 'not-a-list' }),
        { reason: null },
      ]),
    )
    await open('/pages/mine/appeal_record')
    expect(api.callsTo(APPEALS)[0].query).toEqual({ page: '1', limit: '10', status: '', order_type: 'takeout' })
    const cards = shown().findAll('.or-card')
    expect(cards).toHaveLength(4)
    expect(cards.map((c) => c.find('.or-status').attributes('style'))).toEqual([
      'color: var(--app-primary);',
      'color: var(--app-danger);',
      'color: var(--app-success);',
      'color: var(--app-text);',
    ])
    expect(cards[0].text()).toContain('申诉原因:地址有误')
    expect(cards.map((c) => c.find('.or-feedback').exists() && c.find('.or-feedback').text())).toEqual([false, '审核反馈: 证据不足', false, false])
    expect(cards[2].text()).toContain('暂无图片')

    await cards[0].find('.or-link').trigger('click')
    expect(tp.fake.previews).toEqual([{ urls: ['/a.png', '/b.png', '/c.png'], current: 0 }])

    // an unknown order type and a record without an id open nothing
    await cards[2].find('.or-detail').trigger('click')
    await cards[3].find('.or-detail').trigger('click')
    await stack.flush()
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/mine/appeal_record')
    await cards[1].find('.or-detail').trigger('click')
    await stack.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/paotui-details', query: { id: 'x&y=1' } })
  })

  it('跑腿单 starts again at page 1 with an empty list and the errand order type', async () => {
    const errands = deferred<FakeAnswer>()
    // Takeout answers are full pages, so the list can grow to twenty before the switch; the errand
    // answer is held back to expose the time in between.
    api.on('GET', APPEALS, (c) => (c.query.order_type === 'errander' ? errands.promise : ok(Array.from({ length: 10 }, () => appeal()))))
    await open('/pages/mine/appeal_record')
    await reachBottom()
    expect(shown().findAll('.or-card')).toHaveLength(20)
    await tapTab('跑腿单')
    // Checked before the errand answer arrives: the takeout cards must be gone at once, not only
    // when new ones replace them.
    expect(shown().findAll('.or-card')).toHaveLength(0)
    expect(api.callsTo(APPEALS).at(-1)?.query).toEqual({ page: '1', limit: '10', status: '', order_type: 'errander' })
    errands.resolve(ok([appeal({ order_type: 'errander' })]))
    await stack.flush()
    expect(shown().findAll('.or-card')).toHaveLength(1)
    expect(shown().find('[aria-selected="true"]').text()).toBe('跑腿单')
  })

  it('complaints: no tabs, always takeout, and never a feedback row', async () => {
    // Status 2 with a reject reason would give an appeal card its feedback row, so this record
    // shows that the complaint page leaves it out on purpose.
    api.on('GET', COMPLAINTS, ok([appeal({ status: 2, status_text: '已驳回', reject_reason: '不显示' })]))
    await open('/pages/mine/complaint_record')
    expect(api.callsTo(COMPLAINTS)[0].query).toEqual({ page: '1', limit: '10', status: '', order_type: 'takeout' })
    // Without tabs there is no way to change the order type, so the request above is the only kind
    // this page makes here.
    expect(shown().findAll('[role="tab"]')).toHaveLength(0)
    expect(shown().find('.or-card').text()).toContain('投诉原因:地址有误')
    expect(shown().find('.or-feedback').exists()).toBe(false)
    expect(shown().find('.van-nav-bar__title').text()).toBe('投诉列表')
  })

  it('a failed first page leaves 暂无记录', async () => {
    api.on('GET', APPEALS, fail('服务繁忙'))
    await open('/pages/mine/appeal_record')
    expect(shown().find('.van-empty').text()).toContain('暂无记录')
    // A first load that fails must close the indicator just as a successful one does.
    expect(tp.fake.loading.shown).toBe(false)
  })
})
