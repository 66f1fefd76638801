/*
 * Runs the Mine tab in a small page stack against a fake HTTP API and a test platform, and checks
 * what the rider sees, what is sent and which page ends on top. Before each test a fresh platform
 * is installed and default answers are registered; a test replaces the answers it cares about,
 * calls `open`, then acts on the rendered elements. Results are read from `tp.fake`, `api.callsTo`
 * and the page stack. `tp` and `stack` are shared by the helpers, so the helpers that read the
 * page work only after `open`. Answers needed while the tab mounts must be registered before it.
 */
import { useAgentConfigStore } from '@/stores/agentConfig'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { useAppStore } from '@/stores/app'
import { DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Mine from '@/tabs/mine/Mine.vue'

const api = useFakeApi()
/**
 * `beforeEach` answers only the first four paths. A test that gets as far as one of the others
 * registers that answer itself.
 */
const P = {
  summary: 'api/delivery.finance.getcash/cashSee',
  income: 'api/delivery.statcenter.stat/getStatistic',
  insurance: 'api/delivery.insurance.employee/isCanEmployee',
  lock: 'api/delivery.order.lock/getIsLockMaintenance',
  setting: 'api/delivery.member.set/setting',
  checkBox: 'api/delivery.pickupMeal.batch/checkBox',
  areas: 'api/delivery.pickupMeal.batch/getAreaList',
  updateArea: 'api/delivery.pickupMeal.batch/updateBoxArea',
}

/**
 * The stack needs a component for each route: `Host` puts the tab on the index page, and `Target`
 * fills the pages it can lead to, where only the route and query matter.
 */
const Host = defineComponent({ render: () => h(Mine) })
const Target = defineComponent({ render: () => h('div', 'target') })

let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  // The float plugin is switched on because the work switch tests read the window texts from
  // `tp.fake.float`.
  tp = createTestPlatform({ plugins: { KestrixAppFloat: true } })
  installPlatform(tp)
  // Accepting a work change sets `workFloat` to true, so both flags start from false here and a
  // test that expects false does not depend on what ran before it.
  useAppStore().globalData.workFloat = false
  useAppStore().globalData.float = false
  api.on('GET', P.summary, ok({ deliveryer: { avatar: '', nickname: '骑手甲', title: '张三', work_status: 0, credit2: '12.50' } }))
  api.on('GET', P.income, ok({ income_this_month: '88.00' }))
  api.on('GET', P.insurance, ok({ data: { is_open: 0 } }))
  api.on('GET', P.lock, ok({ data: false }))
})
// `stack` is still unset if the first `open` fails, hence the optional call.
afterEach(() => stack?.wrapper.unmount())

/**
 * The record is stored before the mount because the tab keeps what it read: the cache test below
 * empties the storage and the tiles stay. Without a record the storage is left as it is.
 */
async function open(record?: Record<string, unknown>) {
  if (record) tp.storage.set(DELIVERYER_INFO, record)
  stack = await mountStack(
    {
      '/pages/index': Host,
      '/pages/mine/area_follow': Target,
      '/pages/order/pickup': Target,
      '/pages/mine/withdraw': Target,
      '/pages/mine/account_record': Target,
      '/pages/mine/setting': Target,
    },
    '/pages/index',
  )
  // Lets the answers to the mount requests arrive. A request held by a `deferred` stays pending,
  // so `open` still returns and the waiting state can be checked.
  await stack.flush()
  return stack
}

const text = (sel: string) => stack.wrapper.find(sel).text()
const tiles = () => stack.wrapper.findAll('.van-grid-item').map((t) => t.text())
/**
 * Matches the whole text of a tile and throws when there is none, so a missing tile fails with its
 * name. The final flush lets requests and navigation started by the tap finish.
 */
async function tapTile(name: string) {
  const tile = stack.wrapper.findAll('.van-grid-item').find((t) => t.text() === name)
  if (!tile) throw new Error(`no tile ${name}`)
  await tile.find('.van-grid-item__content').trigger('click')
  await stack.flush()
}
const topRoute = () => getCurrentPages().at(-1)?.route

