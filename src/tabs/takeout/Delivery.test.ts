/*
 * Mounts the takeout delivery tab on a fake platform with its API modules mocked, and checks
 * requests, drawn rows, toasts, dialogs and emitted events. A test shapes the answers through
 * api.current, mounts through mountTab, acts by click or event, then lets promises settle before
 * it looks. State set on api.current before mounting shapes the first load; state set later shapes
 * the next one. Tests about overlapping loads hold the list requests and settle them in a chosen
 * order, and tests about delays run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { $emit } from '@/shell'
import { DELIVERYER_INFO } from '@/config'
import SliderVerify from '@/components/SliderVerify.vue'
import Delivery from '@/tabs/takeout/Delivery.vue'
import { dialog, listAnswer, makeApi, order, TWO_STORES } from '@/tabs/takeout/takeout.testing'

/**
 * vi.mock factories are lifted above the imports, so the object they close over has to be lifted
 * too, which vi.hoisted does. It is only a holder: beforeEach puts a fresh API in current, and the
 * import inside the type loads nothing at run time.
 */
const api = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof import('@/tabs/takeout/takeout.testing').makeApi> }))
// Each mock is a thin function that looks up api.current when it is called. Passing the spies
// themselves would read current while it is still null, and would tie the component to one API for
// the whole run.
vi.mock('@/api/takeoutApi', () => ({
  getTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.list(q),
  getMergeTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.mergeList(q),
  getTakeoutOrderNumApi: (...a: unknown[]) => api.current.num(...a),
  getMergeTakeoutOrderNumApi: (...a: unknown[]) => api.current.mergeNum(...a),
  getAllAreaApi: () => api.current.area(),
  updateTakeoutStatusApi: (...a: unknown[]) => api.current.status(...a),
}))
vi.mock('@/api/settingApi', () => ({ getAgentSettingInfoApi: () => api.current.agent() }))
vi.mock('@/api/accountDetailApi', () => ({ getAccountInfoApi: () => api.current.account() }))
vi.mock('@/api/followApi', () => ({ updateFollowApi: (v: unknown) => api.current.follow(v) }))

let tp: TestPlatform
let wrapper: VueWrapper | null = null

/**
 * Storage has to be filled before the mount, because the tab takes its layout and the rider's
 * rights from it for the first load. The wrapper also goes into the outer variable so that
 * afterEach can unmount it when a test fails halfway.
 */
async function mountTab(storage: Record<string, unknown> = {}) {
  for (const [k, v] of Object.entries(storage)) tp.storage.set(k, v)
  wrapper = mount(Delivery, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * These are called on the component instance without any control in the DOM, and the generic
 * wrapper type does not know them, hence the cast below.
 */
type Exposed = {
  handleSuccessOrder(): void
  diyOnPullDownRefresh(): void
  clearTimer(): void
}
const exposed = (w: VueWrapper) => w.vm as unknown as Exposed


/**
 * The trimmed text must match exactly, so "抢单" does not pick "抢单并取货". Without a match it throws
 * and names the selector and the text, which reads better than a failure on undefined. nth chooses
 * among equal labels, counted from 0 in document order.
 */
async function clickText(w: VueWrapper, selector: string, text: string, nth = 0) {
  const all = w.findAll(selector).filter((x) => x.text().trim() === text)
  if (!all[nth]) throw new Error(`no ${selector} "${text}"`)
  await all[nth].trigger('click')
  await flushPromises()
}

/**
 * Looks at the plain list only; calls for the merged list are recorded on mergeList. Before the
 * first call the value is undefined in spite of the cast.
 */
const lastListQuery = () => api.current.list.mock.calls.at(-1)?.[0] as Record<string, unknown>

// Runs before the beforeEach of a nested describe, so those can already change the fresh
// api.current.state.
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.current = makeApi()
})

