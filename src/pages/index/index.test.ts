import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, ok, useFakeApi } from '@/test-support/fakeApi'
import SuccessConfirmPopup from '@/tabs/takeout/components/SuccessConfirmPopup.vue'
import WeihaoPopup from '@/components/WeihaoPopup.vue'
import { listAnswer, TWO_STORES } from '@/tabs/takeout/takeout.testing'
import Mine from '@/tabs/mine/Mine.vue'
import { TAB_COMPONENTS } from '@/pages/index/tabs'
import MainScreen from '@/pages/index/index.vue'

const api = useFakeApi()
const SUMMARY = 'api/delivery.finance.getcash/cashSee'
const VERSION = 'api/delivery.system.AppVersion/app_version'
const CONFIG = 'api/delivery.system.agent/getConfig'
const LIST = 'api/delivery.order.takeout/lists'

// the real tabs, against the stand-in server: the takeout tab's loads and the Mine tab's
function answerTabs(list = listAnswer(TWO_STORES, { config: { auto_refresh: 1 } })) {
  // The default list answer carries `auto_refresh: 1`, and the tests that expect a running refresh
  // timer use this default.
  api.on('GET', LIST, list)
  api.on('GET', 'api/delivery.order.takeout/listsNum', ok({ order_3_num: 3 }))
  api.on('GET', 'api/delivery.order.takeout/getAllArea', ok({ data: [], business: [], appoints: [] }))
  api.on('GET', 'api/delivery.statcenter.stat/getStatistic', ok({ income_this_month: '1.00' }))
  api.on('GET', 'api/delivery.insurance.employee/isCanEmployee', ok({ data: { is_open: 0 } }))
  api.on('GET', 'api/delivery.order.lock/getIsLockMaintenance', ok({ is_maintenance: false }))
}

const saved = { ...TAB_COMPONENTS }
// the tabs' packages load once up front, so the first test waits no longer than the others
beforeAll(async () => {
  installPlatform(createTestPlatform())
  await Promise.all(Object.values(TAB_COMPONENTS).map((load) => load?.()))
})
const OtherPage = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