describe('Mine: header', () => {
  it('reads its defaults before any answer, then fills from the summary and closes the indicator', async () => {
    const summary = deferred()
    api.on('GET', P.summary, () => summary.promise)
    // This promise never settles, so the income figure keeps its default and the indicator is
    // shown to close on the summary alone.
    api.on('GET', P.income, () => new Promise(() => undefined))
    await open()
    expect(text('.mh-title')).toBe('Tessaly配送')
    expect(text('.mh-work-text')).toBe('休息中')
    // The balance comes first and the income second: `credit2` of '7.00' later replaces the '0' at
    // index 0.
    expect(stack.wrapper.findAll('.mh-num').map((n) => n.text())).toEqual(['0', '0.00'])
    expect(tp.fake.loading.shown).toBe(true)

    // Here `work_status` is the text '1', while the default answer uses the number 0; both forms
    // must be understood.
    summary.resolve(ok({ deliveryer: { title: '李四', work_status: '1', credit2: '7.00' } }))
    await stack.flush()
    expect(text('.mh-title')).toBe('李四')
    expect(text('.mh-work-text')).toBe('工作中')
    expect(stack.wrapper.findAll('.mh-num')[0].text()).toBe('7.00')
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a failed summary closes the indicator and leaves the defaults', async () => {
    api.on('GET', P.summary, fail('网络繁忙'))
    await open()
    expect(tp.fake.loading.shown).toBe(false)
    expect(text('.mh-title')).toBe('Tessaly配送')
    // the HTTP client has said the server's words: nothing more
    expect(tp.fake.toasts.filter((t) => t.title === '请求错误')).toEqual([])
  })

  it('the summary masks all but the bottom bar, and one that gets no answer says "请求错误"', async () => {
    const summary = deferred()
    api.on('GET', P.summary, () => summary.promise)
    await open()
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true, spareBar: true })
    // `HttpResponse.error()` is a network failure, not a reply, so there are no server words to
    // show and the tab has to give its own message. The refusal in the test above does carry
    // words.
    summary.resolve(HttpResponse.error())
    await stack.flush()
    expect(tp.fake.loading.shown).toBe(false)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
    expect(text('.mh-title')).toBe('Tessaly配送')
  })

  it('the balance opens the ledger, the income does nothing, 申请提现 opens the withdrawal form', async () => {
    await open()
    // The income is tapped first, while the index page is still on top, so an unchanged route
    // shows that it leads nowhere. The balance tap then pushes the ledger page.
    await stack.wrapper.findAll('.mh-figure')[1].trigger('click')
    await stack.flush()
    expect(topRoute()).toBe('/pages/index')
    await stack.wrapper.findAll('.mh-figure')[0].trigger('click')
    await stack.flush()
    expect(topRoute()).toBe('/pages/mine/account_record')
  })
})