// Unmounting comes first: the component then clears its timers through the same fake functions
// that made them, before the real ones return. A test that unmounts by itself sets wrapper to null
// so that this does not do it twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('creation and the first load', () => {
  it('with nothing stored: flat cards of page 1, the creation-day counters, the agent switches reported and cached', async () => {
    const w = await mountTab()
    expect(lastListQuery()).toMatchObject({ page: 1, limit: 10, status: '3', address: '', only_platform: 0, search_key: 1, start_time: '', end_time: '' })
    // The day is the rider's local calendar day, but it is sent as 00:00 UTC of that date. For a
    // local 2024-05-01 both bounds are "1714521600", whatever the time zone. The counters take
    // them as strings, while the list takes numbers.
    const [onlyPlatform, start, end] = api.current.num.mock.calls[0]
    const today = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    const dayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
    expect([onlyPlatform, start, end]).toEqual([0, String(Date.parse(`${dayText}T00:00:00Z`) / 1000), String(Date.parse(`${dayText}T00:00:00Z`) / 1000)])
    // The two stores hold orders 1 and 2, and order 3; flat layout drops the groups and leaves 2 +
    // 1 = 3 cards.
    expect(w.findAll('.fc')).toHaveLength(3)
    expect(w.findAll('.sg')).toHaveLength(0)
    expect(w.emitted('tabBarConfig')?.[0][0]).toMatchObject({ number_order: 1, order_filter: 1 })
    expect(tp.storage.get('agentConfig_buttonSettings')).toMatchObject({ number_order: 1 })
    // A badge keeps its text at zero but loses the class "on", so the 3 and the 1 are lit and the
    // three zeros are not.
    expect(w.findAll('.d-tabs__badge').map((b) => [b.text(), b.classes('on')])).toEqual([
      ['3', true], ['0', false], ['1', true], ['0', false], ['0', false],
    ])
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a stored "商家" layout shows store groups, collapsed, overdue marked; expanding shows the rows', async () => {
    const w = await mountTab({ delivery_list_type: true })
    const groups = w.findAll('.sg')
    expect(groups).toHaveLength(2)
    expect(w.findAll('.row')).toHaveLength(0)
    expect(groups[0].text()).toContain('(有超时)')
    expect(groups[1].text()).not.toContain('(有超时)')
    expect(groups[1].text()).toContain('(美团)')
    await groups[0].find('.sg-toggle').trigger('click')
    const rows = w.findAll('.row')
    expect(rows).toHaveLength(2)
    // Only the second row is overdue, and that one row is enough to mark its whole group as having
    // overdue orders.
    expect(rows.map((r) => r.find('.row-band').exists())).toEqual([false, true])
    expect(groups[0].text()).toContain('收起订单')
  })

  it('the merged list and its counters serve a rider with is_merge, and merged flat rows lack the plain-list members', async () => {
    // The order carries is_roomService_first on purpose: if the merged path passed it on, the
    // card's blocks would be turned round and the class check at the end would fail.
    api.current.state.answer = listAnswer([{ store: {}, orders: [order(1, { is_roomService_first: 1 })] }])
    await mountTab({ [DELIVERYER_INFO]: { is_merge: 1 } })
    expect(api.current.list).not.toHaveBeenCalled()
    expect(api.current.mergeList).toHaveBeenCalledTimes(1)
    expect(api.current.mergeNum).toHaveBeenCalledTimes(1)
    expect(wrapper!.find('.fc-blocks').classes('reverse')).toBe(false)
  })

  it('a reply without data or with malformed groups never throws and shows the empty picture', async () => {
    api.current.state.answer = { code: 1, msg: '', data: { sid_orders_result: [null, { orders: [{ id: 1, data: null }] }] } }
    const w = await mountTab({ delivery_list_type: true })
    // Two entries came in and one group is drawn: the null entry is dropped, while the one without
    // a store, holding an order whose data is null, still gets its group.
    expect(w.findAll('.sg')).toHaveLength(1)
    await w.find('.sg-toggle').trigger('click')
    // "查看小票>"/"查看详情>" without anything behind it does nothing
    await w.find('.row-link').trigger('click')
    expect(tp.fake.previews).toEqual([])
    api.current.state.answer = { code: 1, msg: '', data: null } as never
    // The search loads again, and data null has to count as an empty list; the group drawn from
    // the earlier answer must not stay.
    await clickText(w, '.d-search__btn', '搜索')
    expect(w.find('.delivery__empty').exists()).toBe(true)
  })
})

