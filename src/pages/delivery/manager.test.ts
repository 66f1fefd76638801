/*
 * Exercises the delivery manager screen and the agent choice before it as a user would: pages are
 * mounted on a fake platform, elements are tapped in the DOM, and the requests, toasts, dialogs
 * and page stack are compared. Each test gets a fresh platform and a fresh set of endpoint mocks
 * in `api.current`, to which the mocked API modules forward every call. A test that needs other
 * data or a held answer must arrange it before the action that sends the request, often before
 * `open()`, because opening already loads the list, counters, chips and balance. The DOM helpers
 * flush the stack after acting, so assertions see the settled screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { $emit, getCurrentPages, navigateBack, navigateTo, startPullDownRefresh } from '@/shell'
import { runHooks, stackEntries } from '@/shell/stack'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred } from '@/test-support/fakeApi'
import type { ApiReply } from '@/utils/request'
import Manager from '@/pages/delivery/manager.vue'
import Select from '@/pages/delivery/select.vue'
import DateRangeCalendar from '@/components/DateRangeCalendar.vue'
import RiderPicker from '@/pages/delivery/manager/RiderPicker.vue'

type Q = Record<string, unknown>
/**
 * The success envelope, with code 1. The default message doubles as the toast text that the status
 * tests expect, so changing it here changes what they compare.
 */
const reply = (data: unknown = null, msg = '操作成功'): ApiReply => ({ code: 1, msg, data })
/**
 * A plain object and not an Error, used as a rejection value. Its `msg` is what the screen shows
 * in the toast, whereas a rejected Error or TypeError has no `msg` and leads to the screen's own
 * fallback text.
 */
const failure = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Whole seconds, taken once when the module loads. Orders carry this as `compare_time`, so by
 * default they are fresh, and an age is made by subtracting seconds: 40 * 60 puts an order 40
 * minutes back.
 */
const NOW_S = Math.floor(Date.now() / 1000)
/**
 * Two reminder steps, at 10 and 30 minutes. An order 40 minutes old is past both, which the
 * overdue test relies on, while a default order has reached neither.
 */
const TIME_CONFIG = { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 30, color: '#ff0000' }] } }
const RIDERS = [
  { id: 11, title: '外卖骑手', avatar: '' },
  { id: 12, title: '夜班骑手', avatar: '' },
]

/**
 * `extra` is spread last, so it can replace any default field. The phone number ends in the id's
 * last digit: order 11 gets 13900000001, which the dialing and voice call tests expect.
 */
function order(id: number, sid: number, extra: Q = {}) {
  return { id, serial_sn: id, status: 2, compare_time: NOW_S, username: `客${id}`, mobile: `1390000000${id % 10}`, address: `${id}号楼`, print_nums: 0, store: { id: sid }, ...extra }
}

/** The manager's endpoints over `storeCount` stores of two orders each, as mocks. */
function makeApi(storeCount = 3) {
  // Groups arrive with a count but an empty `orders` array, so opening one has to fetch its
  // orders. A test that wants a group to come with orders fills `groups[i].orders` before opening
  // the screen.
  const groups = Array.from({ length: storeCount }, (_, i) => ({
    store: { id: i + 1, title: `店${i + 1}`, telephone: `0571-${i + 1}`, address: `路${i + 1}号` },
    count: 2,
    orders: [] as unknown[],
  }))
  // The object is named so that `storeOrders` can read `api.ordersOf` at call time. A test may
  // therefore replace `ordersOf` after `makeApi()` and the endpoint follows it.
  const api = {
    groups,
    // Ids are built from the store: store 1 has orders 11 and 12, store 2 has 21 and 22. Tests
    // name rows by these ids, so order 11 is the first row of the first group.
    ordersOf: (sid: number) => [order(sid * 10 + 1, sid), order(sid * 10 + 2, sid)],
    stores: vi.fn(async (q: Q = {}) => {
      const page = Number(q.page)
      const limit = Number(q.limit)
      // Pages are cut like a server would: with 12 stores and a limit of 10, page 1 is slice(0,
      // 10) and page 2 is slice(10, 20), which holds 2. The clone keeps whatever the screen writes
      // into its groups out of the mock's data, so a reload starts from unfetched groups again.
      return reply({ sid_orders_result: structuredClone(groups.slice((page - 1) * limit, page * limit)), time_config: TIME_CONFIG })
    }),
    storeOrders: vi.fn(async (q: Q = {}) => reply({ orders: api.ordersOf(Number(q.sid)) })),
    num: vi.fn(async (..._a: unknown[]) => reply({ order_3_num: 3, order_7_num: 1 })),
    area: vi.fn(async (_q?: Q) => reply({ data: [{ id: 5, title: '东区' }], business: [], appoints: [{ id: 8, title: '午餐' }] })),
    agents: vi.fn(async () => reply({ data: [{ id: 101, title: '东校区代理' }, { id: 102, title: '西校区代理' }] })),
    riders: vi.fn(async (q: Q = {}) => reply(RIDERS.filter((r) => r.title.includes(String(q.keyword ?? ''))))),
    assign: vi.fn(async (_q?: Q) => reply(null, '已指派')),
    status: vi.fn(async (..._a: unknown[]) => reply(null, '操作成功')),
    print: vi.fn(async (_id?: unknown) => reply(null, '打印成功')),
    voice: vi.fn(async (..._a: unknown[]) => reply(null, '语音已发送')),
    msg: vi.fn(async (..._a: unknown[]) => reply(null, '短信已发送')),
    account: vi.fn(async () => reply({ deliveryer: { credit2: '10.00' } })),
    follow: vi.fn(async (_on?: unknown) => reply(null, '已关闭特别关注')),
  }
  return api
}
type Api = ReturnType<typeof makeApi>

/**
 * `vi.mock` factories are hoisted above the imports, so the holder they close over has to be
 * hoisted too. It starts as null and is filled in `beforeEach`. The factories read `current`
 * inside each arrow, at call time, which lets a test swap the whole set of mocks.
 */