// With intervals alone faked, the timer count behind `refreshRunning` reflects intervals and
// nothing else, while the `setTimeout` in `afterPaint` still elapses in real time.
beforeEach(() => {
  // only the takeout tab's refresh timer is a fake one; everything else runs on real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Without the accessibility plugin no permission prompt opens, so tests about other things have
  // no modal to answer.
  tp = createTestPlatform({ plugins: { 'Kestrix-Accessibility': false } })
  installPlatform(tp)
  api.on('GET', CONFIG, ok(null))
  // The same version as the installed one, so the upgrade dialog stays away unless a test answers
  // with a higher version.
  api.on('GET', VERSION, ok({ app_version: '1.0.8' }))
  answerTabs()
})
// Unmounting comes first, while the fake `clearInterval` and any stubbed idle functions are still
// in place, so the screen cancels its work through the same functions that scheduled it.
afterEach(() => {
  stack?.wrapper.unmount()
  Object.assign(TAB_COMPONENTS, saved)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The default role applies when the argument is left out. An explicit null registers no summary
 * answer, so the test must have set its own beforehand.
 */
async function open(roles: Record<string, unknown> | null = { is_takeout: 1 }) {
  if (roles) api.on('GET', SUMMARY, ok({ deliveryer: { ...roles, credit2: '1.00' } }))
  stack = await mountStack({ '/pages/index': MainScreen, '/pages/mine/setting': OtherPage }, '/pages/index')
  await stack.flush()
  return stack
}

const barTexts = () => stack.wrapper.findAll('.main-tabbar__item').map((b) => b.text())
const shownPages = () =>
  stack.wrapper
    .findAll('.tab-page')
    .filter((p) => p.isVisible())
    .map((p) => Number(p.attributes('data-page')))
/**
 * Unlike `shownPages`, this includes hidden containers, which is how tests tell a tab that exists
 * from the one on display.
 */
const createdPages = () => stack.wrapper.findAll('.tab-page').map((p) => Number(p.attributes('data-page')))
/**
 * The argument is a position in the bar, not a page index: with the station and errand roles the
 * pages are 0, 2 and 3, so `tap(1)` opens page 2.
 */
async function tap(position: number) {
  await stack.wrapper.findAll('.main-tabbar__item')[position].trigger('click')
  await stack.flush()
}
/** The takeout tab's automatic refresh is running. */
const refreshRunning = () => vi.getTimerCount() > 0
/**
 * The status tabs are part of the takeout tab's drawn content, so that tab must have been drawn
 * before this is called.
 */
async function chooseStatus(value: string) {
  await stack.wrapper.find(`.d-tabs__item[data-status="${value}"]`).trigger('click')
  await stack.flush()
}

describe('main tab screen: tabs by role', () => {
  it.each([
    [{ is_station: 1, is_takeout: 1, is_errander: 1 }, ['多段', '配送', '跑腿', '我的'], [0, 1, 2, 3]],
    [{ is_station: 1, is_takeout: 0, is_errander: 1 }, ['多段', '跑腿', '我的'], [0, 2, 3]],
    [{ is_station: 0, is_takeout: 1, is_errander: 0 }, ['配送', '我的'], [1, 3]],
    [{ is_station: 0, is_takeout: 0, is_errander: 0 }, ['我的'], [3]],
  ])('%o: bar %o, each position opening page %o', async (roles, texts, pages) => {
    await open(roles)
    expect(barTexts()).toEqual(texts)
    // every listed tab exists at once; the first one is shown
    expect(createdPages()).toEqual(pages)
    expect(shownPages()).toEqual([pages[0]])
    // Going backwards makes the first tap a real change when several tabs are listed, since the
    // first page is already shown. With four tabs the pages come up as 3, 2, 1, 0.
    for (let p = pages.length - 1; p >= 0; p--) {
      await tap(p)
      expect(shownPages()).toEqual([pages[p]])
      expect(stack.wrapper.find('.main-tabbar__item--active').text()).toBe(texts[p])
    }
    // the real tabs: the takeout tab exists (and loads its list) only when listed
    const takeout = pages.includes(1)
    expect(stack.wrapper.find('.tab-page .delivery').exists()).toBe(takeout)
    expect(api.callsTo(LIST).length > 0).toBe(takeout)
    expect(stack.wrapper.find('.tab-page .mine').exists()).toBe(true)
  })

  it('a tap before the summary does nothing; the summary then shows the first tab', async () => {
    const summary = deferred()
    api.on('GET', SUMMARY, () => summary.promise)
    await open(null)
    expect(barTexts()).toEqual(['我的'])
    // 我的 is made before the summary, but drawn only once the summary has chosen the page shown
    expect(stack.wrapper.find('.mine').exists()).toBe(true)
    expect(stack.wrapper.find('.mine-header').exists()).toBe(false)
    await tap(0)
    summary.resolve(ok({ deliveryer: { is_takeout: 1 } }))
    // The summary's answer is what lists the takeout tab, whose own loads can begin only then; the
    // second flush gives them time before the refresh timer is checked.
    await stack.flush()
    await stack.flush()
    expect(barTexts()).toEqual(['配送', '我的'])
    // The earlier tap on 我的 is not remembered: the first listed tab wins once the roles are known.
    expect(shownPages()).toEqual([1])
    expect(refreshRunning()).toBe(true)
  })

  it('a failed summary keeps 我的 alone, taps do nothing, and nothing is asked again', async () => {
    api.on('GET', SUMMARY, { code: 0, msg: '服务器繁忙', data: null })
    await open(null)
    expect(barTexts()).toEqual(['我的'])
    expect(shownPages()).toEqual([3])
    expect(stack.wrapper.find('.tab-page .mine-header').exists()).toBe(true)
    expect(tp.fake.loading.shown).toBe(false)
    // Counted after opening and compared afterwards, because the Mine tab asks for the summary too
    // and the starting number is not simply one.
    const asked = api.callsTo(SUMMARY).length
    await tap(0)
    expect(api.callsTo(SUMMARY)).toHaveLength(asked)
  })

  it('choosing another tab stops the takeout refresh; coming back does not restart it', async () => {
    await open({ is_station: 1, is_takeout: 1, is_errander: 1 })
    // Page 0 is shown first with all three roles, so this tap is what first brings the takeout tab
    // into view.
    await tap(1) // 配送
    expect(refreshRunning()).toBe(true)
    await tap(3) // 我的
    expect(refreshRunning()).toBe(false)
    await tap(1) // 配送: no restart
    expect(refreshRunning()).toBe(false)
    const lists = api.callsTo(LIST).length
    // A minute of fake time passes at once; an interval still alive with a shorter period would
    // add a list request here.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.callsTo(LIST)).toHaveLength(lists)
  })

  it('a rider without the takeout role switches tabs without anything reaching a takeout tab', async () => {
    // A missing role key counts like 0, so the bar is 多段, 跑腿, 我的, and the three taps visit every
    // position, ending on the first.
    await open({ is_station: 1, is_errander: 1 })
    await tap(1)
    await tap(2)
    await tap(0)
    expect(stack.wrapper.find('.tab-page .delivery').exists()).toBe(false)
    expect(api.callsTo(LIST)).toEqual([])
  })

  it('a takeout tab that is not built yet keeps its place and an empty container, and no bottom bar', async () => {
    // Set before opening, since the screen reads the table when it lists its tabs; the cleanup
    // hook puts the loader back.
    TAB_COMPONENTS[1] = null
    await open({ is_takeout: 1 })
    expect(barTexts()).toEqual(['配送', '我的'])
    expect(shownPages()).toEqual([1])
    expect(stack.wrapper.find('.tab-page[data-page="1"]').text()).toBe('')
    expect(stack.wrapper.find('.delivery-bottom-bar').exists()).toBe(false)
    await tap(1)
    await tap(0)
    expect(shownPages()).toEqual([1])
  })
})

describe('main tab screen: the takeout tab', () => {
  it('the tab chooses the bottom bar, whose buttons drive the tab', async () => {
    api.on('GET', CONFIG, ok({ number_order: 1 }))
    await open({ is_takeout: 1 })
    const bar = () => stack.wrapper.find('.delivery-bottom-bar')
    // the tab's own configuration answer adds 尾号抢单
    expect(bar().findAll('.bb-btn').map((b) => b.text())).toEqual(['扫码抢单', '尾号抢单'])
    await bar().find('.bb-scan').trigger('click')
    expect(tp.fake.scanCalls).toHaveLength(1)
    await bar().find('.bb-weihao').trigger('click')
    await stack.flush()
    expect(stack.wrapper.findComponent(WeihaoPopup).props('show')).toBe(true)

    await chooseStatus('4')
    // Two instances of the same popup exist, and they are told apart by their order in the page:
    // the first confirms delivery success, the second belongs to the notice button.
    const [success, notice] = stack.wrapper.findAllComponents(SuccessConfirmPopup)
    await bar().find('.bb-notice').trigger('click')
    await stack.flush()
    expect(notice.props('show')).toBe(true)
    await bar().find('.bb-success').trigger('click')
    await stack.flush()
    expect(success.props('show')).toBe(true)

    for (const s of ['5', '6']) {
      await chooseStatus(s)
      expect(bar().exists()).toBe(false)
    }
  })

  it('only 已完成 shrinks the room left for the bottom bar', async () => {
    await open({ is_takeout: 1 })
    const vm = () => stack.wrapper.findComponent(MainScreen).vm as unknown as { isNotBottomBtn: boolean }
    // The bar is absent for both statuses, yet the flag differs, so the two states must not be
    // merged. Choosing 6 first shows that it leaves the flag unset, rather than 5 having been
    // undone.
    await chooseStatus('6')
    expect(vm().isNotBottomBtn).toBe(false)
    await chooseStatus('5')
    expect(vm().isNotBottomBtn).toBe(true)
  })

  it('the pull-down reloads the takeout list and ends when the tab reports its end', async () => {
    await open({ is_takeout: 1 })
    const lists = api.callsTo(LIST).length
    const vm = () => stack.wrapper.findComponent(MainScreen).vm as unknown as { deliveryRefresherTriggered: boolean }
    // The event is emitted on the Vant component directly, which reaches the screen's handler
    // without simulating a touch gesture.
    await stack.wrapper.find('.van-pull-refresh').findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await stack.flush()
    expect(api.callsTo(LIST)).toHaveLength(lists + 1)
    expect(vm().deliveryRefresherTriggered).toBe(false)
  })

  it('the bottom bar shows only while the takeout page is shown', async () => {
    await open({ is_takeout: 1, is_errander: 1 })
    expect(stack.wrapper.find('.delivery-bottom-bar').exists()).toBe(true)
    // The listed pages are 1, 2 and 3 here, so position 1 is the errand tab.
    await tap(1)
    expect(stack.wrapper.find('.delivery-bottom-bar').exists()).toBe(false)
  })

  it('without a stored configuration 尾号抢单 waits for the tab; a stored copy is used at once', async () => {
    // the tab answers its own configuration request with nothing new
    let configs = 0
    // The counter rises before the comparison, so the first request receives the settings and
    // later ones receive null.
    api.on('GET', CONFIG, () => (++configs === 1 ? ok({ number_order: 1, socket_show: 1 }) : ok(null)))
    TAB_COMPONENTS[1] = null
    await open({ is_takeout: 1 })
    // the server answer is cached for the next screen, not shown live
    expect(tp.storage.get('agentConfig_buttonSettings')).toEqual({ number_order: 1, socket_show: 1 })
    expect(stack.wrapper.find('.tab-page[data-page="1"]').exists()).toBe(true)
    // Unmounted by hand because the next `open` overwrites `stack`, and the cleanup hook would
    // then reach the second screen alone. The platform is kept, so its storage carries over.
    stack.wrapper.unmount()

    Object.assign(TAB_COMPONENTS, saved)
    // With the server now answering null, 尾号抢单 can come from nowhere but the stored copy.
    api.on('GET', CONFIG, ok(null))
    await open({ is_takeout: 1 })
    expect(stack.wrapper.find('.bb-weihao').exists()).toBe(true)
    // a null answer leaves the stored copy alone
    expect(tp.storage.get('agentConfig_buttonSettings')).toEqual({ number_order: 1, socket_show: 1 })
  })
})

/** Idle callbacks that run only when the test says so. */
function fakeIdle() {
  // A Map iterates in insertion order, so its first entry is the oldest request still waiting.
  // Cancelling deletes the entry, which lets tests read `pending.size` as the work still
  // scheduled.
  const pending = new Map<number, { cb: () => void; timeout?: number }>()
  let next = 1
  vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) => {
    pending.set(next, { cb, timeout: o?.timeout })
    return next++
  })
  vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id))
  return {
    pending,
    /** Runs the oldest idle callback. */
    async idle() {
      const [id, entry] = [...pending][0]!
      // Removed before it runs, as a real idle handle is spent by then. The callback may schedule
      // a successor under a new id, and that one must remain pending.
      pending.delete(id)
      entry.cb()
      await stack.flush()
    },
  }
}