describe('status tabs and filters', () => {
  it('a tap reloads list and counters, reports the tab, and sends the date range only on 已完成 and 已取消', async () => {
    const w = await mountTab()
    // The items are addressed by position: index 1 stands for status "7", index 2 for "4" and
    // index 3 for "5".
    await w.findAll('.d-tabs__item')[3].trigger('click')
    await flushPromises()
    expect(lastListQuery()).toMatchObject({ status: '5' })
    expect(typeof lastListQuery().start_time).toBe('number')
    // Until a range is chosen, both ends are the same day, so the two numbers are equal.
    expect(lastListQuery().start_time).toBe(lastListQuery().end_time)
    expect(w.emitted('tabBarChange')).toEqual([[true]])
    expect(w.emitted('tabBarChangeInfo')).toEqual([['5']])
    await w.findAll('.d-tabs__item')[2].trigger('click')
    await flushPromises()
    expect(lastListQuery()).toMatchObject({ status: '4', start_time: '', end_time: '' })
    expect(w.emitted('tabBarChange')?.at(-1)).toEqual([false])
    // One call at creation and one for each of the two taps.
    expect(api.current.num).toHaveBeenCalledTimes(3)
  })

  it('ignores taps while a tab load waits, and takes them again after it failed', async () => {
    const w = await mountTab()
    // With hold on, each list request stays pending and is added to held in call order, so the
    // test decides which one ends first and how. The load made by mountTab has already been
    // answered and is not in held.
    api.current.state.hold = true
    const tabs = w.findAll('.d-tabs__item')
    await tabs[1].trigger('click')
    // This tap is swallowed: no second request is held, and only the "7" of the first tap is
    // reported to the parent.
    await tabs[2].trigger('click')
    expect(api.current.held).toHaveLength(1)
    expect(w.emitted('tabBarChangeInfo')).toEqual([['7']])
    api.current.held[0].reject({ code: 0, msg: 'x' })
    await flushPromises()
    expect(tp.fake.loading.shown).toBe(false)
    await tabs[2].trigger('click')
    expect(api.current.held).toHaveLength(2)
  })

  it('a late superseded tab answer does not release the tabs held by a newer tab load', async () => {
    const w = await mountTab()
    api.current.state.hold = true
    const tabs = w.findAll('.d-tabs__item')
    await tabs[1].trigger('click') // tab load A holds the tabs
    await clickText(w, '.d-search__btn', '搜索') // B supersedes A
    api.current.held[1].resolve(listAnswer(TWO_STORES)) // B ends first and releases the tabs
    await flushPromises()
    await tabs[2].trigger('click') // tab load C holds them again
    expect(api.current.held).toHaveLength(3)
    api.current.held[0].resolve(listAnswer(TWO_STORES)) // A's late answer
    await flushPromises()
    // Held so far are A, B and C. If A's late answer had released the tabs that C holds, this tap
    // would start a fourth load.
    await tabs[0].trigger('click')
    expect(api.current.held).toHaveLength(3)
  })

  it('an answer to a superseded load is dropped: no doubled rows, no older list over a newer one', async () => {
    const w = await mountTab()
    api.current.state.hold = true
    await w.findAll('.d-tabs__item')[1].trigger('click') // a tab load, which holds the tabs
    await clickText(w, '.d-search__btn', '搜索') // a newer load
    // In call order: the tab load is first and the search second. The third load, made by the tap
    // further down, becomes held[2].
    const [tabLoad, search] = api.current.held
    tabLoad.resolve(listAnswer(TWO_STORES))
    await flushPromises()
    // The tap emptied the list and the superseded answer adds nothing to it, so no card is drawn
    // although that answer held three orders.
    expect(w.findAll('.fc')).toHaveLength(0)
    // the superseded tab load still released the tabs; the indicator waits for the newest load
    expect(tp.fake.loading.shown).toBe(true)
    await w.findAll('.d-tabs__item')[0].trigger('click')
    expect(api.current.held).toHaveLength(3)
    api.current.held[2].resolve(listAnswer([{ store: {}, orders: [order(20)] }]))
    await flushPromises()
    // Polled, because the indicator may close a little after the promises have settled.
    await vi.waitFor(() => expect(tp.fake.loading.shown).toBe(false))
    // The oldest open request answers last. Order 21 must not replace or join order 20, which came
    // with the newest load.
    search.resolve(listAnswer([{ store: {}, orders: [order(21)] }]))
    await flushPromises()
    expect(w.findAll('.fc').map((c) => c.attributes('data-order'))).toEqual(['20'])
  })

  it('the list element shows whether a load runs: from the tap until the newest load has answered or failed', async () => {
    const w = await mountTab()
    const load = () => w.find('.delivery__list').attributes('data-load')
    // The first answer brought 3 orders against a limit of 10, so the list counts as complete. The
    // ten orders at the end of this test fill the page exactly, which gives "idle" instead.
    expect(load()).toBe('done')
    api.current.state.hold = true
    await w.findAll('.d-tabs__item')[1].trigger('click')
    expect(load()).toBe('loading')
    await clickText(w, '.d-search__btn', '搜索') // a newer load
    const [tabLoad, search] = api.current.held
    tabLoad.resolve(listAnswer(TWO_STORES)) // superseded: the newer load still runs
    await flushPromises()
    expect(load()).toBe('loading')
    search.reject({ code: 0, msg: 'x' })
    await flushPromises()
    // The newest load decides the state: its failure shows as "error" even though the older load
    // was answered well.
    expect(load()).toBe('error')
    await clickText(w, '.d-search__btn', '搜索')
    expect(load()).toBe('loading')
    // a full page: more may be asked for
    api.current.held[2].resolve(listAnswer([{ store: {}, orders: Array.from({ length: 10 }, (_, i) => order(30 + i)) }]))
    await flushPromises()
    expect(load()).toBe('idle')
  })

  it('the platform-filter button cycles its label and asks the counters before the list', async () => {
    const w = await mountTab()
    // Hides the imported order() helper inside this test; the array records which API is called,
    // in sequence.
    const order: string[] = []
    api.current.num.mockImplementation(async () => (order.push('num'), { code: 1, msg: '', data: {} }) as never)
    api.current.list.mockImplementation(async () => (order.push('list'), listAnswer([])) as never)
    const labels: string[] = []
    for (let i = 0; i < 3; i++) {
      // The button can be dragged, so a tap is a pointerdown and a pointerup at the same point
      // rather than a click.
      await w.find('[data-drag="platform"]').trigger('pointerdown', { clientX: 0, clientY: 0 })
      await w.find('[data-drag="platform"]').trigger('pointerup', { clientX: 0, clientY: 0 })
      await flushPromises()
      labels.push(w.find('[data-drag="platform"]').text())
      // search_key starts at 1, so three taps send 2, 3 and then 1 again; the third label
      // therefore belongs to the unfiltered list.
      expect(lastListQuery()).toMatchObject({ search_key: [2, 3, 1][i] })
    }
    expect(labels).toEqual(['看本系统', '只看出餐', '查看全部'])
    expect(order.slice(0, 2)).toEqual(['num', 'list'])
  })

  it.each([
    ['flat', false, '.fc'],
    ['grouped', true, '.sg'],
  ])('an order that an answer repeats shows once, where it first stood (%s layout)', async (_name, grouped, selector) => {
    // Order 1 comes twice with different user names, which show which copy was kept. Four entries
    // go in and orders 1, 2 and 3 come out, with order 1 staying in the first store.
    const first = order(1, { username: '先到' })
    api.current.state.answer = listAnswer([
      { store: TWO_STORES[0].store, orders: [first, order(2)] },
      { store: TWO_STORES[1].store, orders: [order(1, { username: '后到' }), order(3)] },
    ])
    const w = await mountTab({ delivery_list_type: grouped })
    if (grouped) {
      // Collapsed groups draw no rows, so both are opened before the rows are compared.
      for (const t of w.findAll('.sg-toggle')) await t.trigger('click')
      expect(w.findAll('.row').map((r) => r.attributes('data-order'))).toEqual(['1', '2', '3'])
    } else {
      expect(w.findAll(selector)).toHaveLength(3)
    }
    expect(w.text()).toContain('先到')
    expect(w.text()).not.toContain('后到')
  })

  it('chips filter the list without the counters; an empty filter list keeps the old chips', async () => {
    const w = await mountTab()
    const numCalls = api.current.num.mock.calls.length
    await w.find('[data-kind="area"]:not(.active)').trigger('click')
    await flushPromises()
    expect(lastListQuery()).toMatchObject({ store_areaid: 5 })
    expect(api.current.num).toHaveBeenCalledTimes(numCalls)
    api.current.area.mockResolvedValue({ code: 1, msg: '', data: { data: [], appoints: [] } } as never)
    const before = { list: api.current.list.mock.calls.length, num: api.current.num.mock.calls.length, area: api.current.area.mock.calls.length }
    // Holding the list keeps the emptied state in view. Otherwise flushPromises would also settle
    // page 1, and the check for no cards would already find three.
    api.current.state.hold = true
    $emit('update_delivery')
    await flushPromises()
    // the event empties the list and asks for page 1, the counters and the filter lists
    expect(w.findAll('.fc')).toHaveLength(0)
    expect(lastListQuery()).toMatchObject({ page: 1 })
    expect(api.current.num).toHaveBeenCalledTimes(before.num + 1)
    expect(api.current.area).toHaveBeenCalledTimes(before.area + 1)
    expect(api.current.list).toHaveBeenCalledTimes(before.list + 1)
    api.current.held[0].resolve(listAnswer(TWO_STORES))
    await flushPromises()
    expect(w.findAll('.fc')).toHaveLength(3)
    // The filter lists were asked for again and came back empty, yet the chips from the first
    // answer remain.
    expect(w.findAll('[data-kind="appoint"]').map((c) => c.text())).toEqual(['全部', '午餐'])
  })

  it('a chosen date range reaches the counters and the finished list as 00:00 UTC of each day; a malformed one is ignored', async () => {
    const w = await mountTab()
    await w.findAll('.d-tabs__item')[3].trigger('click')
    await flushPromises()
    await w.find('.d-filter__date').trigger('click')
    // The calendar is not there at once after the tap, so its appearance is polled before the
    // component is looked up.
    await vi.waitFor(() => expect(w.findComponent({ name: 'DateRangeCalendar' }).exists()).toBe(true))
    const calendar = w.findComponent({ name: 'DateRangeCalendar' })
    calendar.vm.$emit('change', { startDate: '2024-05-01', endDate: '2024-05-01' })
    await flushPromises()
    // Months count from 0 in Date.UTC, so 4 is May and the value is 1714521600. The list gets it
    // as a number and the counters as a string.
    const day = Date.UTC(2024, 4, 1) / 1000
    expect(lastListQuery()).toMatchObject({ status: '5', start_time: day, end_time: day })
    expect(api.current.num.mock.calls.at(-1)).toEqual([0, String(day), String(day)])
    // the date box keeps the creation day
    expect(w.find('.d-filter__date').text()).not.toBe('2024-05-01')
    const lists = api.current.list.mock.calls.length
    // One bad end is enough to refuse the whole range: the end date is well formed here, and still
    // no list request goes out.
    calendar.vm.$emit('change', { startDate: 'soon', endDate: '2024-05-02' })
    await flushPromises()
    expect(api.current.list).toHaveBeenCalledTimes(lists)
  })

  it('turning the follow filter on tells the rider, then reloads 2 s later; a failed request changes nothing', async () => {
    // Only timeouts and intervals are faked. Promises go on settling for real, so flushPromises
    // still works while the 2 s delay stands still until the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const w = await mountTab()
    await w.find('.d-filter__follow').trigger('click')
    // The picker is answered by index: 1 turns following on, 0 turns it off.
    tp.fake.answerPicker(1)
    await flushPromises()
    expect(api.current.follow).toHaveBeenCalledWith(true)
    expect(tp.fake.lastToast()).toEqual({ title: '请确定是否设置特别关注商家。注:除特别商家之外的订单消息通知将不可用。', icon: 'none', duration: 2000 })
    expect(w.find('.d-filter__follow').text()).toBe('抢特别关注')
    const before = api.current.list.mock.calls.length
    // Stopping 1 ms short and then adding that 1 ms pins the delay to exactly 2000 ms; a reload at
    // once or a shorter wait would fail the first check.
    vi.advanceTimersByTime(1999)
    expect(api.current.list).toHaveBeenCalledTimes(before)
    vi.advanceTimersByTime(1)
    expect(api.current.list).toHaveBeenCalledTimes(before + 1)
    await flushPromises()

    api.current.follow.mockRejectedValue({ code: 0, msg: '失败' })
    await w.find('.d-filter__follow').trigger('click')
    tp.fake.answerPicker(0)
    await flushPromises()
    // Well past the 2 s delay, the count is still the one from the successful change, so the
    // failed request planned no reload.
    vi.advanceTimersByTime(5000)
    expect(api.current.list).toHaveBeenCalledTimes(before + 1)
  })

  it.each([
    { name: 'an answer without msg', answer: () => Promise.resolve({ code: 1, msg: '', data: null }), toast: { title: '抢全部店铺', icon: 'none' } },
    { name: 'a request that gets no answer', answer: () => Promise.reject(new TypeError('Failed to fetch')), toast: { title: '请求错误', icon: 'error' } },
    { name: 'a refusal with its msg', answer: () => Promise.reject({ code: 0, msg: '设置失败' }), toast: { title: '设置失败', icon: 'error' } },
  ])('turning the follow filter off: $name shows "$toast.title"', async ({ answer, toast }) => {
    const w = await mountTab()
    // The table holds functions, not promises: a rejected promise made while the tests are
    // collected would count as unhandled before its case runs.
    api.current.follow.mockImplementationOnce(answer as never)
    await w.find('.d-filter__follow').trigger('click')
    tp.fake.answerPicker(0)
    await flushPromises()
    expect(api.current.follow).toHaveBeenCalledWith(false)
    expect(tp.fake.lastToast()).toMatchObject(toast)
  })

  it('the layout switch empties the list, stores the layout, turns following off and reloads on the answer', async () => {
    const w = await mountTab()
    let answerFollow!: () => void
    // answerFollow gets its value only when the component makes the request, so it may be called
    // only after the click. Until then the test can look at the emptied list and the stored
    // layout.
    api.current.follow.mockImplementation(() => new Promise((r) => (answerFollow = () => r({ code: 1, msg: '', data: null } as never))))
    await w.find('.c-switch').trigger('click')
    expect(w.find('.delivery__empty').exists()).toBe(true)
    expect(tp.storage.get('delivery_list_type')).toBe(true)
    expect(api.current.follow).toHaveBeenCalledWith(false)
    const before = api.current.list.mock.calls.length
    answerFollow()
    await flushPromises()
    expect(api.current.list).toHaveBeenCalledTimes(before + 1)
    expect(w.findAll('.sg')).toHaveLength(2)
  })
})