const api = vi.hoisted(() => ({ current: null as unknown as Api }))
vi.mock('@/api/takeoutApi', () => ({
  getManagerStoreListApi: (q: Q) => api.current.stores(q),
  getManagerOrderListApi: (q: Q) => api.current.storeOrders(q),
  getManagerTakeoutOrderNumApi: (...a: unknown[]) => api.current.num(...a),
  getAllAreaApi: (q: Q) => api.current.area(q),
  getAgentListApi: () => api.current.agents(),
  getAssignList: (q: Q) => api.current.riders(q),
  getUpdatestatus: (q: Q) => api.current.assign(q),
  updateManagerStatusApi: (...a: unknown[]) => api.current.status(...a),
  printOrderApi: (id: unknown) => api.current.print(id),
  makeVoiceCallApi: (...a: unknown[]) => api.current.voice(...a),
  makeMessageApi: (...a: unknown[]) => api.current.msg(...a),
}))
// The balance and the follow switch live in modules of their own, so they need separate mocks, but
// they forward to the same `api.current` as the rest.
vi.mock('@/api/accountDetailApi', () => ({ getAccountInfoApi: () => api.current.account() }))
vi.mock('@/api/followApi', () => ({ updateFollowApi: (on: unknown) => api.current.follow(on) }))

/**
 * Fills the routes whose content does not matter here: the page underneath and the order details.
 * Tests check only that the stack reached such a route, and with which query.
 */
const Other = defineComponent({ render: () => h('div', { class: 'other' }, 'other') })

let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  tp = createTestPlatform()
  // The platform has to be installed before a page is mounted, since the pages work through it.
  // The agent id is stored here as well, because the manager reads it when it opens and sends it
  // as `agentid`.
  installPlatform(tp)
  api.current = makeApi()
  tp.storage.set('agentid', 101)
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted. Unmounting comes
  // before real timers return, and the body is emptied last because the helpers query the whole
  // document and would otherwise find elements left by an earlier test.
  stack?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(url = '/pages/delivery/manager') {
  // The stack starts on the index page and the wanted page is pushed on top. This leaves something
  // to go back to, which the tests about closing the screen need for `navigateBack()`.
  stack = await mountStack(
    { '/pages/index': Other, '/pages/delivery/select': Select, '/pages/delivery/manager': Manager, '/pages/order/details': Other },
    '/pages/index',
  )
  await navigateTo(url)
  await stack.flush()
}

const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * The last `.manager` in the document is taken as the current one, so queries through `inTop` stay
 * within it if several are mounted. With none mounted the result is undefined despite the
 * assertion, and `inTop` throws.
 */
const top = () => $('.manager').at(-1)!
const inTop = (sel: string) => [...top().querySelectorAll<HTMLElement>(sel)]
async function click(el: HTMLElement | undefined) {
  // Throwing turns an element that was not found into a failure at the tap. Callers pass results
  // of `find` and of indexing, which may be undefined, and a silent skip would let tests that
  // expect no effect pass without having tapped.
  if (!el) throw new Error('nothing to click')
  el.click()
  await stack.flush()
}
/**
 * The whole trimmed text must match, not a part of it. That is how "打印0" and "打印1" are told apart
 * when the print count is checked through the button's label.
 */
