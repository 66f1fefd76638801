import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { $emit } from '@/shell'
import { DELIVERYER_INFO } from '@/config'
import { clickText, dialog, done, group, makeStationApi, page, refused, so, NOW_S, type StationApi } from '@/tabs/station/station.testing'
import Merchants from '@/tabs/station/Merchants.vue'
import Delivering from '@/tabs/station/Delivering.vue'
import Site from '@/tabs/station/Site.vue'
import SiteTransit from '@/tabs/station/SiteTransit.vue'
import Complete from '@/tabs/station/Complete.vue'
import MultiDelivery from '@/tabs/station/MultiDelivery.vue'

const api = vi.hoisted(() => ({ current: null as unknown as StationApi }))
const nav = vi.hoisted(() => ({ to: [] as string[], opens: true }))
vi.mock('@/api/stationApi', () => ({
  getStationOrderListApi: (...a: unknown[]) => api.current.list(...a),
  getStationSiteListApi: (...a: unknown[]) => api.current.sites(...a),
  updateStationOrderStatusApi: (...a: unknown[]) => api.current.status(...a),
  serviceStationOrderToSiteApi: (...a: unknown[]) => api.current.toSite(...a),
  stationSiteReceiptOrderApi: (...a: unknown[]) => api.current.receipt(...a),
  stationSiteGrabOrderApi: (...a: unknown[]) => api.current.siteGrab(...a),
  grabOrderWithTailNumberApi: (...a: unknown[]) => api.current.tailTake(...a),
  receiptOrderWithTailNumberApi: (...a: unknown[]) => api.current.tailReceipt(...a),
  grabFirstOrderWithTailNumberApi: (...a: unknown[]) => api.current.tailFirst(...a),
  distributionDeliveryApi: (...a: unknown[]) => api.current.distribute(...a),
}))
vi.mock('@/api/settingApi', () => ({ getAgentSettingInfoApi: () => api.current.agent() }))
vi.mock('@/api/takeoutApi', () => ({
  getTakeoutOpApi: (...a: unknown[]) => api.current.op(...a),
  makeVoiceCallApi: (...a: unknown[]) => api.current.voice(...a),
  makeMessageApi: (...a: unknown[]) => api.current.message(...a),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: async (url: string) => {
    nav.to.push(url)
    return nav.opens
  },
}))

let tp: TestPlatform
let wrapper: VueWrapper | null = null

async function mountList(component: Component, storage: Record<string, unknown> = {}) {
  for (const [k, v] of Object.entries(storage)) tp.storage.set(k, v)
  wrapper = mount(component, { attachTo: document.body, global: { plugins: [createPinia()] } })
  await flushPromises()
  return wrapper
}