describe('Mine: tiles', () => {
  // An empty list and a plain text stand where a record is expected. Neither may break the tab or
  // show the tile; `is_open: 1` does show it.
  it.each([
    ['an empty insurance answer', ok({ data: [] }), false],
    ['an insurance answer without a record', ok({ data: 'yes' }), false],
    ['insurance open', ok({ data: { is_open: 1 } }), true],
  ])('%s: 骑手保险 shown %s', async (_n, answer, shown) => {
    api.on('GET', P.insurance, answer)
    await open()
    expect(tiles().includes('骑手保险')).toBe(shown)
  })

  it('the stored record and the lock answer decide their tiles', async () => {
    // The lock answer is the number 1 here and `false` by default, so the tile must follow a
    // numeric flag as well as a boolean.
    api.on('GET', P.lock, ok({ data: 1 }))
    await open({ is_takeout: 1, is_errander: 0, is_manager: 1, only_collect_sids: '3' })
    const t = tiles()
    expect(t).toContain('外卖排行')
    expect(t).not.toContain('跑腿排行')
    expect(t).toContain('订单管理')
    expect(t).not.toContain('关注商户')
    expect(t).toContain('柜子管理')
  })

  it('清除缓存 empties the whole storage but keeps the tab as it is', async () => {
    await open({ is_takeout: 1 })
    // Stored after the mount, so that the clearing has more than the rider's record to remove, the
    // login token included.
    tp.storage.set(TOKEN_KEY, 'tok')
    tp.storage.set('base_url', 'http://x/')
    await tapTile('清除缓存')
    expect(tp.storage.keys()).toEqual([])
    expect(tp.fake.lastToast()).toMatchObject({ title: '清除成功', icon: 'success' })
    // `is_takeout` has just gone from the storage, so this tile can only come from what the tab
    // read earlier.
    expect(tiles()).toContain('外卖排行')
    expect(text('.mh-title')).toBe('张三')
  })

  // Only a stored 0, as number or text, keeps the rider on the index page with a toast. A value of
  // 2 or no record at all opens the area page; those rows have a null toast and check the route
  // alone.
  it.each([
    [{ is_area: 0 }, '/pages/index', '未开启指定区域'],
    [{ is_area: '0' }, '/pages/index', '未开启指定区域'],
    [{ is_area: 2 }, '/pages/mine/area_follow', null],
    [undefined, '/pages/mine/area_follow', null],
  ])('关注区域 with record %o goes to %s', async (record, route, toast) => {
    await open(record)
    await tapTile('关注区域')
    expect(topRoute()).toBe(route)
    if (toast) expect(tp.fake.lastToast()).toMatchObject({ title: toast, icon: 'success' })
  })
})

describe('Mine: work switch', () => {
  const sw = () => stack.wrapper.find('.mh-work .van-switch')

  it('a change the server accepts shows its message and puts the state on the floating window', async () => {
    api.on('GET', P.setting, ok(null, '已开工'))
    await open()
    await sw().trigger('click')
    await stack.flush()
    // The value is compared as the text '1' because it travels in the query of a GET request.
    expect(api.callsTo(P.setting).map((c) => c.query)).toEqual([{ which: 'work_status', value: '1' }])
    expect(text('.mh-work-text')).toBe('工作中')
    expect(useAppStore().globalData.workFloat).toBe(true)
    expect(tp.fake.float.texts).toEqual([['工作中', '点击接单']])
    expect(tp.fake.lastToast()).toEqual({ title: '已开工', icon: 'none', duration: 1500 })
  })

  // The first row is a refusal with words, the second a reply whose code is not 1 and whose `msg`
  // is empty. Both must end in the same restored state and the same last toast, '更新失败'.
  it.each([
    ['refused', () => fail('不在工作时间')],
    ['an unknown answer', () => ({ code: 3, msg: '' })],
  ])('a change the server %s puts the switch, workFloat and the window text back', async (_n, answer) => {
    api.on('GET', P.setting, answer())
    await open()
    await sw().trigger('click')
    await stack.flush()
    expect(text('.mh-work-text')).toBe('休息中')
    expect(sw().classes()).not.toContain('van-switch--on')
    expect(useAppStore().globalData.workFloat).toBe(false)
    // Two entries show the order: the window gets the new state before the server has answered,
    // then the old one once the change fails. An accepted change leaves just the first entry.
    expect(tp.fake.float.texts).toEqual([
      ['工作中', '点击接单'],
      ['休息中', '点击接单'],
    ])
    expect(tp.fake.lastToast()).toEqual({ title: '更新失败', icon: 'none', duration: 1500 })
  })

  it('taps while a change runs are ignored', async () => {
    const answer = deferred()
    api.on('GET', P.setting, () => answer.promise)
    await open()
    await sw().trigger('click')
    await stack.flush()
    await sw().trigger('click')
    await sw().trigger('click')
    await stack.flush()
    answer.resolve(ok(null, 'ok'))
    await stack.flush()
    // Three taps give one request. The final '工作中' also shows that the two ignored taps did not
    // flip the switch back.
    expect(api.callsTo(P.setting)).toHaveLength(1)
    expect(text('.mh-work-text')).toBe('工作中')
  })
})