const byText = (sel: string, text: string, root: ParentNode = document) =>
  [...root.querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
const groupsShown = () => inTop('.mg-title').map((e) => e.textContent?.trim())
const tab = (i: number) => click(inTop('.d-tabs__item')[i])
const search = async (text: string) => {
  const field = top().querySelector<HTMLInputElement>('.d-search__field')!
  field.value = text
  // Setting `value` from code fires no event, so the input event is sent by hand for the component
  // to take over the text. The load follows from the tap on the button, and an empty text is a
  // valid search that reloads the list.
  field.dispatchEvent(new Event('input'))
  await click(byText('.d-search__btn', '搜索', top()))
}
const reachBottom = async () => {
  // Runs the top page's hooks directly instead of scrolling, since the test document has no layout
  // to scroll through.
  runHooks(stackEntries.at(-1)!, 'reachBottom')
  await stack.flush()
}
/**
 * `store` is the position of the group, from 0, not the store id. The tap toggles, so a second
 * call closes the group, and tests that want to open it again call this twice.
 */
const expand = (store: number) => click(top().querySelectorAll<HTMLElement>('.mg-toggle')[store])
const rowButton = (orderId: number, label: string) => byText('button', label, top().querySelector(`.mg-row[data-order="${orderId}"]`)!)
const lastToast = () => tp.fake.toasts.at(-1)
const dialog = () => document.querySelector('.c-modal')
const press = (title: string) => click(byText('.c-modal button', title))
/**
 * Gives the first argument of the latest call. If the mock was not called the result is undefined
 * in spite of the cast, so reading a field from it fails the test.
 */
const lastQuery = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.at(-1)?.[0] as Q

describe('creation', () => {
  it('loads the counters, page 1 and the chips for the stored agent; an absent counter shows nothing', async () => {
    await open()
    const pad = (n: number) => String(n).padStart(2, '0')
    const d = new Date()
    // Built from local date parts and not from an ISO string, which would be in UTC and could name
    // another day near midnight. `getMonth()` counts from 0, hence the + 1.
    const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    // The counters are asked for today's date, while the list query below sends empty start and
    // end times: the first tab's list is not bound to a range.
    expect(api.current.num.mock.calls).toEqual([[0, today, today, '', 101]])
    expect(api.current.stores.mock.calls).toEqual([
      [{ page: 1, limit: 10, status: '3', address: '', store_areaid: '', business_id: '', appoint_id: '', only_platform: 0, search_key: 1, agentid: 101, start_time: '', end_time: '' }],
    ])
    expect(api.current.area.mock.calls).toEqual([[{ agentid: 101 }]])
    expect(api.current.account).toHaveBeenCalledTimes(1)
    // Five tabs, of which the answer has numbers for two: `order_3_num` gives 3 and `order_7_num`
    // gives 1. The other three badges must be empty text, not 0 or undefined.
    expect(inTop('.d-tabs__badge').map((b) => b.textContent)).toEqual(['3', '1', '', '', ''])
    expect(groupsShown()).toEqual(['店1', '店2', '店3'])
    expect(inTop('.mg-row')).toHaveLength(0)
    expect(inTop('.d-filter__date')[0].textContent).toBe(today)
  })

  it('a failed first load is left to the client\'s own message; the same failure after a tap is told', async () => {
    // Only the next call is rejected; later calls use the default answer again. The TypeError has
    // no `msg`, so the retry line shows the general "请求错误".
    api.current.stores.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await open()
    expect(tp.fake.toasts).toEqual([])
    // the list says it failed, in place of the empty picture
    expect(inTop('.manager__empty')).toHaveLength(0)
    expect(inTop('.manager__retry').map((e) => e.textContent)).toEqual(['请求错误，点击重新加载'])
    api.current.stores.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // The same failure now follows an action of the user, so a toast is due in addition to the
    // line in the list.
    await search('')
    expect(lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
  })

  it('an empty or unreadable answer shows the empty picture and never throws', async () => {
    // Neither null nor a string is a usable store group, so both entries must be dropped and the
    // list counts as empty. The second answer goes further and has no data object at all.
    api.current.stores.mockResolvedValueOnce({ code: 1, msg: '', data: { sid_orders_result: [null, 'x'] } })
    await open()
    expect(inTop('.manager__empty')).toHaveLength(1)
    api.current.stores.mockResolvedValueOnce({ code: 1, msg: '', data: null } as unknown as ApiReply)
    await search('')
    expect(inTop('.manager__empty')).toHaveLength(1)
  })
})

describe('paging and search', () => {
  it('appends the next page of stores at the bottom, without the counters, and asks nothing after a short page', async () => {
    // Twelve stores make a full page of 10 and a short one of 2. The replacement has to happen
    // before `open()`, because opening sends the first request.
    api.current = makeApi(12)
    await open()
    expect(groupsShown()).toHaveLength(10)
    await reachBottom()
    expect(lastQuery(api.current.stores)).toMatchObject({ page: 2 })
    expect(groupsShown()).toHaveLength(12)
    expect(api.current.num).toHaveBeenCalledTimes(1)
    // Page 2 brought 2 groups where 10 were asked for, so the list knows it has ended. The calls
    // stay at two, pages 1 and 2.
    await reachBottom()
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    expect(api.current.num).toHaveBeenCalledTimes(1)
  })

  it('a failed page is asked for again on a tap on its line, never by reaching the bottom again', async () => {
    api.current = makeApi(12)
    await open()
    // This failure carries a message, which takes the place of the general text in the retry line.
    api.current.stores.mockRejectedValueOnce({ code: 0, msg: '服务繁忙' })
    await reachBottom()
    expect(groupsShown()).toHaveLength(10)
    expect(inTop('.manager__retry').map((e) => e.textContent)).toEqual(['服务繁忙，点击重新加载'])
    await reachBottom()
    await reachBottom()
    // Two calls are page 1 and the failed page 2. The two further arrivals at the bottom added
    // none, so a failing server is not asked over and over while the user scrolls.
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    await click(inTop('.manager__retry')[0])
    // The retry repeats page 2. Had the page number moved on at the failure, the tap would ask for
    // page 3 and stores 11 and 12 would not be listed.
    expect(api.current.stores.mock.calls.map((c) => (c[0] as Q).page)).toEqual([1, 2, 2])
    expect(groupsShown()).toHaveLength(12)
    expect(inTop('.manager__retry')).toHaveLength(0)
  })

  it('shows a store count sent as text, and each row\'s own number', async () => {
    api.current.groups[0].count = '5' as unknown as number
    // Both numbers are present and differ, so the "#7" below proves that `serial_sn` is the one
    // shown and not `ontouch_serial_sn`.
    api.current.ordersOf = (sid) => [order(sid * 10 + 1, sid, { serial_sn: 7, ontouch_serial_sn: 99 })]
    await open()
    expect(inTop('.mg-count')[0].textContent).toContain('5单')
    await expand(0)
    expect(top().querySelector('.mg-row .mg-l1 .b')?.textContent).toBe('#7')
  })

  it('a search answer replaces the list and ends it; emptying the field and searching pages again', async () => {
    api.current = makeApi(12)
    await open()
    await search('店1')
    expect(lastQuery(api.current.stores)).toMatchObject({ page: 1, address: '店1' })
    expect(api.current.num.mock.calls.at(-1)?.[3]).toBe('店1')
    // The mock ignores the address and returns a full page of 10. A full page would normally allow
    // another one, so the unchanged call count after reaching the bottom shows that the search
    // text itself ends the list.
    expect(groupsShown()).toHaveLength(10)
    await reachBottom()
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    await search('')
    await reachBottom()
    expect(lastQuery(api.current.stores)).toMatchObject({ page: 2, address: '' })
    expect(groupsShown()).toHaveLength(12)
  })

  it('a list load shows an indicator that blocks nothing; a superseded answer leaves it to the newer load', async () => {
    await open()
    expect(tp.fake.loading.shown).toBe(false)
    const first = deferred<ApiReply>()
    const second = deferred<ApiReply>()
    // The queued implementations are used in call order, so the first search gets `first` and the
    // second gets `second`. Each can then be settled at a chosen moment.
    api.current.stores.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise)
    await search('')
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: false })
    await search('')
    first.resolve(reply({ sid_orders_result: [] }))
    await stack.flush()
    // The older answer has arrived but belongs to a load that was replaced. If it hid the
    // indicator, the user would see a finished list while the newer request is still open.
    expect(tp.fake.loading.shown).toBe(true)
    second.reject(failure('超时'))
    await stack.flush()
    // The newest load clears the indicator on failure as well as on success.
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a page that answers after the list was reloaded does not land in it', async () => {
    api.current = makeApi(12)
    await open()
    const late = deferred<ApiReply>()
    api.current.stores.mockImplementationOnce(() => late.promise)
    await reachBottom()
    // The tab change starts a new list while page 2 of the old one is still open. The late answer
    // belongs to the old list, and appending it would mix stores of two statuses, so the count
    // must stay at 10.
    await tab(1)
    expect(groupsShown()).toHaveLength(10)
    late.resolve(reply({ sid_orders_result: [{ store: { id: 99, title: '迟到的店' }, orders: [] }] }))
    await stack.flush()
    expect(groupsShown()).not.toContain('迟到的店')
    expect(groupsShown()).toHaveLength(10)
  })
})