describe('main tab screen: hidden tabs draw later', () => {
  const MINE_LOADS = ['api/delivery.statcenter.stat/getStatistic', 'api/delivery.insurance.employee/isCanEmployee', 'api/delivery.order.lock/getIsLockMaintenance']
  const ERRAND_LIST = 'api/delivery.order.Errander/lists'
  const drawnPages = () => ({
    takeout: stack.wrapper.find('.tab-page .delivery .d-tabs__item').exists(),
    errand: stack.wrapper.find('.tab-page .paotui .paotui-search').exists(),
    mine: stack.wrapper.find('.tab-page .mine .mine-header').exists(),
  })
  // the list is painted after a frame and the task after it: frames and timers on the test's clock
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
  const afterPaint = async () => {
    await vi.advanceTimersByTimeAsync(150)
    await stack.flush()
  }

  it.each([
    ['is painted', () => listAnswer(TWO_STORES)],
    ['fails', () => ({ code: 0, msg: '服务器繁忙', data: null })],
  ])('the hidden tabs exist at once and draw one per idle moment once the takeout list %s', async (_name, answer) => {
    const idle = fakeIdle()
    const list = deferred()
    api.on('GET', LIST, () => list.promise)
    await open({ is_takeout: 1, is_errander: 1 })
    // made, with their loads out and the handle answering, but not drawn
    for (const path of [...MINE_LOADS, ERRAND_LIST]) expect(api.callsTo(path)).toHaveLength(1)
    const summaries = api.callsTo(SUMMARY).length
    ;(stack.wrapper.findComponent(Mine).vm as unknown as { getAccountInfo(): void }).getAccountInfo()
    await stack.flush()
    expect(api.callsTo(SUMMARY)).toHaveLength(summaries + 1)
    expect(drawnPages()).toEqual({ takeout: true, errand: false, mine: false })
    expect(idle.pending.size).toBe(0)

    list.resolve(answer())
    await stack.flush()
    await afterPaint()
    expect(idle.pending.size).toBe(1)
    expect([...idle.pending.values()][0]!.timeout).toBeGreaterThan(0)
    expect(drawnPages()).toEqual({ takeout: true, errand: false, mine: false })
    expect(tp.fake.dialogsPreloaded).toBe(0)
    await idle.idle()
    expect(drawnPages()).toEqual({ takeout: true, errand: true, mine: false })
    // the system dialogs' code is loaded in the first idle moment after the first screen, once
    expect(tp.fake.dialogsPreloaded).toBe(1)
    await idle.idle()
    expect(drawnPages()).toEqual({ takeout: true, errand: true, mine: true })
    expect(idle.pending.size).toBe(0)
    expect(tp.fake.dialogsPreloaded).toBe(1)
    // drawing asked for nothing again
    for (const path of [...MINE_LOADS, ERRAND_LIST]) expect(api.callsTo(path)).toHaveLength(1)
  })

  it('a tap on 我的 before it is drawn shows it drawn at once, with what it loaded', async () => {
    fakeIdle()
    // This promise is never resolved and the idle callbacks are never run, so the tap is the one
    // thing that can get 我的 drawn.
    api.on('GET', LIST, () => deferred().promise)
    await open({ is_takeout: 1 })
    expect(drawnPages().mine).toBe(false)
    await stack.wrapper.findAll('.main-tabbar__item')[1].trigger('click')
    // A single tick instead of the `tap` helper's full flush: the content must arrive in the same
    // update that shows the page, not in a later one.
    await stack.wrapper.vm.$nextTick()
    expect(shownPages()).toEqual([3])
    const mine = stack.wrapper.find('.tab-page .mine')
    expect(mine.find('.mh-num').text()).toBe('1.00')
    expect(mine.findAll('.mh-num')[1].text()).toBe('1.00')
  })

  it.each([
    ['flat cards', false, '.fc', 3],
    ['store groups', true, '.sg', 2],
  ])('a takeout tab drawn late shows the list it loaded while hidden (%s), without asking again', async (_name, grouped, selector, count) => {
    fakeIdle()
    // The list style is stored before opening. The same answer then gives three flat cards or two
    // store groups, as the rows above expect.
    tp.storage.set('delivery_list_type', grouped)
    await open({ is_station: 1, is_takeout: 1 })
    expect(drawnPages().takeout).toBe(false)
    expect(api.callsTo(LIST)).toHaveLength(1)
    await tap(1)
    expect(stack.wrapper.findAll(`.tab-page .delivery ${selector}`)).toHaveLength(count)
    expect(api.callsTo(LIST)).toHaveLength(1)
  })

  it('a tab without a first-screen signal counts once mounted', async () => {
    const idle = fakeIdle()
    // Page 0 is shown first and is not among the tabs that report a first screen, so its mounting
    // alone must start the hidden drawing.
    await open({ is_station: 1, is_errander: 1 })
    expect(drawnPages()).toEqual({ takeout: false, errand: false, mine: false })
    expect(stack.wrapper.find('.tab-page .md .md__types').exists()).toBe(true)
    expect(idle.pending.size).toBe(1)
    await idle.idle()
    await idle.idle()
    expect(drawnPages()).toEqual({ takeout: false, errand: true, mine: true })
  })

  it.each([
    ['waiting for the first screen', false],
    ['waiting for an idle moment', true],
  ])('a screen closed while %s leaves nothing scheduled', async (_name, painted) => {
    const idle = fakeIdle()
    const list = deferred()
    api.on('GET', LIST, () => list.promise)
    await open({ is_takeout: 1, is_errander: 1 })
    if (painted) {
      list.resolve(listAnswer(TWO_STORES))
      await stack.flush()
      await afterPaint()
      expect(idle.pending.size).toBe(1)
    }
    stack.wrapper.unmount()
    // An answer arriving after the unmount must not schedule anything. Where the list was already
    // answered, this second resolve has no effect, and the check covers the cancelled idle
    // callback instead.
    list.resolve(listAnswer(TWO_STORES))
    await afterPaint()
    expect(idle.pending.size).toBe(0)
  })
})