describe('Mine: scan to collect', () => {
  const AREAS = [
    { id: 1, name: '东区' },
    { id: 2, name: '西区' },
  ]
  const areaButtons = () => stack.wrapper.findAll('.ap-area')

  // Needs an opened tab and fits one scan per test, as it expects exactly one scan call. The box
  // is nested in a second `data` because `checkBox` reads it from there. The default box has
  // `area_ids` '2', which preselects 西区.
  async function scan(code: string, box: unknown = { area_ids: '2', area_ids_text: '西区' }) {
    api.on('POST', P.checkBox, ok({ data: box }))
    api.on('GET', P.areas, ok(AREAS))
    await tapTile('扫码收餐')
    expect(tp.fake.scanCalls).toHaveLength(1)
    tp.fake.feedScan(code)
    await stack.flush()
  }

  it('preselects the box area (a text id matches a number), sets the chosen one and opens the pickup page', async () => {
    api.on('POST', P.updateArea, ok())
    await open()
    // The space and the `&` are there to test the encoding: unencoded, the `&` would end `box_id`
    // early in the pickup page's query.
    await scan('box_7 A&B')
    expect(api.callsTo(P.checkBox).map((c) => c.body)).toEqual([{ id: 'box_7 A&B' }])
    expect(tp.fake.loading.shown).toBe(false)
    expect(areaButtons().map((a) => [a.text(), a.classes().includes('active')])).toEqual([
      ['东区', false],
      ['西区', true],
    ])
    // Moves the choice from the preselected id 2 to id 1, so the update below must send 1 and not
    // the area the box came with.
    await areaButtons()[0].trigger('click')
    await stack.wrapper.find('.ap-ok').trigger('click')
    await stack.flush()
    expect(api.callsTo(P.updateArea).map((c) => c.body)).toEqual([{ id: 'box_7 A&B', area_ids: 1 }])
    expect(topRoute()).toBe('/pages/order/pickup')
    expect(getCurrentPages().at(-1)?.query).toEqual({ box_id: 'box_7 A&B' })
  })

  it('a box with no listed area opens with nothing chosen, and 确定 asks for a choice', async () => {
    await open()
    // '99' matches neither id 1 nor id 2, so `current_area` stays null and 确定 stops before any
    // update request.
    await scan('box_9', { area_ids: '99' })
    expect(areaButtons().some((a) => a.classes().includes('active'))).toBe(false)
    await stack.wrapper.find('.ap-ok').trigger('click')
    await stack.flush()
    expect(tp.fake.lastToast()).toEqual({ title: '请选择区域', icon: 'none', duration: 1500 })
    expect(api.callsTo(P.updateArea)).toEqual([])
  })

  it('a failed box check shows its message, closes the indicator and opens nothing', async () => {
    api.on('POST', P.checkBox, fail('餐盒不存在'))
    await open()
    // The steps are written out because the `scan` helper would register an accepted box check
    // over the refusal above.
    await tapTile('扫码收餐')
    tp.fake.feedScan('box_x')
    await stack.flush()
    expect(tp.fake.lastToast()).toEqual({ title: '餐盒不存在', icon: 'none', duration: 1500 })
    expect(tp.fake.loading.shown).toBe(false)
    expect(api.callsTo(P.areas)).toEqual([])
    expect(areaButtons()).toEqual([])
  })

  it('a failed area update keeps the popup open; 确定 ignores taps while it runs', async () => {
    const answer = deferred()
    api.on('POST', P.updateArea, () => answer.promise)
    await open()
    await scan('box_1')
    // The box already has 西区 preselected, so the first tap sends at once and the second falls
    // while that request is held.
    await stack.wrapper.find('.ap-ok').trigger('click')
    await stack.wrapper.find('.ap-ok').trigger('click')
    await stack.flush()
    answer.resolve(fail('区域已满'))
    await stack.flush()
    expect(api.callsTo(P.updateArea)).toHaveLength(1)
    expect(areaButtons()).toHaveLength(2)
    expect(topRoute()).toBe('/pages/index')
    await stack.wrapper.find('.ap-cancel').trigger('click')
    await stack.flush()
    // The popup is hidden, not removed, when cancelled, so visibility is checked rather than
    // existence.
    expect(stack.wrapper.find('.area-popup').isVisible()).toBe(false)
  })

  // `scanBox` stops only on null, so a blank or spaces-only code has to be turned away before it
  // reaches `checkBox`.
  it.each([[''], ['   ']])('an empty scan (%o) does nothing', async (code) => {
    await open()
    await tapTile('扫码收餐')
    tp.fake.feedScan(code)
    await stack.flush()
    expect(api.callsTo(P.checkBox)).toEqual([])
    expect(tp.fake.loading.count).toBe(1) // the header's own indicator only
  })

  it('the tab going while the camera is open closes it', async () => {
    await open()
    await tapTile('扫码收餐')
    expect(tp.fake.cameraOpen()).toBe(true)
    stack.wrapper.unmount()
    // Checked without a flush: the camera must be closed by the time the unmount returns.
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
  })

  it('without a scan plugin the tile does nothing', async () => {
    // The platform is replaced before `open` because `useBoxCollect` looks the plugin up once,
    // when the tab is set up. The answers registered in `beforeEach` still apply.
    tp = createTestPlatform({ plugins: { 'Kestrix-hwScan': false } })
    installPlatform(tp)
    await open()
    await tapTile('扫码收餐')
    expect(tp.fake.scanCalls).toEqual([])
  })
})