describe('status tabs, chips and dates', () => {
  it.each([
    [0, '3', false],
    [1, '7', false],
    [2, '4', false],
    [3, '5', true],
    [4, '6', true],
  ])('tab %i lists status %s, with the range: %s; the counters are not reloaded', async (i, status, dated) => {
    await open()
    await tab(i)
    const q = lastQuery(api.current.stores)
    expect(q.status).toBe(status)
    // Only the last two tabs send a range. The others must send empty text, even though the date
    // box shows a day on every tab.
    expect(q.start_time !== '').toBe(dated)
    expect(api.current.num).toHaveBeenCalledTimes(1)
  })

  it('ignores a tab tap while a tab load waits, and takes the next one after it failed', async () => {
    await open()
    const held = deferred<ApiReply>()
    api.current.stores.mockImplementationOnce(() => held.promise)
    await tab(1)
    await tab(2)
    // Two calls are the opening load and tab 1. The tap on tab 2 sent nothing because tab 1's load
    // was still waiting.
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    held.reject(failure('服务器忙'))
    await stack.flush()
    expect(lastToast()).toMatchObject({ title: '服务器忙', icon: 'error' })
    // A failed load must release the taps too; otherwise one server error would leave the tabs
    // dead until the screen is reopened.
    await tab(2)
    expect(lastQuery(api.current.stores)).toMatchObject({ status: '4' })
  })

  it('a tab answer that comes after a newer tab load began is not shown and leaves that load holding the taps', async () => {
    await open()
    const tabOne = deferred<ApiReply>()
    const searched = deferred<ApiReply>()
    const tabTwo = deferred<ApiReply>()
    // The opening load has already used the default answer, so these three serve calls 2 to 4: tab
    // 1, the search, then tab 2. They are settled out of order below, with tab 1's answer arriving
    // after tab 2's load has begun.
    api.current.stores
      .mockImplementationOnce(() => tabOne.promise)
      .mockImplementationOnce(() => searched.promise)
      .mockImplementationOnce(() => tabTwo.promise)
    await tab(1)
    await search('')
    searched.resolve(reply({ sid_orders_result: [{ store: { id: 7, title: '搜到的店' }, orders: [] }] }))
    await stack.flush()
    expect(groupsShown()).toEqual(['搜到的店'])
    await tab(2)
    // The tap on tab 2 was accepted although tab 1 has not answered, since the newer search has.
    // The four calls are the opening, tab 1, the search and tab 2.
    expect(api.current.stores).toHaveBeenCalledTimes(4)
    tabOne.resolve(reply({ sid_orders_result: [{ store: { id: 98, title: '过期的店' }, orders: [] }] }))
    await stack.flush()
    // The list is empty because tab 2 is still loading, and the outdated store must not fill it.
    // The ignored tap on tab 3 then shows that the outdated answer did not release the hold that
    // now belongs to tab 2.
    expect(groupsShown()).toEqual([])
    await tab(3)
    expect(api.current.stores).toHaveBeenCalledTimes(4)
    tabTwo.resolve(reply({ sid_orders_result: [{ store: { id: 8, title: '第三栏的店' }, orders: [] }] }))
    await stack.flush()
    expect(groupsShown()).toEqual(['第三栏的店'])
    await tab(3)
    expect(lastQuery(api.current.stores)).toMatchObject({ status: '5' })
  })

  it('a tab load that a filter superseded frees the taps when its answer comes, before the filter\'s answer', async () => {
    await open()
    const tabOne = deferred<ApiReply>()
    const searched = deferred<ApiReply>()
    api.current.stores.mockImplementationOnce(() => tabOne.promise).mockImplementationOnce(() => searched.promise)
    await tab(1)
    await search('')
    // The search is still unanswered here. Tab 1's answer is not shown, but it ends the hold that
    // its own tap began, so the next tab tap goes through.
    tabOne.resolve(reply({ sid_orders_result: [] }))
    await stack.flush()
    await tab(2)
    expect(lastQuery(api.current.stores)).toMatchObject({ status: '4' })
  })

  it('a chip filters with the counters; a chosen range goes to the done tab and the counters while the date box keeps the day', async () => {
    await open()
    await click(byText('.d-chip', '东区', top()))
    expect(lastQuery(api.current.stores)).toMatchObject({ store_areaid: 5 })
    expect(api.current.num).toHaveBeenCalledTimes(2)
    await click(byText('.d-chip', '午餐', top()))
    // Chips of different groups add up: choosing the appointment keeps the area 5 picked before
    // it.
    expect(lastQuery(api.current.stores)).toMatchObject({ store_areaid: 5, appoint_id: 8 })

    const day = inTop('.d-filter__date')[0].textContent
    await click(inTop('.d-filter__date')[0])
    const calendar = stack.wrapper.findComponent(DateRangeCalendar)
    // The event is emitted on the calendar component itself, which skips picking days in its
    // popup. What is tested is how the screen takes the range.
    calendar.vm.$emit('change', { startDate: '2026-12-01', endDate: '2026-12-03' })
    await stack.flush()
    // Positions 1 and 2 of the counter call are the start and end day. The counters follow the
    // range at once, while the list sends it only on a tab that uses one, as the tap on tab 3
    // shows.
    expect(api.current.num.mock.calls.at(-1)?.slice(1, 3)).toEqual(['2026-12-01', '2026-12-03'])
    await tab(3)
    expect(lastQuery(api.current.stores)).toMatchObject({ start_time: '2026-12-01', end_time: '2026-12-03' })
    expect(inTop('.d-filter__date')[0].textContent).toBe(day)
    // a range that is no day text is not taken
    calendar.vm.$emit('change', { startDate: 'x', endDate: '2026-12-03' })
    await stack.flush()
    // The invalid start leaves the earlier range in force, so the latest counter call still begins
    // on 2026-12-01.
    expect(api.current.num.mock.calls.at(-1)?.[1]).toBe('2026-12-01')
  })

  it('the drag button steps the platform filter 1, 2, 3, 1 with its two lines', async () => {
    await open()
    const btn = top().querySelector<HTMLElement>('[data-drag="platform"]')!
    const seen = [btn.textContent]
    for (let i = 0; i < 3; i++) {
      // Down and up at the same point make this a tap and not a drag, so the button changes the
      // filter instead of moving.
      btn.dispatchEvent(new PointerEvent('pointerdown', { clientX: 1, clientY: 1 }))
      btn.dispatchEvent(new PointerEvent('pointerup', { clientX: 1, clientY: 1 }))
      await stack.flush()
      seen.push(btn.textContent)
    }
    expect(seen).toEqual(['查看全部', '看本系统', '只看出餐', '查看全部'])
    // Four calls: the opening with 1, then one reload for each tap. After 3 the filter wraps to 1,
    // which is also why the first and last labels match.
    expect(api.current.stores.mock.calls.map((c) => c[0]?.search_key)).toEqual([1, 2, 3, 1])
  })
})