describe('main tab screen: showing again', () => {
  it('reloads the Mine tab when it comes back while the Mine page is shown, not otherwise', async () => {
    await open({ is_errander: 1 })
    // the screen's own summary and the Mine tab's first load
    const reloads = () => api.callsTo(SUMMARY).length - 2
    const roundTrip = async () => {
      await navigateTo('/pages/mine/setting')
      await stack.flush()
      await navigateBack()
      await stack.flush()
    }
    await roundTrip()
    // The errand page is the one shown at this point, so coming back leaves the Mine tab alone.
    expect(reloads()).toBe(0)
    await tap(1)
    await roundTrip()
    // One reload for the whole sequence: the tap that shows 我的 asks for nothing, and the return
    // adds a single request.
    expect(reloads()).toBe(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})

describe('main tab screen: load', () => {
  it('sends the stored version mark with the version check, and the summary without a query', async () => {
    tp.storage.set('version', 1)
    await open()
    // The mark is stored as the number 1 and leaves as the text '1'. Comparing the whole array
    // also requires exactly one version check.
    expect(api.callsTo(VERSION).map((c) => c.query)).toEqual([{ version: '1' }])
    expect(api.callsTo(SUMMARY)[0].query).toEqual({})
  })

  it('fetches the insurance package ahead, without running it', async () => {
    await open()
    expect(tp.fake.preloaded).toEqual(['src/insurance/insurance-pages.ts'])
  })

  // Versions are compared part by part as numbers: 1.0.10 is above 1.0.8 because 10 exceeds 8,
  // though as plain text it would sort below. The first row has no title or message and so expects
  // the default title and an empty body.
  it.each([
    ['a higher version on Android', { app_version: '1.0.10', android_apk: 'https://dl.example.com/r.apk', IOS_ipa: 'https://i.example.com' }, 'android', { downUrl: 'https://dl.example.com/r.apk', verCode: '1.0.10', title: '有数据需要更新，请点击升级', con: '' }],
    ['a higher version on iOS', { app_version: '1.1.0', android_apk: 'https://dl.example.com/r.apk', IOS_ipa: 'https://i.example.com', app_title: '新版本', app_msg: '<b>快</b>' }, 'ios', { downUrl: 'https://i.example.com', verCode: '1.1.0', title: '新版本', con: '<b>快</b>' }],
    ['the installed version', { app_version: '1.0.8', android_apk: 'https://dl.example.com/r.apk' }, 'android', null],
    ['a lower version', { app_version: '1.0.7', android_apk: 'https://dl.example.com/r.apk' }, 'android', null],
    ['no version at all', { android_apk: 'https://dl.example.com/r.apk' }, 'android', null],
  ])('%s', async (_name, answer, system, expected) => {
    // Replaces the platform installed by the hook, and `tp` with it, so the screen opened below
    // runs on the chosen system.
    tp = createTestPlatform({ system: { platform: system } })
    installPlatform(tp)
    api.on('GET', VERSION, ok(answer))
    await open()
    const dialog = stack.wrapper.find('.am-upversion')
    if (!expected) {
      expect(dialog.exists()).toBe(false)
      return
    }
    expect(dialog.isVisible()).toBe(true)
    const vm = stack.wrapper.findComponent(MainScreen).vm as unknown as { updateoptions: Record<string, string> }
    expect(vm.updateoptions).toMatchObject({ ...expected, topImgBg: '/static/update_bg_one.png', btnBgColor: '#3dbd2f' })
  })

  it.each([
    [true, false, 0],
    [true, true, 1],
    [false, null, 0],
  ])('accessibility plugin present %s, rider confirms %o: settings opened %i times', async (present, confirm, opened) => {
    tp = createTestPlatform({ plugins: { 'Kestrix-Accessibility': present } })
    installPlatform(tp)
    await open()
    // A null confirmation marks the row in which no prompt may appear, so there is nothing to
    // answer.
    if (confirm === null) {
      expect(tp.fake.modals).toEqual([])
    } else {
      expect(tp.fake.modals[0].options).toMatchObject({
        title: '提示',
        content: '开启无障碍能够让app在后台状态下也及时发语音和推送给您，请先同意无障碍权限',
      })
      tp.fake.answerModal(confirm)
      await stack.flush()
    }
    expect(tp.fake.accessibility.settingsOpened).toBe(opened)
  })

  it.each([
    ['arrives', ok({ deliveryer: { is_takeout: 1 } }), ['配送', '我的']],
    ['fails', { code: 0, msg: '服务器繁忙', data: null }, ['我的']],
  ])('when the summary %s, an indicator that a tab opened stays until its owner closes it', async (_name, answer, tabs) => {
    const summary = deferred()
    api.on('GET', SUMMARY, () => summary.promise)
    // 我的 is created before the summary; its check opens a blocking indicator
    let owner = 0
    // Takes the place of the Mine tab with a component that opens the indicator during setup and
    // keeps the returned number, by which it is closed at the end.
    TAB_COMPONENTS[3] = async () => ({
      default: defineComponent({
        setup() {
          owner = tp.ui.showLoading({ title: '加载中', mask: true })
          return () => h('div')
        },
      }),
    })
    await open(null)
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true })
    summary.resolve(answer)
    await stack.flush()
    expect(barTexts()).toEqual(tabs)
    // The title and mask are still the tab's own, so finishing the summary neither closed this
    // indicator nor replaced it.
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '加载中', mask: true })
    tp.ui.hideLoading(owner)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('no prompt while the accessibility service is on', async () => {
    tp = createTestPlatform({ plugins: { 'Kestrix-Accessibility': true } })
    // Set before opening, because the screen checks the service as it loads.
    tp.fake.accessibility.state = true
    installPlatform(tp)
    await open()
    expect(tp.fake.modals).toEqual([])
  })
})