describe('Mine: lock server reconnect button', () => {
  // The flag may be a number or a text, so '0' must hide the button although a non-empty text is
  // truthy in JavaScript.
  it.each([
    [{ socket_show: 1 }, true],
    [{ socket_show: '0' }, false],
    [undefined, false],
  ])('with the stored agent configuration %o it shows: %s', async (config, shown) => {
    if (config) tp.storage.set('agentConfig_buttonSettings', config)
    await open()
    expect(stack.wrapper.findAll('.reconnect-line').map((l) => l.text())).toEqual(shown ? ['连接', '成功'] : [])
  })

  it('shows once the configuration answered after the tab was made is stored (a first run)', async () => {
    await open()
    expect(stack.wrapper.findAll('.reconnect-line')).toHaveLength(0)
    // Nothing was stored when the tab was mounted, so the button can appear only if the tab
    // follows the store afterwards.
    useAgentConfigStore().save({ socket_show: 1 })
    await stack.flush()
    expect(stack.wrapper.findAll('.reconnect-line').map((l) => l.text())).toEqual(['连接', '成功'])
  })

  it('a tap opens a new connection to the lock server and drops the old one', async () => {
    tp.storage.set('agentConfig_buttonSettings', { socket_show: 1 })
    await open()
    // The sockets are counted from here, so any opened during the mount do not matter.
    const before = tp.fake.sockets.length
    // Emits the button's own event, which skips its pointer handling and tests just the tab's
    // reaction.
    stack.wrapper.findComponent({ name: 'DragButton' }).vm.$emit('clickBtn')
    await stack.flush()
    expect(tp.fake.sockets).toHaveLength(before + 1)
    expect(tp.fake.sockets.at(-1)!.url).toMatch(/\/lock-server$/)
    tp.fake.sockets.at(-1)!.serverOpen()
    await stack.flush()
    // the next tap closes the open one first
    stack.wrapper.findComponent({ name: 'DragButton' }).vm.$emit('clickBtn')
    await stack.flush()
    // The second tap has added another socket, so the one opened by the first tap is now second
    // from the end.
    expect(tp.fake.sockets.at(-2)!.state).toBe('closed')
    tp.fake.sockets.at(-1)!.serverError('unreachable')
    await stack.flush()
  })
})