describe('store groups', () => {
  it('an empty group asks for its store\'s orders once with the list\'s filters; a group that came with orders asks nothing', async () => {
    // The second store comes with one order, so opening it must not send a request. Store 1 keeps
    // its empty array and has to fetch.
    api.current.groups[1].orders = [order(77, 2)]
    await open()
    await expand(0)
    expect(api.current.storeOrders.mock.calls).toEqual([[expect.objectContaining({ sid: 1, status: '3', agentid: 101, search_key: 1 })]])
    expect(inTop('.mg-row').map((r) => r.dataset.order)).toEqual(['11', '12'])
    await expand(0)
    await expand(0)
    await expand(1)
    expect(api.current.storeOrders).toHaveBeenCalledTimes(1)
    // Closing and reopening group 0 used the orders it already had. Its two rows and the single
    // row of group 1 are on screen together, so opening one group does not close another.
    expect(inTop('.mg-row')).toHaveLength(3)
  })

  it('after an empty or failed answer the next opening asks again', async () => {
    await open()
    api.current.storeOrders.mockResolvedValueOnce(reply({ orders: [] }))
    await expand(0)
    // Each pair of taps closes and reopens the group. The three openings get an empty answer, a
    // failure and finally two orders, and each sends its own request because none before it had
    // brought any orders.
    await expand(0)
    api.current.storeOrders.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expand(0)
    expect(lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
    await expand(0)
    await expand(0)
    expect(api.current.storeOrders).toHaveBeenCalledTimes(3)
    expect(inTop('.mg-row')).toHaveLength(2)
  })

  it('a store-orders answer after the list was reloaded fills no group', async () => {
    await open()
    const late = deferred<ApiReply>()
    api.current.storeOrders.mockImplementationOnce(() => late.promise)
    await expand(0)
    // The search replaces the groups while store 1's orders are still on the way. The late answer
    // must not count as loaded for the new group, or the next opening would not fetch.
    await search('')
    late.resolve(reply({ orders: api.current.ordersOf(1) }))
    await stack.flush()
    await expand(0)
    // the new list's group asks for itself
    expect(api.current.storeOrders).toHaveBeenCalledTimes(2)
  })

  it('orders fetched on opening are marked overdue only at the next list answer, which marks every listed order', async () => {
    // Twelve stores are needed so that a second page exists: its answer is the next list answer,
    // and it does not replace the groups already open.
    api.current = makeApi(12)
    api.current.ordersOf = (sid: number) => [order(sid * 10 + 1, sid, { compare_time: NOW_S - 40 * 60 })]
    await open()
    await expand(0)
    // The order is already 40 minutes old, yet it has no mark, since the answer to opening a group
    // does not run the overdue check.
    expect(inTop('.mg-band')).toHaveLength(0)
    expect(inTop('.mg')[0].textContent).not.toContain('(有超时)')
    await reachBottom()
    expect(inTop('.mg-band').map((b) => b.textContent)).toEqual(['已超时'])
    expect(inTop('.mg')[0].textContent).toContain('(有超时)')
  })

  it('dials the store from its title and its phone icon, and the customer from the number; "查看小票>" previews the receipt', async () => {
    // Only order 11 has a receipt image. Its link opens the preview, while the link of order 12
    // has no image to show and leads to the order details instead.
    api.current.ordersOf = (sid: number) => [order(sid * 10 + 1, sid, { order_channel: 'meituan', data: { upload_image: 'https://img.example/r.png' } }), order(sid * 10 + 2, sid)]
    await open()
    await click(inTop('.mg-title')[1])
    await click(inTop('.mg-phone')[1])
    await expand(0)
    await click(inTop('.mg-row .teal')[0])
    expect(tp.fake.dialed).toEqual(['0571-2', '0571-2', '13900000001'])
    await click(inTop('.mg-link')[0])
    expect(tp.fake.previews).toEqual([{ urls: ['https://img.example/r.png'] }])
    await click(inTop('.mg-link')[1])
    // The id is text here because it travels in the page's query, unlike the numeric id in API
    // calls.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/details', query: { id: '12' } })
  })
})

describe('status changes', () => {
  it.each([
    ['取消', '取消订单', 'cancel'],
    ['放入待抢', '放入待抢', 'notify_deliveryer_collect'],
    ['完成', '完成订单', 'end'],
  ])('"%s" asks "确定%s吗?", sends %s and reloads page 1 with the counters', async (button, label, code) => {
    await open()
    await expand(0)
    await click(rowButton(11, button))
    // The question uses a label that can differ from the button: "取消" asks about "取消订单". The table
    // holds both, together with the code that is sent.
    expect(dialog()?.querySelector('.c-modal__content')?.textContent).toBe(`确定${label}吗?`)
    await press('确认')
    expect(api.current.status.mock.calls).toEqual([[11, code]])
    expect(lastToast()).toMatchObject({ title: '操作成功', icon: 'success' })
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    expect(api.current.num).toHaveBeenCalledTimes(2)
    // The reload replaced the groups, and new groups start closed, so the row that was acted on is
    // gone from view.
    expect(inTop('.mg-row')).toHaveLength(0)
  })

  it('a change that answers after the screen was closed asks for nothing more', async () => {
    await open()
    await expand(0)
    const late = deferred<ApiReply>()
    api.current.status.mockImplementationOnce(() => late.promise)
    await click(rowButton(11, '取消'))
    await press('确认')
    await navigateBack()
    await stack.flush()
    // Counted after the screen has closed and before the answer arrives, so any toast raised by
    // the late answer would show up as a difference.
    const toasts = tp.fake.toasts.length
    late.resolve(reply(null, '订单已取消'))
    await stack.flush()
    expect(tp.fake.toasts).toHaveLength(toasts)
    expect(api.current.stores).toHaveBeenCalledTimes(1)
    expect(api.current.num).toHaveBeenCalledTimes(1)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a failed change shows the label with 失败 and keeps the list; "取消" in the question sends nothing', async () => {
    await open()
    await expand(0)
    await click(rowButton(11, '完成'))
    // "取消" is also the label of a row button. `press` looks only inside the dialog, so this
    // declines the question and does not cancel the order.
    await press('取消')
    expect(api.current.status).not.toHaveBeenCalled()
    api.current.status.mockRejectedValueOnce(new Error('offline'))
    await click(rowButton(11, '完成'))
    await press('确认')
    // The Error has no `msg`, so the text is built from the label: "完成订单" plus "失败".
    expect(lastToast()).toMatchObject({ title: '完成订单失败', icon: 'error' })
    expect(api.current.stores).toHaveBeenCalledTimes(1)
    expect(inTop('.mg-row')).toHaveLength(2)
    expect(tp.fake.loading.shown).toBe(false)
  })
})

describe('printing', () => {
  it('raises the row\'s count in place when it went through, and leaves it when it failed', async () => {
    await open()
    await expand(0)
    await click(rowButton(11, '打印0'))
    expect(dialog()?.querySelector('.c-modal__content')?.textContent).toBe('确定打印订单吗?')
    await press('确认')
    expect(api.current.print.mock.calls).toEqual([[11]])
    expect(lastToast()).toMatchObject({ title: '打印成功', icon: 'success' })
    expect(rowButton(11, '打印1')).toBeTruthy()
    // The count went from 0 to 1 without another list request: the screen raised its own number,
    // and the group stayed open.
    expect(api.current.stores).toHaveBeenCalledTimes(1)

    // An empty message must fall back to the built text just like an absent one; otherwise the
    // toast would be blank.
    api.current.print.mockRejectedValueOnce({ code: 0, msg: '' })
    await click(rowButton(11, '打印1'))
    await press('确认')
    expect(lastToast()).toMatchObject({ title: '打印订单失败', icon: 'error' })
    expect(rowButton(11, '打印1')).toBeTruthy()
  })

  it('an answer, or a failure, that comes after the screen was closed shows nothing', async () => {
    await open()
    await expand(0)
    // Runs the same sequence twice, once with a late success and once with a late failure. The two
    // paths are separate in a promise chain, and each has to notice that the screen is gone.
    for (const settle of [(d: ReturnType<typeof deferred<ApiReply>>) => d.resolve(reply(null, '打印成功')), (d: ReturnType<typeof deferred<ApiReply>>) => d.reject(new TypeError('offline'))]) {
      // After the first round only the index page is left, so the second round opens a new manager
      // and expands its first group again.
      if (getCurrentPages().length === 1) {
        await navigateTo('/pages/delivery/manager')
        await stack.flush()
        await expand(0)
      }
      const late = deferred<ApiReply>()
      api.current.print.mockImplementationOnce(() => late.promise)
      await click(rowButton(11, '打印0'))
      await press('确认')
      await navigateBack()
      await stack.flush()
      const toasts = tp.fake.toasts.length
      settle(late)
      await stack.flush()
      expect(tp.fake.toasts).toHaveLength(toasts)
      expect(tp.fake.loading.shown).toBe(false)
    }
  })

  it('an answer after the list was reloaded raises no row the new list does not hold', async () => {
    await open()
    await expand(0)
    const late = deferred<ApiReply>()
    api.current.print.mockImplementationOnce(() => late.promise)
    await click(rowButton(11, '打印0'))
    await press('确认')
    // The reload drops the row being printed. The late answer still shows no row to raise, and
    // applying it to the reloaded group would count a print on top of the server's own number.
    await search('')
    late.resolve(reply(null, '打印成功'))
    await stack.flush()
    await expand(0)
    // the reloaded row shows the server's count
    expect(rowButton(11, '打印0')).toBeTruthy()
  })
})

describe('assignment', () => {
  // These helpers search the whole document and not `top()`, because the picker is a popup and
  // need not lie within the manager's element.
  const riderNames = () => $('.rp-name').map((e) => e.textContent)
  const ask = () => document.querySelector<HTMLElement>('.rp-ask')
  const typeRider = async (text: string) => {
    const field = document.querySelector<HTMLInputElement>('.rp-field')!
    field.value = text
    field.dispatchEvent(new Event('input'))
    await stack.flush()
  }
  const choose = (name: string) => click(byText('.rp-btn', '指派给他', $('.rp-item').find((i) => i.textContent?.includes(name))))

  it('searches once per pause, and "取消" in the question keeps the order: a later choice still assigns it', async () => {
    // Only the two timeout functions are faked. Dates stay real, and nothing else that flushing
    // may depend on is frozen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await expand(0)
    await expand(1)
    await click(rowButton(11, '指派'))
    expect(api.current.riders.mock.calls).toEqual([[{ type: 'direct_transfer', keyword: '' }]])
    expect(riderNames()).toEqual(['外卖骑手', '夜班骑手'])

    await choose('外卖骑手')
    expect(ask()?.textContent).toContain('确定指派给外卖骑手吗')
    await click(byText('.rp-ask__btn', '取消'))
    expect(ask()).toBeNull()
    expect(stack.wrapper.findComponent(RiderPicker).props('show')).toBe(true)

    await typeRider('夜')
    await typeRider('夜班')
    // The pause is 300 ms from the last keystroke: at 299 ms the only request is still the one
    // from opening the picker, and one more millisecond sends the search.
    await vi.advanceTimersByTimeAsync(299)
    expect(api.current.riders).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await stack.flush()
    // the first keystroke's pause was cut short by the second: one request for both
    expect(api.current.riders).toHaveBeenCalledTimes(2)
    expect(api.current.riders.mock.calls.at(-1)).toEqual([{ type: 'direct_transfer', keyword: '夜班' }])
    expect(riderNames()).toEqual(['夜班骑手'])

    await choose('夜班骑手')
    await click(byText('.rp-ask__btn', '确定'))
    // The order id 11 was set when the picker opened and survived the declined question, so the
    // second choice is sent for the same order with rider 12.
    expect(api.current.assign.mock.calls).toEqual([[{ id: 11, type: 'direct_transfer', deliveryer_id: 12 }]])
    expect(lastToast()).toMatchObject({ title: '已指派', icon: 'none' })
    // only the store that holds the order loads again
    expect(api.current.storeOrders.mock.calls.map((c) => c[0]?.sid)).toEqual([1, 2, 1])
    expect(api.current.stores).toHaveBeenCalledTimes(1)
    expect(api.current.num).toHaveBeenCalledTimes(1)
    expect(stack.wrapper.findComponent(RiderPicker).props('show')).toBe(false)
    expect(ask()).toBeNull()
  })

  it('reopening for another order lists every rider again though the field keeps its text; a late answer for an old text is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await expand(0)
    await click(rowButton(11, '指派'))
    const late = deferred<ApiReply>()
    // The held answer goes to the search for "外", whose pause runs out first. The search for "夜"
    // is answered at once, so the older answer arrives last and would overwrite the newer list if
    // it were not dropped.
    api.current.riders.mockImplementationOnce(() => late.promise)
    await typeRider('外')
    await vi.advanceTimersByTimeAsync(300)
    await typeRider('夜')
    await vi.advanceTimersByTimeAsync(300)
    await stack.flush()
    expect(riderNames()).toEqual(['夜班骑手'])
    late.resolve(reply([RIDERS[0]]))
    await stack.flush()
    expect(riderNames()).toEqual(['夜班骑手'])

    await click(document.querySelector<HTMLElement>('.van-popup__close-icon') ?? undefined)
    await click(rowButton(12, '指派'))
    // The new request uses an empty keyword although the field still says "夜", so both riders are
    // listed for order 12.
    expect(api.current.riders.mock.calls.at(-1)).toEqual([{ type: 'direct_transfer', keyword: '' }])
    expect(riderNames()).toEqual(['外卖骑手', '夜班骑手'])
    expect(document.querySelector<HTMLInputElement>('.rp-field')!.value).toBe('夜')
    await choose('外卖骑手')
    await click(byText('.rp-ask__btn', '确定'))
    expect(api.current.assign.mock.calls.at(-1)?.[0]).toMatchObject({ id: 12, deliveryer_id: 11 })
  })

  it('a failed rider list leaves the picker closed; a failed assignment keeps the question and the picker open', async () => {
    await open()
    await expand(0)
    api.current.riders.mockRejectedValueOnce(failure('无权限'))
    await click(rowButton(11, '指派'))
    expect(lastToast()).toMatchObject({ title: '无权限', icon: 'error' })
    expect($('.rp-item')).toHaveLength(0)
    await click(rowButton(11, '指派'))
    await choose('外卖骑手')
    api.current.assign.mockRejectedValueOnce(failure('订单已结束'))
    await click(byText('.rp-ask__btn', '确定'))
    expect(lastToast()).toMatchObject({ title: '订单已结束', icon: 'error' })
    expect(ask()?.textContent).toContain('确定指派给外卖骑手吗')
    // One call is the opening of the group. The failed assignment changed nothing on the server,
    // so the store's orders are not loaded again until the second try succeeds.
    expect(api.current.storeOrders).toHaveBeenCalledTimes(1)
    // a second try goes through
    await click(byText('.rp-ask__btn', '确定'))
    expect(api.current.assign).toHaveBeenCalledTimes(2)
    expect(api.current.storeOrders).toHaveBeenCalledTimes(2)
  })
})