const lastQuery = () => api.current.list.mock.calls.at(-1)?.[0] as Record<string, unknown>
const titles = (w: VueWrapper) => w.findAll('.sg__title').map((t) => t.text().replace(/\s*\(.*$/, ''))
const lastToast = () => tp.fake.toasts.at(-1)
async function openGroups(w: VueWrapper) {
  for (const t of w.findAll('.sg__toggle')) await t.trigger('click')
}
async function tick(w: VueWrapper, orderId: number) {
  await w.find(`.sg__row[data-order="${orderId}"] .sg__tick`).trigger('click')
}
async function chooseMethod(w: VueWrapper, label: string) {
  await w.findAll('.d-notice__choice').find((r) => r.text() === label)!.trigger('click')
  await clickText(w, '.d-notice__btn', '确认')
}

const STAFF = { [DELIVERYER_INFO]: { deliveryer_id: 12, stationid: 3, is_station: 1 } }

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.current = makeStationApi()
  nav.to = []
  nav.opens = true
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('every station list (shown on the merchants list)', () => {
  it('asks for page 1 under its own blocking indicator and shows the groups in key order with the total', async () => {
    api.current.list.hold()
    const w = await mountList(Merchants)
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true })
    expect(lastQuery()).toEqual({ page: 1, limit: 10, status: 3, keyword: '', only_platform: 0 })
    api.current.list.held[0].resolve(page(JSON.parse('{"12":' + JSON.stringify(group('晚到', [so(1)])) + ',"5":' + JSON.stringify(group('早到', [so(2), so(3)])) + '}')))
    await flushPromises()
    expect(tp.fake.loading.shown).toBe(false)
    expect(titles(w)).toEqual(['早到', '晚到'])
    expect(w.find('.sl__total').text()).toBe('共3单')
  })

  it('drops the answer of a load that a newer one replaced, and each load closes its own indicator', async () => {
    api.current.list.hold()
    const w = await mountList(Merchants)
    await w.find('.sl__input').setValue('北门')
    await clickText(w, '.sl__btn', '搜索')
    const [first, second] = api.current.list.held
    expect(second.args[0]).toMatchObject({ keyword: '北门' })
    second.resolve(page([group('新', [so(2)])]))
    await flushPromises()
    first.resolve(page([group('旧', [so(1)])]))
    await flushPromises()
    expect(titles(w)).toEqual(['新'])
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('the list element shows whether a load runs, until the newest one has answered or failed', async () => {
    api.current.list.hold()
    const w = await mountList(Merchants)
    const load = () => w.find('.sl').attributes('data-load')
    expect(load()).toBe('loading')
    await clickText(w, '.sl__btn', '搜索')
    const [first, second] = api.current.list.held
    first.resolve(page([group('旧', [so(1)])]))
    await flushPromises()
    expect(load()).toBe('loading')
    second.resolve(page([group('新', [so(2)])]))
    await flushPromises()
    expect(load()).toBe('done')
    await clickText(w, '.sl__btn', '搜索')
    api.current.list.held[2].reject(refused('x'))
    await flushPromises()
    expect(load()).toBe('error')
  })

  it('an answer without groups empties the list, sets the total and shows the empty picture', async () => {
    api.current.list.answer(page([group('A', [so(1)])]))
    const w = await mountList(Merchants)
    api.current.list.answer(page({}, { total: 0 }))
    await clickText(w, '.sl__btn', '搜索')
    expect(w.findAll('.sg')).toHaveLength(0)
    expect(w.find('.sl__empty img').exists()).toBe(true)
    expect(w.find('.sl__total').text()).toBe('共0单')
  })

  it('a failed tapped load without a reply says so; a refused one leaves the toast to the HTTP client', async () => {
    const w = await mountList(Merchants)
    api.current.list.fail(new TypeError('network down'))
    await clickText(w, '.sl__btn', '搜索')
    expect(lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
    const before = tp.fake.toasts.length
    api.current.list.fail(refused('服务繁忙'))
    await clickText(w, '.sl__btn', '搜索')
    expect(tp.fake.toasts).toHaveLength(before)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('reaching the end asks for the next page and appends it, until a short page; a failed page is asked for again', async () => {
    const groups = (from: number, n: number) => Array.from({ length: n }, (_, i) => group(`店${from + i}`, [so(from + i)]))
    let second: 'fails' | 'answers' = 'fails'
    api.current.list.answer(async () => {
      const asked = (lastQuery() as { page: number }).page
      if (asked === 1) return page(groups(1, 10), { total: 13 })
      if (second === 'fails') throw new TypeError('offline')
      return page(groups(11, 3), { total: 13 })
    })
    // the end of a full first page is in view here, so the list asks for page 2 by itself
    const w = await mountList(Merchants)
    const kitList = w.findComponent({ name: 'van-list' })
    expect(api.current.list.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([1, 2])
    // the groups stay; the failure is said where the next page would be, and only a tap asks again
    expect(titles(w)).toHaveLength(10)
    expect(lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
    expect(kitList.props('error')).toBe(true)
    expect(w.find('.van-list__error-text').text()).toBe('请求错误，点击重新加载')
    second = 'answers'
    await w.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(api.current.list.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([1, 2, 2])
    expect(titles(w)).toEqual(groups(1, 13).map((g) => g.title))
    expect(w.find('.sl__total').text()).toBe('共13单')
    expect(kitList.props('finished')).toBe(true)
    kitList.vm.$emit('load')
    await flushPromises()
    expect(api.current.list.mock.calls).toHaveLength(3)
    // a reload starts again from page 1
    await clickText(w, '.sl__btn', '搜索')
    expect(api.current.list.mock.calls.slice(3).map((c) => (c[0] as { page: number }).page)).toEqual([1, 2])
    expect(titles(w)).toHaveLength(13)
  })

  it('a load that gets no answer masks all but the bottom bar, then says "请求错误" in place of the empty picture', async () => {
    api.current.list.hold()
    const w = await mountList(Merchants)
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true, spareBar: true })
    api.current.list.held[0].reject(new TypeError('timeout'))
    await flushPromises()
    expect(tp.fake.loading.shown).toBe(false)
    expect(lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
    expect(w.find('.sl__empty').exists()).toBe(false)
    expect(w.find('.van-list__error-text').text()).toBe('请求错误，点击重新加载')
    // a refusal the HTTP client has toasted: no second toast, its words in the list
    const toasts = tp.fake.toasts.length
    api.current.list.hold(false)
    api.current.list.fail(refused('服务繁忙'))
    await clickText(w, '.sl__btn', '搜索')
    expect(tp.fake.toasts).toHaveLength(toasts)
    expect(w.find('.van-list__error-text').text()).toBe('服务繁忙，点击重新加载')
  })

  it('"抢" of another order goes while one is on its way; the same order again is dropped', async () => {
    api.current.list.answer(page([group('A', [so(1), so(2)])]))
    const w = await mountList(Merchants)
    await openGroups(w)
    api.current.status.hold()
    await w.find('.sg__row[data-order="1"] .s-btn').trigger('click')
    await w.find('.sg__row[data-order="1"] .s-btn').trigger('click')
    await w.find('.sg__row[data-order="2"] .s-btn').trigger('click')
    // the whole group names an order on its way: dropped
    await clickText(w, '.s-btn', '抢全部')
    expect(api.current.status.mock.calls).toEqual([
      [1, 'delivery_assign'],
      [2, 'delivery_assign'],
    ])
    api.current.status.held[0].resolve(done('抢单成功'))
    await flushPromises()
    await w.find('.sg__row[data-order="1"] .s-btn').trigger('click')
    expect(api.current.status.mock.calls).toHaveLength(3)
  })

  it.each([
    { msg: '抢单成功', reloads: true },
    { msg: '订单已被抢', reloads: false },
    // a success without words is still a success
    { msg: '', reloads: true },
  ])('a grab answered "$msg" is toasted as text; reload 1000 ms later: $reloads', async ({ msg, reloads }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.current.list.answer(page([group('A', [so(1), so(2)])]))
    api.current.status.answer({ code: 1, msg, data: null })
    const w = await mountList(Merchants)
    await clickText(w, '.s-btn', '抢全部')
    expect(api.current.status).toHaveBeenCalledWith('1,2', 'delivery_assign')
    expect(tp.fake.toasts).toEqual(msg ? [expect.objectContaining({ title: msg, icon: 'none' })] : [])
    const loads = api.current.list.mock.calls.length
    vi.advanceTimersByTime(999)
    expect(api.current.list.mock.calls.length).toBe(loads)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(api.current.list.mock.calls.length).toBe(loads + (reloads ? 1 : 0))
  })

  it('a refused grab toasts its msg as text only; without a msg, the action\'s failure text', async () => {
    api.current.list.answer(page([group('A', [so(1)])]))
    const w = await mountList(Merchants)
    await openGroups(w)
    api.current.status.fail(refused('#1订单已被抢'))
    await clickText(w, '.s-btn', '抢')
    expect(lastToast()).toMatchObject({ title: '#1订单已被抢', icon: 'none' })
    api.current.status.fail(new TypeError('offline'))
    await clickText(w, '.s-btn', '抢')
    expect(lastToast()).toMatchObject({ title: '抢单失败', icon: 'none' })
  })

  it('"批量抢单" with nothing ticked only toasts; ticked orders go joined, and a second tap while one is sent is dropped', async () => {
    api.current.list.answer(page([group('A', [so(1), so(2), so(3)])]))
    const w = await mountList(Merchants)
    await openGroups(w)
    expect(w.find('.sg__batch-btn').classes()).toContain('off')
    await clickText(w, '.s-btn', '批量抢单')
    expect(lastToast()).toMatchObject({ title: '请选择要操作的订单', icon: 'none' })
    expect(api.current.status).not.toHaveBeenCalled()
    await tick(w, 1)
    await tick(w, 3)
    expect(w.find('.sg__batch').text()).toContain('已选（2）')
    api.current.status.hold()
    await clickText(w, '.s-btn', '批量抢单')
    await clickText(w, '.s-btn', '批量抢单')
    expect(api.current.status.mock.calls).toEqual([['1,3', 'delivery_assign']])
  })

  it('a list that has gone runs no timed reload, hears no "scan-end" and shows no late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.current.list.answer(page([group('A', [so(1)])]))
    const w = await mountList(Merchants)
    await clickText(w, '.sb button', '扫码抢单')
    expect(nav.to).toEqual(['/pages/multi-delivery/scan-code/scan-code2?type=delivery'])
    await clickText(w, '.s-btn', '抢全部')
    api.current.status.hold()
    await clickText(w, '.s-btn', '抢全部')
    const loads = api.current.list.mock.calls.length
    const toasts = tp.fake.toasts.length
    w.unmount()
    wrapper = null
    vi.advanceTimersByTime(2000)
    $emit('scan-end')
    api.current.status.held[0].resolve({ code: 1, msg: '抢单成功', data: null })
    await flushPromises()
    expect(api.current.list.mock.calls.length).toBe(loads)
    expect(tp.fake.toasts.length).toBe(toasts)
  })

  it('the scan hand-off reloads once when the scan page closes', async () => {
    const w = await mountList(Merchants)
    await clickText(w, '.sb button', '扫码抢单')
    const loads = api.current.list.mock.calls.length
    $emit('scan-end')
    $emit('scan-end')
    await flushPromises()
    expect(api.current.list.mock.calls.length).toBe(loads + 1)
  })

  it('an order row, a phone line and the footer act alone: tick, dial, details or ticket', async () => {
    api.current.list.answer(
      page([group('A', [so(1), so(2, { order_channel: 'meituan', data: { upload_image: 'https://img.example/t2.png' } }), so(3, { order_channel: 'third', source_order_no: 'X9' })])]),
    )
    const w = await mountList(Merchants)
    await openGroups(w)
    await w.find('.sg__row[data-order="1"] .sg__line').trigger('click')
    expect(tp.fake.dialed).toEqual(['138****0001'])
    await w.find('.sg__row[data-order="1"] .sg__row-foot').trigger('click')
    expect(nav.to).toEqual(['/pages/order/details?id=1'])
    // an outside order hides the customer block; its ticket previews without opening the details
    expect(w.find('.sg__row[data-order="2"] .sg__customer').exists()).toBe(false)
    expect(w.find('.sg__row[data-order="2"] .sg__serial').text()).toBe('美团#2')
    await w.find('.sg__row[data-order="2"] .s-ticket').trigger('click')
    expect(tp.fake.previews).toEqual([{ urls: ['https://img.example/t2.png'] }])
    expect(nav.to).toHaveLength(1)
    expect(w.find('.sg__row[data-order="3"] .s-ticket').exists()).toBe(false)
    await w.find('.sg__row[data-order="3"] .sg__row-foot').trigger('click')
    expect(nav.to.at(-1)).toBe('/pages/order/details?id=3')
  })

  it('overdue orders show their badge and their group "(有超时)"', async () => {
    api.current.list.answer(page([group('A', [so(1, { compare_time: NOW_S - 25 * 60 }), so(2)])]))
    const w = await mountList(Merchants)
    expect(w.find('.sg__late').text()).toBe('(有超时)')
    await openGroups(w)
    expect(w.find('.sg__row[data-order="1"] .sg__badge').attributes('style')).toContain('background: #ff0000')
    expect(w.find('.sg__row[data-order="2"] .sg__badge').exists()).toBe(false)
  })
})

describe('merchants list', () => {
  it('the drag button flips to this platform\'s own orders and back, each time from page 1', async () => {
    const w = await mountList(Merchants)
    const drag = w.find('[data-drag="platform"]')
    expect(drag.text()).toBe('看本系统')
    for (const [only, text] of [[1, '查看全部'], [0, '看本系统']] as const) {
      await drag.trigger('pointerdown', { clientX: 5, clientY: 5 })
      await drag.trigger('pointerup')
      await flushPromises()
      expect(lastQuery()).toMatchObject({ page: 1, only_platform: only })
      expect(drag.text()).toBe(text)
    }
  })

  it.each([
    { stored: undefined, server: null, shows: false },
    { stored: { number_order: 1 }, server: 'fails', shows: true },
    { stored: { number_order: 1 }, server: { number_order: 0 }, shows: false },
    { stored: undefined, server: { number_order: 1 }, shows: true },
  ])('"尾号抢单" with stored $stored and server $server: $shows', async ({ stored, server, shows }) => {
    if (server === 'fails') api.current.agent.fail(refused('x'))
    else api.current.agent.answer({ code: 1, msg: '', data: server })
    const w = await mountList(Merchants, stored ? { agentConfig_buttonSettings: stored } : {})
    expect(w.findAll('.sb button').some((b) => b.text() === '尾号抢单')).toBe(shows)
    if (server && server !== 'fails') expect(tp.storage.get('agentConfig_buttonSettings')).toEqual(server)
  })

  it('the tail-number grab: an empty field only says so; then the popup closes, the number stays, the reply has the success icon', async () => {
    const w = await mountList(Merchants)
    await clickText(w, '.sb button', '尾号抢单')
    await clickText(w, '.sw__btn', '确认')
    expect(lastToast()).toMatchObject({ title: '请输入尾号', icon: 'none' })
    expect(w.find('.sw').isVisible()).toBe(true)
    await w.find('.sw__input').setValue('0001')
    await clickText(w, '.sw__btn', '确认')
    expect(api.current.tailFirst).toHaveBeenCalledWith('0001')
    expect(lastToast()).toMatchObject({ title: '抢单成功', icon: 'success' })
    expect(w.find('.sw').isVisible()).toBe(false)
    expect((w.find('.sw__input').element as HTMLInputElement).value).toBe('0001')
    api.current.tailFirst.fail(refused('未找到该尾号的订单'))
    await clickText(w, '.sb button', '尾号抢单')
    await clickText(w, '.sw__btn', '确认')
    expect(lastToast()).toMatchObject({ title: '!!!未找到该尾号的订单!!!', icon: 'none' })
  })

  it('"预" only for is_reserve the number 1', async () => {
    api.current.list.answer(page([group('A', [so(1, { is_reserve: 1 }), so(2, { is_reserve: '1' })])]))
    const w = await mountList(Merchants)
    await openGroups(w)
    expect(w.find('.sg__row[data-order="1"] .s-label').text()).toBe('预')
    expect(w.find('.sg__row[data-order="2"] .s-label').exists()).toBe(false)
  })
})

describe('delivering list', () => {
  const mixed = () => page([group('A', [so(1, { delivery_collect_type: 0 }), so(2, { delivery_collect_type: '3' }), so(3, { delivery_collect_type: 0 })])])

  it('asks with the rider\'s own station; a mixed group asks whom "全部送达" is for', async () => {
    api.current.list.answer(mixed())
    const w = await mountList(Delivering, STAFF)
    expect(lastQuery()).toEqual({ page: 1, limit: 10, status: 4, keyword: '', stationid: 3 })
    await clickText(w, '.s-btn', '全部送达')
    const d = dialog()
    expect([d.title, d.text, d.buttons]).toEqual(['选择送达对象', '请选择全部订单送达对象', ['全部送达站点', '全部送达顾客']])
    await d.press('全部送达顾客')
    expect(api.current.status.mock.calls).toEqual([['2', 'delivery_success']])
    expect(api.current.toSite).not.toHaveBeenCalled()
  })

  it('handing orders into a station: the stations, the picker, then the hand-over with the chosen one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.current.list.answer(mixed())
    const w = await mountList(Delivering, STAFF)
    await clickText(w, '.s-btn', '全部送达')
    await dialog().press('全部送达站点')
    expect(tp.fake.pickers[0].options).toMatchObject({ title: '请选择站点', columns: ['东站', '西站'] })
    expect(tp.fake.loading.shown).toBe(false)
    tp.fake.pickers[0].resolve(1)
    await flushPromises()
    expect(api.current.toSite.mock.calls).toEqual([['1,3', 8]])
    expect(lastToast()).toMatchObject({ title: '送达站点成功', icon: 'none' })
    const loads = api.current.list.mock.calls.length
    vi.advanceTimersByTime(1000)
    expect(api.current.list.mock.calls.length).toBe(loads + 1)
  })

  it('no picker when the stations cannot be had, and none sent when the picker is closed', async () => {
    api.current.list.answer(page([group('A', [so(1, { delivery_collect_type: 0 })])]))
    const w = await mountList(Delivering, STAFF)
    api.current.sites.fail(refused('站点服务不可用'))
    await openGroups(w)
    await clickText(w, '.s-btn', '送达')
    expect(lastToast()).toMatchObject({ title: '获取站点信息失败', icon: 'error' })
    expect(tp.fake.pickers).toHaveLength(0)
    api.current.sites.answer({ code: 1, msg: '', data: { list: [{ id: 7, title: '东站' }] } })
    await clickText(w, '.s-btn', '送达')
    tp.fake.pickers[0].resolve(null)
    await flushPromises()
    expect(api.current.toSite).not.toHaveBeenCalled()
  })

  it('ticked orders of both collect types are refused in a dialog and nothing is sent', async () => {
    api.current.list.answer(mixed())
    const w = await mountList(Delivering, STAFF)
    await openGroups(w)
    await tick(w, 1)
    await tick(w, 2)
    await clickText(w, '.s-btn', '批量送达')
    expect(dialog().text).toBe('批量送达只能选择到达站点或者到达顾客的订单')
    expect(dialog().buttons).toEqual(['确定'])
    expect(api.current.status).not.toHaveBeenCalled()
    expect(tp.fake.pickers).toHaveLength(0)
  })

  it.each([
    { merge: 1, button: '送达并通知', is_merge: 1, reloads: true },
    { merge: 2, button: '通知', is_merge: 0, reloads: false },
  ])('merge mode $merge: "$button" notifies with is_merge $is_merge; reloads at once: $reloads', async ({ merge, button, is_merge, reloads }) => {
    api.current.list.answer(page([group('A', [so(1)])], { config: { deliveryNoticeMerge: merge } }))
    api.current.voice.answer({ code: 1, msg: '已通知', data: null })
    const w = await mountList(Delivering, STAFF)
    await openGroups(w)
    await clickText(w, '.s-btn', button)
    expect(w.find('.d-notice').text()).toContain('语音通知0.18元/次，短信通知0.18元/次')
    expect(w.findAll('.d-notice__choice').map((c) => c.text())).toEqual(['语音电话', '短信通知'])
    await chooseMethod(w, '语音电话')
    expect(dialog().text).toBe('确定通知客人取餐吗?该功能使用一次扣费0.18元。本次操作预计通知1次扣费0.18元。')
    const loads = api.current.list.mock.calls.length
    await dialog().press('确认')
    expect(api.current.voice.mock.calls).toEqual([['138****0001', '1', is_merge]])
    expect(lastToast()).toMatchObject({ title: '已通知', icon: 'none', duration: 2000 })
    expect(api.current.list.mock.calls.length).toBe(loads + (reloads ? 1 : 0))
    expect(api.current.status).not.toHaveBeenCalled()
    expect(tp.storage.get('notice_method')).toBeUndefined()
  })

  it('a merged notice answering after the list has gone: no toast, no reload, and its indicator closed with the list', async () => {
    api.current.list.answer(page([group('A', [so(1)])], { config: { deliveryNoticeMerge: 1 } }))
    const w = await mountList(Delivering, STAFF)
    await openGroups(w)
    await clickText(w, '.s-btn', '送达并通知')
    api.current.voice.hold()
    await chooseMethod(w, '语音电话')
    await dialog().press('确认')
    expect(tp.fake.loading.shown).toBe(true)
    const loads = api.current.list.mock.calls.length
    const toasts = tp.fake.toasts.length
    w.unmount()
    wrapper = null
    expect(tp.fake.loading.shown).toBe(false)
    api.current.voice.held[0].resolve({ code: 1, msg: '已通知', data: null })
    await flushPromises()
    expect(api.current.list.mock.calls.length).toBe(loads)
    expect(tp.fake.toasts.length).toBe(toasts)
  })

  it('a refused notice toasts the server\'s msg, or "通知失败"', async () => {
    api.current.list.answer(page([group('A', [so(1)])]))
    const w = await mountList(Delivering, STAFF)
    for (const [failure, text] of [[refused('余额不足，请先充值'), '余额不足，请先充值'], [new TypeError('x'), '通知失败']] as const) {
      api.current.message.fail(failure)
      await clickText(w, '.s-btn', '全部通知')
      await chooseMethod(w, '短信通知')
      await dialog().press('确认')
      expect(lastToast()).toMatchObject({ title: text, icon: 'none', duration: 2000 })
    }
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a price of 0 keeps the one in force; a later price above 0 replaces it', async () => {
    api.current.list.answer(page([group('A', [so(1)])], { agentConfig: { fee: { fee_voice_call_notice_single: 0, fee_message_notice_single: '0.25' } } }))
    const w = await mountList(Delivering, STAFF)
    await clickText(w, '.s-btn', '全部通知')
    expect(w.find('.d-notice__fees').text()).toBe('语音通知0.18元/次，短信通知0.25元/次')
  })

  it('"存柜子" only for an order on the way that may go into a locker and is for the customer', async () => {
    api.current.list.answer(page([group('A', [so(1, { can_in_lock: 1 }), so(2, { can_in_lock: 1, delivery_collect_type: 0 })])]))
    const w = await mountList(Delivering, STAFF)
    await openGroups(w)
    expect(w.find('.sg__row[data-order="2"]').text()).not.toContain('存柜子')
    await clickText(w.find('.sg__row[data-order="1"]') as unknown as VueWrapper, '.s-red', '存柜子')
    expect(nav.to).toEqual(['/pages/cangui/index?id=1'])
  })
})

describe('station pickup list', () => {
  it('chooses the first station, takes orders out with it as "staionid", and another station empties the list at once', async () => {
    api.current.list.answer(page([group('A', [so(1), so(2)])], { total: 9 }))
    const w = await mountList(Site)
    expect(lastQuery()).toEqual({ page: 1, limit: 10, status: 12, keyword: '', stationid: 7 })
    expect(w.findAll('.s-aside__item').map((s) => [s.text(), s.classes('on')])).toEqual([['东站', true], ['西站', false]])
    await clickText(w, '.s-btn', '抢全部')
    expect(api.current.siteGrab.mock.calls).toEqual([['1,2', 7]])
    expect(lastToast()).toMatchObject({ title: '抢单成功', icon: 'success' })
    api.current.list.hold()
    await w.findAll('.s-aside__item')[1].trigger('click')
    expect(w.findAll('.sg')).toHaveLength(0)
    expect(w.find('.sl__total').text()).toBe('共9单')
    expect(lastQuery()).toMatchObject({ stationid: 8 })
  })

  it('a refused take-out is toasted between "!!!" as text; a reply without "成功" keeps its success icon and reloads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.current.list.answer(page([group('A', [so(1)])]))
    const w = await mountList(Site)
    await openGroups(w)
    api.current.siteGrab.fail(refused('#1订单已被取走'))
    await clickText(w, '.s-btn', '抢')
    expect(lastToast()).toMatchObject({ title: '!!!#1订单已被取走!!!', icon: 'none' })
    api.current.siteGrab.answer({ code: 1, msg: '已处理', data: null })
    await clickText(w, '.s-btn', '抢')
    expect(lastToast()).toMatchObject({ title: '已处理', icon: 'success' })
    const loads = api.current.list.mock.calls.length
    vi.advanceTimersByTime(1500)
    expect(api.current.list.mock.calls.length).toBe(loads)
  })

  it('without stations: no strip, no list request, the empty picture; the bottom bar still works', async () => {
    api.current.sites.answer({ code: 1, msg: '', data: { list: [] } })
    const w = await mountList(Site)
    expect(api.current.list).not.toHaveBeenCalled()
    expect(w.find('.s-aside').exists()).toBe(false)
    expect(w.find('.sl__empty').exists()).toBe(true)
    expect(tp.fake.loading.shown).toBe(false)
    await clickText(w, '.sb button', '扫码抢单')
    expect(nav.to).toEqual(['/pages/multi-delivery/scan-code/scan-code?type=delivery'])
  })
})

describe('station transit list', () => {
  const received = () => page([group('A', [so(1, { delivery_status: 12 }), so(2, { delivery_status: 12 })])])

  it('asks for "11" of the own station; a first order whose delivery_status is a text offers no controls', async () => {
    api.current.list.answer(page([group('A', [so(1, { delivery_status: '11' })]), group('B', [so(2, { delivery_status: 11 })])]))
    const w = await mountList(SiteTransit, STAFF)
    expect(lastQuery()).toEqual({ page: 1, limit: 10, status: '11', keyword: '', stationid: 3 })
    await openGroups(w)
    const [a, b] = w.findAll('.sg')
    expect(a.findAll('button')).toHaveLength(0)
    expect(a.find('.sg__tick').exists()).toBe(false)
    expect(b.findAll('button').map((x) => x.text())).toEqual(['收全部', '批量收单', '收'])
    await clickText(w, '.s-btn', '收')
    expect(api.current.receipt.mock.calls).toEqual([[2]])
    expect(w.findAll('.sb button').map((x) => x.text())).toEqual(['扫码收单', '尾号收单'])
    await clickText(w, '.s-seg__item', '已确认订单')
    expect(lastQuery()).toMatchObject({ status: '12' })
    expect(w.find('.sb').exists()).toBe(false)
  })

  it('receipt by tail number sends the own station and, on success, empties the field', async () => {
    const w = await mountList(SiteTransit, STAFF)
    await clickText(w, '.sb button', '尾号收单')
    await w.find('.sw__input').setValue('5678')
    await clickText(w, '.sw__btn', '确认')
    expect(api.current.tailReceipt.mock.calls).toEqual([['5678', 3]])
    expect((w.find('.sw__input').element as HTMLInputElement).value).toBe('')
  })

  it('a distribution asks for the riders of its first order and assigns every order to the one chosen', async () => {
    api.current.list.answer(received())
    const w = await mountList(SiteTransit, STAFF)
    await clickText(w, '.s-btn', '分配全部')
    expect(api.current.op.mock.calls).toEqual([['1', 'direct_transfer']])
    expect(tp.fake.pickers[0].options).toMatchObject({ title: '请选择配送员', columns: ['骑手甲', '骑手乙'] })
    tp.fake.pickers[0].resolve(1)
    await flushPromises()
    expect(api.current.distribute.mock.calls).toEqual([['1,2', 22]])
    expect(lastToast()).toMatchObject({ title: '分配成功', icon: 'none' })
  })

  it.each([
    { riders: { code: 1, msg: '', data: [] }, toast: { title: '暂无可分配的配送员', icon: 'none' } },
    { riders: refused('服务繁忙'), toast: { title: '获取配送员列表失败', icon: 'error' } },
  ])('no picker and no assignment when the riders are $toast.title', async ({ riders, toast }) => {
    api.current.list.answer(received())
    if (riders.code === 0) api.current.op.fail(riders)
    else api.current.op.answer(riders)
    const w = await mountList(SiteTransit, STAFF)
    await clickText(w, '.s-btn', '分配全部')
    expect(lastToast()).toMatchObject(toast)
    expect(tp.fake.pickers).toHaveLength(0)
    expect(api.current.distribute).not.toHaveBeenCalled()
    expect(tp.fake.loading.shown).toBe(false)
  })
})

describe('completed list', () => {
  it('"全部通知" for four orders at 0.18 names 4 and 0.72 and sends only the numbers and ids; nothing reloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.current.list.answer(page([group('A', [so(1), so(2), so(3, { order_channel: 'eleme' }), so(1, { delivery_collect_type: 0 })])]))
    const w = await mountList(Complete, STAFF)
    expect(lastQuery()).toEqual({ page: 1, limit: 10, status: 5, keyword: '', stationid: 3 })
    await clickText(w, '.s-btn', '全部通知')
    await chooseMethod(w, '语音电话')
    expect(dialog().text).toBe('确定通知客人取餐吗?该功能使用一次扣费0.18元。本次操作预计通知4次扣费0.72元。')
    await dialog().press('取消')
    expect(api.current.voice).not.toHaveBeenCalled()
    await clickText(w, '.s-btn', '全部通知')
    await chooseMethod(w, '语音电话')
    const loads = api.current.list.mock.calls.length
    await dialog().press('确认')
    expect(api.current.voice.mock.calls).toEqual([['138****0001,138****0002,138****0003,138****0001', '1,2,3,1']])
    vi.advanceTimersByTime(2000)
    expect(api.current.list.mock.calls.length).toBe(loads)
  })

  it('labels "客" only for collect type 3, and an outside order without its own number offers its ticket', async () => {
    api.current.list.answer(page([group('A', [so(1, { delivery_collect_type: 3 }), so(2, { delivery_collect_type: 0, order_channel: 'third', data: { upload_image: 'https://img.example/2.png' } })])]))
    const w = await mountList(Complete, STAFF)
    await openGroups(w)
    expect(w.findAll('.s-label').map((l) => l.text())).toEqual(['客', '站'])
    const outside = w.find('.sg__row[data-order="2"]')
    expect(outside.find('.s-orange').text()).toBe('2号楼***')
    await outside.find('.s-ticket').trigger('click')
    expect(tp.fake.previews).toHaveLength(1)
    expect(nav.to).toEqual([])
  })
})

describe('the station tab', () => {
  it.each([
    { record: { is_station: '1', stationid: 3 }, tabs: ['待抢单', '配送中', '配送站', '站点中转', '已完成'] },
    { record: { is_station: 0, stationid: 3 }, tabs: ['待抢单', '配送中', '配送站', '已完成'] },
    { record: undefined, tabs: ['待抢单', '配送中', '配送站', '已完成'] },
  ])('stored record $record: $tabs', async ({ record, tabs }) => {
    const w = await mountList(MultiDelivery, record ? { [DELIVERYER_INFO]: record } : {})
    expect(w.find('.md__title').text()).toBe('多段频道')
    expect(w.findAll('.md__type').map((t) => t.text())).toEqual(tabs)
    expect(lastQuery()).toMatchObject({ status: 3 })
    await clickText(w, '.md__type', '已完成')
    expect(lastQuery()).toMatchObject({ status: 5 })
  })

  it('another sub-tab drops the list and its state; the chosen one starts afresh; the one shown does nothing', async () => {
    const w = await mountList(MultiDelivery)
    await w.find('.sl__input').setValue('北门')
    const loads = api.current.list.mock.calls.length
    await clickText(w, '.md__type', '待抢单')
    expect(api.current.list.mock.calls.length).toBe(loads)
    await clickText(w, '.md__type', '配送中')
    await clickText(w, '.md__type', '待抢单')
    expect((w.find('.sl__input').element as HTMLInputElement).value).toBe('')
    expect(lastQuery()).toMatchObject({ status: 3, keyword: '' })
  })

  it('a load that runs while the rider is on another tab masks nothing; back on the tab it masks again until it ends', async () => {
    api.current.list.hold()
    const w = await mountList(MultiDelivery)
    expect(tp.fake.loading).toMatchObject({ shown: true, spareBar: true })
    await w.setProps({ shown: false })
    expect(tp.fake.loading.shown).toBe(false)
    await w.setProps({ shown: true })
    expect(tp.fake.loading.shown).toBe(true)
    api.current.list.held[0].resolve(page([group('A', [so(1)])]))
    await flushPromises()
    expect(tp.fake.loading.shown).toBe(false)
    expect(titles(w)).toEqual(['A'])
  })
})