describe('long lists', () => {
  // A 500 px scroll area around the tab, the list at its top. The page has no layout here,
  // so the area's height and the list's place are given, and every entry has the height
  // the window guesses before it has measured one.
  const AREA_PX = 500
  let area: HTMLElement
  beforeEach(() => {
    area = document.createElement('div')
    area.style.overflowY = 'auto'
    document.body.append(area)
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => AREA_PX })
    // The original is kept before the spy replaces it, so other elements can still be measured
    // through it; calling the method by name in the mock would recurse. The mock is a plain
    // function because it needs the element as this.
    const rect = HTMLElement.prototype.getBoundingClientRect
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this === area) return new DOMRect(0, 0, 390, AREA_PX)
      // The list's top moves up as the area scrolls: at scrollTop 2600 it lies at -2600, which is
      // how a real page would report it.
      if (this.classList.contains('delivery__list')) return new DOMRect(0, -area.scrollTop, 390, 0)
      return rect.call(this)
    })
  })

  // Like mountTab, but inside the scroll area and in the grouped layout. Both the answer and the
  // stored layout must be set before the mount.
  async function mountInArea(groups: Parameters<typeof listAnswer>[0]) {
    api.current.state.answer = listAnswer(groups)
    tp.storage.set('delivery_list_type', true)
    wrapper = mount(Delivery, { attachTo: area })
    await flushPromises()
    return wrapper
  }
  const titles = (w: VueWrapper) => w.findAll('.sg').map((g) => g.attributes('data-store'))
  // The spacers take the place of entries that are not drawn; their inline height shows how much
  // is left out.
  const room = (w: VueWrapper) => w.findAll('.delivery__room').map((r) => r.attributes('style'))
  // Setting scrollTop moves nothing by itself here, so the scroll event is sent by hand; a frame
  // and the pending promises then pass before the caller looks.
  const scrollTo = async (px: number) => {
    area.scrollTop = px
    area.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
    await flushPromises()
  }

  it('draws the groups in view first, a screen more once painted, and the rest only when scrolled to', async () => {
    const many = Array.from({ length: 30 }, (_, g) => ({ store: { id: g, title: `店${g}` }, orders: [order(g + 1)] }))
    const w = await mountInArea(many)
    // 100 px a group: five fill the area
    expect(titles(w)).toEqual(['店0', '店1', '店2', '店3', '店4'])
    // 30 groups less the 5 drawn leave 25, at 100 px each 2500 px, in a single spacer below.
    expect(room(w)).toEqual(['height: 2500px;'])
    await vi.waitFor(() => expect(titles(w)).toHaveLength(10))
    await scrollTo(2600)
    await vi.waitFor(() => expect(titles(w).at(-1)).toBe('店29'))
    // One screen above the scroll position is drawn as well: 2600 - 500 = 2100 px, where group 21
    // starts. The 21 groups before it make up the 2100 px spacer, and none is needed below.
    expect(titles(w)[0]).toBe('店21')
    expect(room(w)).toEqual(['height: 2100px;'])
  })

  it('an expanded long group draws the rows in view, and a tick marks the order tapped', async () => {
    const w = await mountInArea([{ store: { id: 1, title: '大店' }, orders: Array.from({ length: 40 }, (_, r) => order(r + 1)) }])
    await w.find('.sg-toggle').trigger('click')
    await flushPromises()
    const ids = () => w.findAll('.row').map((r) => Number(r.attributes('data-order')))
    // frame 135 px, rows 80 px: well under 40 rows for two screens
    await vi.waitFor(() => expect(ids().length).toBeGreaterThan(5))
    expect(ids().length).toBeLessThan(15)
    // Scrolls past the frame and 20 rows, to 1735 px. Less one screen of 500 px and the 135 px
    // frame, 1100 px of rows lie above the drawn part, which is 13 whole rows; so the first drawn
    // order is well beyond 10.
    await scrollTo(135 + 20 * 80)
    await vi.waitFor(() => expect(ids()[0]).toBeGreaterThan(10))
    const first = ids()[0]
    // The first drawn row is not the first order of the group. The tick must be kept for the order
    // and not for its position among the drawn rows, or order 1 would be marked.
    await w.find('.row .row-tick').trigger('click')
    const selected = (tab: VueWrapper) => tab.findAll('.row-tick.on').map((t) => Number(t.element.closest('.row')?.getAttribute('data-order')))
    expect(selected(w)).toEqual([first])
    expect(w.find('.sg-selected').text()).toBe('已选（1）')
    // collapsing draws no rows at all
    await w.find('.sg-toggle').trigger('click')
    expect(w.findAll('.row')).toHaveLength(0)
  })
})