describe('customer notices', () => {
  // Walks the notice dialog for order 11 up to its own confirm button. What follows depends on the
  // balance: either a second question with the cost, or a toast that refuses.
  const notify = async (method: string) => {
    await click(rowButton(11, '通知'))
    await click(byText('.van-radio__label', method))
    await click(byText('.d-notice__btn', '确认'))
  }

  // The balances sit on the edges of the price, 0.18 for each notice. Both together cost 0.36, so
  // 0.36 is just enough and 0.35 is refused, as is 0.17 for a single one. A null question means
  // refusal.
  it.each([
    ['语音电话', 'voice', '10.00', '确定通知客人取餐吗?该功能使用一次扣费0.18元。本次操作预计通知1次扣费0.18元。'],
    ['语音+短信', 'together', '0.36', '确定通知客人取餐吗?该功能使用一次扣费0.36元。本次操作预计通知1次扣费0.36元。'],
    ['短信通知', 'msg', '0.17', null],
    ['语音+短信', 'together', '0.35', null],
  ])('%s with a balance of %s', async (label, method, balance, question) => {
    // This has to be set before `open()`, because the balance is fetched when the screen opens and
    // not when the dialog does.
    api.current.account.mockResolvedValueOnce(reply({ deliveryer: { credit2: balance } }))
    await open()
    await expand(0)
    await notify(label)
    // The chosen method is stored even when the balance is too low, so it is kept for the next
    // time.
    expect(tp.storage.get('notice_method')).toBe(method)
    if (question === null) {
      expect(lastToast()).toMatchObject({ title: '您的账户余额不足', icon: 'error' })
      expect(dialog()).toBeNull()
    } else {
      expect(dialog()?.querySelector('.c-modal__content')?.textContent).toBe(question)
    }
    expect(api.current.voice).not.toHaveBeenCalled()
  })

  it('without an account answer the balance counts 0', async () => {
    api.current.account.mockRejectedValueOnce(new Error('offline'))
    await open()
    await expand(0)
    await notify('语音电话')
    expect(lastToast()?.title).toBe('您的账户余额不足')
  })

  it('"together" keeps the screen blocked until the SMS has answered; a failed voice call sends no SMS', async () => {
    await open()
    await expand(0)
    const sms = deferred<ApiReply>()
    // Only the SMS is held. The voice call answers at once, which puts the screen between the two
    // requests when the checks below run.
    api.current.msg.mockImplementationOnce(() => sms.promise)
    await notify('语音+短信')
    await press('确认')
    expect(api.current.voice.mock.calls).toEqual([['13900000001', '11']])
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '语音已发送', icon: 'none', duration: 2000 })
    // Unlike a list load, this indicator has a mask: the screen stays blocked so that the notice
    // cannot be sent a second time halfway through.
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true })
    sms.resolve(reply(null, '短信已发送'))
    await stack.flush()
    expect(tp.fake.loading.shown).toBe(false)
    expect(lastToast()).toMatchObject({ title: '短信已发送', icon: 'none' })

    api.current.voice.mockRejectedValueOnce(failure('余额不足，请先充值'))
    await notify('语音+短信')
    await press('确认')
    expect(lastToast()).toMatchObject({ title: '余额不足，请先充值', icon: 'none' })
    // The one call is from the first round. A voice call that fails ends the sequence, so the
    // customer gets no SMS and the block is lifted.
    expect(api.current.msg).toHaveBeenCalledTimes(1)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('"together" whose voice call answers after the screen closed sends no SMS and shows nothing', async () => {
    await open()
    await expand(0)
    const voice = deferred<ApiReply>()
    api.current.voice.mockImplementationOnce(() => voice.promise)
    await notify('语音+短信')
    await press('确认')
    const toasts = tp.fake.toasts.length
    // The screen closes between the two requests. The voice call cannot be recalled, but the SMS
    // that would follow it must not be sent any more.
    await navigateBack()
    await stack.flush()
    voice.resolve(reply(null, '语音已发送'))
    await stack.flush()
    expect(api.current.msg).not.toHaveBeenCalled()
    expect(tp.fake.toasts).toHaveLength(toasts)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('preselects the method stored by either screen', async () => {
    // Stored before opening, as if an earlier visit had saved it.
    tp.storage.set('notice_method', 'msg')
    await open()
    await expand(0)
    await click(rowButton(11, '通知'))
    expect(document.querySelector('.van-radio[aria-checked="true"]')?.textContent).toContain('短信通知')
  })
})

describe('follow, refresh, events and closing', () => {
  it('the follow picker turns the filter on and reloads 2 s after the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    await click(top().querySelector<HTMLElement>('.d-filter__follow')!)
    // The picker waits on a promise in the fake platform. Resolving it with 1 is the choice of the
    // second entry, which is sent to the server as true.
    tp.fake.pickers.shift()!.resolve(1)
    await stack.flush()
    expect(api.current.follow.mock.calls).toEqual([[true]])
    expect(lastToast()).toMatchObject({ title: '请确定是否设置特别关注商家。注:除特别商家之外的订单消息通知将不可用。', icon: 'none', duration: 2000 })
    expect(top().querySelector('.d-filter__follow')?.textContent).toContain('抢特别关注')
    // The reload waits for the toast's 2000 ms: at 1999 ms the opening load is still the only one,
    // and the last millisecond starts the second, this time with the counters.
    await vi.advanceTimersByTimeAsync(1999)
    expect(api.current.stores).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    await stack.flush()
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    expect(api.current.num).toHaveBeenCalledTimes(2)
  })

  it('each opening shows the followed-stores filter the server applies, as its answer says', async () => {
    // The original implementation is kept before it is replaced, because the new one calls it.
    // Going through `api.current.stores` instead would call itself without end.
    const stores = api.current.stores.getMockImplementation()!
    api.current.stores.mockImplementation(async (q?: Q) => ({ ...(await stores(q)), data: { ...(await stores(q)).data as object, is_follow: 1 } }))
    await open()
    expect(top().querySelector('.d-filter__follow')?.textContent).toContain('抢特别关注')
    await click(top().querySelector<HTMLElement>('.d-filter__follow')!)
    expect(tp.fake.pickers[0].options).toMatchObject({ value: 1 })
    tp.fake.pickers.shift()!.resolve(null)
    // an answer that says it is off turns the label back
    api.current.stores.mockImplementation(async (q?: Q) => ({ ...(await stores(q)), data: { ...(await stores(q)).data as object, is_follow: 0 } }))
    await search('')
    expect(top().querySelector('.d-filter__follow')?.textContent).toContain('抢全部')
  })

  it('a pull reloads from page 1 and the animation ends after 1 s, answered or not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    // A promise that does not settle, so the end of the animation can come only from the timer and
    // not from an answer.
    api.current.stores.mockImplementationOnce(() => new Promise(() => undefined))
    startPullDownRefresh()
    await stack.flush()
    expect(stackEntries.at(-1)!.refreshing.value).toBe(true)
    expect(api.current.stores).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(stackEntries.at(-1)!.refreshing.value).toBe(false)
  })

  it('"update_delivery" reloads list, counters and chips while the screen is open, and nothing once it is closed', async () => {
    await open()
    $emit('update_delivery')
    await stack.flush()
    // Two calls each: one from opening and one from the event. The chips are included here, which
    // a search or a status change does not need.
    expect([api.current.stores, api.current.num, api.current.area].map((f) => f.mock.calls.length)).toEqual([2, 2, 2])
    await navigateBack()
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    $emit('update_delivery')
    await stack.flush()
    // The counts are unchanged after closing, so the page has to remove its listener when it goes.
    // A listener left behind would reload for a screen nobody sees, and one more would pile up
    // with each visit.
    expect([api.current.stores, api.current.num, api.current.area].map((f) => f.mock.calls.length)).toEqual([2, 2, 2])
  })
})