describe('automatic refresh', () => {
  beforeEach(() => {
    // The clock is faked before the mount, so the refresh timer that the first answer starts is
    // already a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    api.current.state.answer = listAnswer(TWO_STORES, { config: { auto_refresh: 1 } })
  })

  it('reloads list and counters every 60 s after an answer with auto_refresh 1; one page each tick', async () => {
    const w = await mountTab()
    const [lists, nums] = [api.current.list.mock.calls.length, api.current.num.mock.calls.length]
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(api.current.list).toHaveBeenCalledTimes(lists + 1)
    expect(api.current.num).toHaveBeenCalledTimes(nums + 1)
    // Still three cards after the tick: page 1 replaces the list instead of being added to it,
    // which would give six.
    expect(w.findAll('.fc')).toHaveLength(3)
    // an answer with 0 leaves the running timer alone
    api.current.state.answer = listAnswer(TWO_STORES, { config: { auto_refresh: 0 } })
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    // Three ticks in all. The second brought the answer with 0, and the third came nevertheless.
    expect(api.current.list).toHaveBeenCalledTimes(lists + 3)
  })

  it('clearTimer stops it, and an answer to a load begun before clearTimer does not restart it', async () => {
    const w = await mountTab()
    api.current.state.hold = true
    vi.advanceTimersByTime(60_000) // a tick starts a load
    exposed(w).clearTimer()
    // The answer asks for auto refresh, but its load began before clearTimer, so it may not bring
    // the timer back. The next 180 s, three periods, have to stay quiet.
    api.current.held[0].resolve(listAnswer(TWO_STORES, { config: { auto_refresh: 1 } }))
    await flushPromises()
    const lists = api.current.list.mock.calls.length
    vi.advanceTimersByTime(180_000)
    expect(api.current.list).toHaveBeenCalledTimes(lists)
    // a load begun afterwards may start it again
    api.current.state.hold = false
    exposed(w).diyOnPullDownRefresh()
    await flushPromises()
    expect(w.emitted('refreshDataEnd')).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    // One request is the pull-down itself. Its answer, with auto_refresh 1, started the timer
    // again, and the tick 60 s later is the second.
    expect(api.current.list).toHaveBeenCalledTimes(lists + 2)
  })

  it('nothing keeps running once the tab is gone', async () => {
    const w = await mountTab()
    w.unmount()
    wrapper = null
    const lists = api.current.list.mock.calls.length
    // Five refresh periods and one event pass without a request; the timer count at the end also
    // rules out a timer that would only fire later.
    vi.advanceTimersByTime(300_000)
    $emit('update_delivery')
    await flushPromises()
    expect(api.current.list).toHaveBeenCalledTimes(lists)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order actions', () => {
  it('a store-group row grabs through the dialog: "加载中", the code, msg, then page 1 and the counters again', async () => {
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    const [lists, nums] = [api.current.list.mock.calls.length, api.current.num.mock.calls.length]
    await clickText(w, '.row .btn', '抢单')
    expect(dialog().text).toBe('确定抢单吗?')
    await dialog().press('确认')
    // A single row sends its id as a number; batches send a string, even for one order.
    expect(api.current.status).toHaveBeenCalledWith(1, 'delivery_assign')
    expect(tp.fake.loading.count).toBeGreaterThan(0)
    expect(tp.fake.toasts).toContainEqual({ title: '操作成功', icon: 'success', duration: 1500 })
    expect(api.current.list).toHaveBeenCalledTimes(lists + 1)
    expect(api.current.num).toHaveBeenCalledTimes(nums + 1)
    // reloaded groups come back collapsed
    expect(w.findAll('.row')).toHaveLength(0)
  })

  it('a list load meanwhile lets no tap through and leaves the action\'s blocking "加载中" in place', async () => {
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    let answer!: (r: unknown) => void
    // The resolver is taken out so that the action stays open while a list load starts and ends
    // within it.
    api.current.status.mockImplementationOnce(() => new Promise((ok) => (answer = ok)) as never)
    await clickText(w, '.row .btn', '抢单')
    await dialog().press('确认')
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '加载中', mask: true })
    api.current.state.hold = true
    $emit('update_delivery')
    await flushPromises()
    // the list's own indicator is on top for now; the action's block holds under it
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '', mask: true })
    api.current.held[0].resolve(listAnswer(TWO_STORES))
    await flushPromises()
    await vi.waitFor(() => expect(tp.fake.loading).toMatchObject({ shown: true, title: '加载中', mask: true }))
    // Released before the action is answered, because success loads the list again; a held reload
    // would keep the indicator on screen and the last wait would time out.
    api.current.state.hold = false
    answer({ code: 1, msg: '操作成功', data: null })
    await flushPromises()
    await vi.waitFor(() => expect(tp.fake.loading.shown).toBe(false))
  })

  it.each([
    ['goes through', () => ({ code: 1, msg: '操作成功', data: null })],
    ['fails', () => Promise.reject({ code: 0, msg: '订单已被抢' })],
  ])('an action answer that %s after the tab is gone requests and shows nothing, and frees the screen', async (_name, reply) => {
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    let answer!: () => void
    // The reply is built only when it is sent. Resolving with a rejected promise passes the
    // rejection on, so one resolver serves both cases.
    api.current.status.mockImplementationOnce(() => new Promise((ok) => (answer = () => ok(reply()))) as never)
    await clickText(w, '.row .btn', '抢单')
    await dialog().press('确认')
    w.unmount()
    wrapper = null
    // Counted after the unmount and before the reply, so whatever is added from here on comes from
    // the late answer.
    const calls = { list: api.current.list.mock.calls.length, num: api.current.num.mock.calls.length, toasts: tp.fake.toasts.length }
    answer()
    await flushPromises()
    expect(api.current.list).toHaveBeenCalledTimes(calls.list)
    expect(api.current.num).toHaveBeenCalledTimes(calls.num)
    expect(tp.fake.toasts.slice(calls.toasts)).toEqual([])
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a success answer without msg shows the action\'s label', async () => {
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    api.current.status.mockResolvedValueOnce({ code: 1, msg: '', data: null } as never)
    await clickText(w, '.row .btn', '抢单')
    await dialog().press('确认')
    expect(tp.fake.lastToast()).toEqual({ title: '抢单', icon: 'success', duration: 1500 })
  })

  it('"取消" in the dialog sends nothing', async () => {
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    await clickText(w, '.row .btn', '抢单并取货')
    await dialog().press('取消')
    expect(api.current.status).not.toHaveBeenCalled()
  })

  it('a group batch asks about all its orders and sends their ids joined; without ticks the tick bar refuses', async () => {
    const w = await mountTab({ delivery_list_type: true })
    await clickText(w, '.sg-head .btn', '全部抢单')
    expect(dialog().text).toBe('确定操作所有订单吗?')
    await dialog().press('确认')
    expect(api.current.status).toHaveBeenCalledWith('1,2', 'delivery_assign')

    await w.find('.sg-toggle').trigger('click')
    await clickText(w, '.tick-btn', '批量抢单')
    expect(tp.fake.lastToast().title).toBe('请选择要操作的订单')
    await w.find('.row-tick').trigger('click')
    expect(w.find('.sg-selected').text()).toBe('已选（1）')
    expect(w.find('.tick-btn').classes('on')).toBe(true)
    await clickText(w, '.tick-btn', '批量抢单')
    expect(dialog().text).toBe('确定操作选中订单吗?')
  })

  it('without the hand-grab right a group offers no batch grab, its rows still grab', async () => {
    // Set before the mount, since the tab asks for the account while it loads.
    api.current.account.mockResolvedValue({ code: 1, msg: '', data: { deliveryer: { is_hand_rob: 0 } } } as never)
    const w = await mountTab({ delivery_list_type: true })
    await w.find('.sg-toggle').trigger('click')
    expect(w.text()).not.toContain('全部抢单')
    expect(w.text()).not.toContain('批量抢单')
    expect(w.findAll('.row .btn').map((b) => b.text())).toContain('抢单')
  })

  it('"批量送达" lists the ticked orders of every group and "确认" asks to deliver them', async () => {
    // Puts all three orders in the state being delivered, keeping their stores and ids.
    api.current.state.answer = listAnswer(TWO_STORES.map((g) => ({ ...g, orders: g.orders.map((o) => ({ ...o, status: 4, delivery_status: 4 })) })))
    const w = await mountTab({ delivery_list_type: true })
    await w.findAll('.d-tabs__item')[2].trigger('click')
    await flushPromises()
    const toggles = w.findAll('.sg-toggle')
    await toggles[0].trigger('click')
    await toggles[1].trigger('click')
    // Counted across both open groups: index 0 and 1 are orders 1 and 2 of the first store, index
    // 2 is order 3 of the second. The two ticks below thus lie in different groups.
    const ticks = w.findAll('.row-tick')
    await ticks[1].trigger('click')
    await ticks[2].trigger('click')
    await clickText(w, '.tick-btn', '批量送达', 0)
    const popup = w.find('.d-confirm')
    expect(popup.text()).toContain('数量(2)')
    expect(popup.findAll('.d-confirm__item').map((i) => i.text())).toEqual(['#2：2号楼102', '#3：3号楼103'])
    // unticking in the popup leaves the group's own ticks alone
    await popup.findAll('.d-confirm__item')[0].find('.van-checkbox__icon').trigger('click')
    expect(w.find('.sg-selected').text()).toBe('已选（1）')
    await clickText(w, '.d-confirm .btn', '确认')
    expect(dialog().text).toBe('确定送达全部订单吗?')
    // The popup gives way to the question as soon as "确认" is tapped, before the question is
    // answered.
    expect(w.find('.d-confirm').isVisible()).toBe(false)
    await dialog().press('确认')
    expect(api.current.status).toHaveBeenCalledWith('3', 'delivery_success')
  })

  it('"送达全部订单" with nothing listed says so; an all-unticked popup refuses and stays open', async () => {
    api.current.state.answer = listAnswer([])
    const w = await mountTab()
    // Nothing is loaded, so there is a toast and no popup. After the search the same call lists
    // the loaded orders without any tick in the groups.
    exposed(w).handleSuccessOrder()
    expect(tp.fake.lastToast().title).toBe('暂无需要送达的订单')
    api.current.state.answer = listAnswer(TWO_STORES)
    await clickText(w, '.d-search__btn', '搜索')
    exposed(w).handleSuccessOrder()
    await flushPromises()
    // The entries start ticked, so one click on each leaves none chosen.
    for (const box of w.findAll('.d-confirm .van-checkbox__icon')) await box.trigger('click')
    await clickText(w, '.d-confirm .btn', '确认')
    expect(tp.fake.lastToast().title).toBe('请选择要操作的订单')
    expect(w.find('.d-confirm').isVisible()).toBe(true)
    expect(dialog().open).toBe(false)
  })

  it('a flat card grabs by a completed slide without a dialog; a failed grab shows its text and renews the slider', async () => {
    const w = await mountTab()
    const slider = w.findAllComponents(SliderVerify)[0]
    // state false means the slide was not completed, and nothing may be sent.
    slider.vm.$emit('change', { state: false, id: 1, type: 'delivery_assign', tips: '抢单', item: { id: 1 } })
    await flushPromises()
    expect(api.current.status).not.toHaveBeenCalled()

    api.current.status.mockRejectedValueOnce({ code: 0, msg: '' })
    // uid belongs to the Vue component instance. A different one after the failure proves that the
    // slider was created anew, not just moved back.
    const uid = slider.vm.$.uid
    slider.vm.$emit('change', { state: true, id: 1, type: 'delivery_assign', tips: '抢单', item: { id: 1 } })
    await flushPromises()
    expect(dialog().open).toBe(false)
    expect(api.current.status).toHaveBeenCalledWith(1, 'delivery_assign')
    // The refusal has no text, so the toast is made from the action's label: "抢单" followed by
    // "失败".
    expect(tp.fake.lastToast()).toMatchObject({ title: '抢单失败', icon: 'error' })
    expect(w.findAllComponents(SliderVerify)[0].vm.$.uid).not.toBe(uid)

    const lists = api.current.list.mock.calls.length
    // Looked up again, because the failure replaced the sliders found earlier. The second slider
    // of the same card grabs and picks up in one go.
    w.findAllComponents(SliderVerify)[1].vm.$emit('change', { state: true, id: 1, type: 'delivery_assign_and_takegoods', tips: '抢单并取货', item: { id: 1 } })
    await flushPromises()
    expect(api.current.status).toHaveBeenLastCalledWith(1, 'delivery_assign_and_takegoods')
    expect(api.current.list).toHaveBeenCalledTimes(lists + 1)
  })

  it('a flat card opens the detail page; its controls do not', async () => {
    const { setPageLoaders } = await import('@/shell/stack')
    const { getCurrentPages } = await import('@/shell')
    // A stub page under the detail route lets the page stack open it without loading the real one.
    setPageLoaders({ '/pages/order/details': async () => ({ default: { render: () => null } }) })
    const w = await mountTab()
    await w.find('.fc-call').trigger('click')
    await flushPromises()
    expect(tp.fake.dialed).toEqual(['13900000001'])
    // The tap on the call control dialled the number and must not reach the card around it, or the
    // detail page would be on the stack.
    expect(getCurrentPages()).toEqual([])
    await w.find('.fc').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['/pages/order/details', { id: '1' }]])
  })
})