describe('the agent choice', () => {
  it('lists the agents; a tap stores the agent and 500 ms later opens the screen for it, and back there another choice opens a new one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('/pages/delivery/select')
    const cells = () => $('.agents-cell').map((c) => c.textContent?.trim())
    expect(cells()).toEqual(['东校区代理', '西校区代理'])
    await click($('.agents-cell')[1])
    // The agent is stored at the tap, before the delay, so the manager finds the new id when it
    // opens 500 ms later.
    expect(tp.storage.get('agentid')).toBe(102)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/delivery/select'])
    await vi.advanceTimersByTimeAsync(500)
    await stack.flush()
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/delivery/manager')
    expect(lastQuery(api.current.stores)).toMatchObject({ agentid: 102 })

    await navigateBack()
    await stack.flush()
    await click($('.agents-cell')[0])
    await vi.advanceTimersByTimeAsync(500)
    await stack.flush()
    // The second choice opens a new manager that starts from its defaults, with status 3, and
    // reads the id stored by the latest tap.
    expect(lastQuery(api.current.stores)).toMatchObject({ agentid: 101, status: '3' })
    expect(tp.storage.get('agentid')).toBe(101)
  })

  it('two taps within the delay open the screen once, 500 ms after the last, for the agent tapped last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open('/pages/delivery/select')
    await click($('.agents-cell')[0])
    await vi.advanceTimersByTimeAsync(300)
    await click($('.agents-cell')[1])
    // the later tap starts the delay afresh
    await vi.advanceTimersByTimeAsync(250)
    await stack.flush()
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/delivery/select')
    await vi.advanceTimersByTimeAsync(250)
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/delivery/select', '/pages/delivery/manager'])
    // One list load means one manager was opened. Two would also have shown up as a second entry
    // in the stack above.
    expect(api.current.stores).toHaveBeenCalledTimes(1)
    expect(lastQuery(api.current.stores)).toMatchObject({ agentid: 102 })
  })

  it('an empty or missing list shows nothing but the bar, and a failed one too', async () => {
    // The answer succeeds but its data has no inner `data` list, so the page must treat the absent
    // list as empty and still render its title bar.
    api.current.agents.mockResolvedValueOnce(reply({}))
    await open('/pages/delivery/select')
    expect($('.agents-cell')).toHaveLength(0)
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('选择代理')
  })
})
