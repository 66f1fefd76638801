import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { useAppStore } from '@/stores/app'
import { DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Setting from '@/pages/mine/setting.vue'

const api = useFakeApi()
const INDEX = 'api/delivery.member.set/index'
const SET = 'api/delivery.member.set/setting'
const LOGOUT = 'api/delivery.auth/logout'
const DESTROY = 'api/delivery.auth/destroyAccount'

const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

/**
 * The two flags sit at different depths: work_status directly under deliveryer,
 * accept_voice_notice one level lower under extra. Both are unknown so that tables can pass
 * numbers, numeric strings and undefined.
 */
function settings(work_status: unknown, accept_voice_notice: unknown) {
  return ok({ deliveryer: { work_status, extra: { accept_voice_notice } } })
}

beforeEach(() => {
  tp = createTestPlatform({ plugins: { KestrixAppFloat: true, 'Kestrix-Accessibility': true } })
  installPlatform(tp)
  // Both store flags start at false, so a later toBe(true) shows that the page set them during the
  // test.
  useAppStore().globalData.workFloat = false
  useAppStore().globalData.float = false
  // Default answer with both switches off. A test that needs other values registers the same
  // method and path again before open(), and the later registration wins.
  api.on('GET', INDEX, settings(0, 0))
})
// The optional call covers a test that failed before anything was mounted, when stack is still
// unset.
afterEach(() => stack?.wrapper.unmount())

/**
 * Settings is opened on top of the index page rather than as the first page, so tests can check
 * what lies beneath it. The final flush lets the load answer reach the rendered switches.
 */
async function open() {
  stack = await mountStack(
    { '/pages/index': Other, '/pages/mine/setting': Setting, '/pages/login/login': Other },
    '/pages/index',
  )
  await navigateTo('/pages/mine/setting')
  await stack.flush()
  return stack
}

const sw = (name: string) => stack.wrapper.find(`[data-setting="${name}"]`)
const isOn = (name: string) => sw(name).classes().includes('van-switch--on')
const rows = () => stack.wrapper.findAll('.van-cell__title').map((c) => c.text())
/**
 * Compares the whole text, not a part: 开启后台推送 is contained in 已开启后台推送, so a substring search would
 * find the push button in both of its states. Throwing with the label makes a failed lookup
 * readable.
 */
const button = (label: string) => {
  const b = stack.wrapper.findAll('.van-button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
const modalButton = (label: string) => {
  const b = stack.wrapper.findAll('.c-modal__btn').find((x) => x.text() === label)
  if (!b) throw new Error(`no dialog button ${label}`)
  return b
}

describe('settings: load', () => {
  // An undefined row means the key is left out of storage altogether, which the guard in the body
  // takes care of. A missing key and an empty string both show the row; 1 and '1' both hide it.
  it.each([
    [undefined, true],
    ['', true],
    [1, false],
    ['1', false],
  ])('universal_version %o shows 修改密码: %s', async (v, shown) => {
    if (v !== undefined) tp.storage.set('universal_version', v)
    await open()
    expect(rows().includes('修改密码')).toBe(shown)
  })

  // The second row pins a difference between the switches: the string '1' turns voice on but
  // leaves work off, while the number 1 turns both on. Sharing one comparison between them would
  // break this case.
  it.each([
    [1, 1, true, true],
    ['1', '1', false, true],
    [0, 0, false, false],
    [undefined, undefined, false, false],
  ])('work_status %o and accept_voice_notice %o: work %s, voice %s', async (work, voice, workOn, voiceOn) => {
    api.on('GET', INDEX, settings(work, voice))
    await open()
    expect(isOn('work_status')).toBe(workOn)
    expect(isOn('accept_voice_notice')).toBe(voiceOn)
  })

  it('the floating-window switch starts from the app-wide flag', async () => {
    useAppStore().globalData.float = true
    await open()
    expect(isOn('float')).toBe(true)
  })
})

describe('settings: server switches', () => {
  it('turning work on sets workFloat, the window text, and shows the server message', async () => {
    api.on('GET', SET, ok(null, '已开始接单'))
    await open()
    await sw('work_status').trigger('click')
    await stack.flush()
    // The switch was loaded as the number 0, yet the change goes out as the string '1'.
    expect(api.callsTo(SET).map((c) => c.query)).toEqual([{ which: 'work_status', value: '1' }])
    expect(useAppStore().globalData.workFloat).toBe(true)
    expect(tp.fake.float.texts.at(-1)).toEqual(['工作中', '点击接单'])
    expect(tp.fake.lastToast()).toEqual({ title: '已开始接单', icon: 'none', duration: 1500 })
  })

  it('a refused change says 更新失败 and reloads the server values; workFloat keeps the new state', async () => {
    api.on('GET', SET, fail('稍后再试'))
    await open()
    await sw('work_status').trigger('click')
    await stack.flush()
    expect(tp.fake.lastToast()).toEqual({ title: '更新失败', icon: 'none', duration: 1500 })
    // The first call belongs to open(), the second to the reload after the refusal. The fake still
    // answers 0, which is why the switch ends up off again.
    expect(api.callsTo(INDEX)).toHaveLength(2)
    expect(isOn('work_status')).toBe(false)
    expect(useAppStore().globalData.workFloat).toBe(true)
  })

  it('the voice switch sends its own name and leaves workFloat alone; taps while it runs are ignored', async () => {
    // Holding the answer back keeps the first change running while the second tap arrives. With an
    // immediate answer that tap would be an ordinary switch back to off.
    const answer = deferred()
    api.on('GET', SET, () => answer.promise)
    await open()
    await sw('accept_voice_notice').trigger('click')
    await stack.flush()
    await sw('accept_voice_notice').trigger('click')
    answer.resolve(ok(null, '已开启'))
    await stack.flush()
    // A single recorded query with value '1' shows that the second tap was dropped, not queued for
    // later.
    expect(api.callsTo(SET).map((c) => c.query)).toEqual([{ which: 'accept_voice_notice', value: '1' }])
    expect(isOn('accept_voice_notice')).toBe(true)
    expect(useAppStore().globalData.workFloat).toBe(false)
  })
})

describe('settings: floating window and background push', () => {
  it('turning the window on without the overlay permission asks for it and opens the window at once', async () => {
    tp.fake.float.permission = false
    api.on('GET', INDEX, settings(1, 0))
    await open()
    await sw('float').trigger('click')
    await stack.flush()
    // Comparing the whole list fixes the order, permission request before opening, and shows that
    // one tap causes both.
    expect(tp.fake.float.calls).toEqual(['requestPermission', 'openFloat'])
    // six values in the plugin's order: text, sub-text, box, text and sub-text sizes, its own last value
    expect(tp.fake.float.openArgs).toEqual([['工作中', '点击接单', 200, 15, 9, 300]])
    expect(useAppStore().globalData.float).toBe(true)
    await sw('float').trigger('click')
    await stack.flush()
    // Only the last call is compared, so the request and opening from the first tap may stay in
    // the list.
    expect(tp.fake.float.calls.at(-1)).toBe('closeFloat')
    expect(useAppStore().globalData.float).toBe(false)
  })

  it('the push button follows the accessibility service each time the page shows', async () => {
    await open()
    // A disabled attribute on the element has an empty string as its value, so presence is tested
    // with toBeDefined and not by truthiness.
    expect(button('开启后台推送').attributes('disabled')).toBeUndefined()
    await button('开启后台推送').trigger('click')
    expect(tp.fake.accessibility.settingsOpened).toBe(1)
    // The service changes while the page is already open. Leaving for another page and coming back
    // gives the page a new show, at which it reads the state again.
    tp.fake.accessibility.state = true
    await navigateTo('/pages/login/login?type=password')
    await stack.flush()
    await navigateBack()
    await stack.flush()
    expect(button('已开启后台推送').attributes('disabled')).toBeDefined()
  })

  it('without the accessibility plugin the button offers push and does nothing', async () => {
    // Replaces the platform from beforeEach, so it must precede open(). Assigning tp as well
    // matters: the counter of the earlier platform would stay 0 whatever the button did.
    tp = createTestPlatform({ plugins: { KestrixAppFloat: true, 'Kestrix-Accessibility': false } })
    installPlatform(tp)
    await open()
    await button('开启后台推送').trigger('click')
    expect(tp.fake.accessibility.settingsOpened).toBe(0)
  })
})

describe('settings: account', () => {
  // Runs after the outer beforeEach, so these keys land in the platform just installed for the
  // test.
  beforeEach(() => {
    tp.storage.set(TOKEN_KEY, 'tok')
    tp.storage.set(DELIVERYER_INFO, { uniacid: 1 })
    tp.storage.set('universal_version', 1)
    tp.storage.set('base_url', 'http://localhost:3000/')
  })

  it('logout asks first, then clears the session and relaunches the sign-in page', async () => {
    api.on('POST', LOGOUT, ok())
    await open()
    await button('退出登录').trigger('click')
    await stack.flush()
    expect(stack.wrapper.find('.c-modal__title').text()).toBe('操作提示')
    expect(stack.wrapper.find('.c-modal__content').text()).toBe('确定需要退出登录吗?')
    await modalButton('确认').trigger('click')
    await stack.flush()
    expect(api.callsTo(LOGOUT)).toHaveLength(1)
    // Of the keys stored above only base_url outlives a logout; universal_version goes together
    // with the session.
    expect(tp.storage.keys().sort()).toEqual(['base_url'])
    // One entry in the page list means the earlier pages were closed, not covered by the sign-in
    // page.
    expect(getCurrentPages().map((p) => `${p.route}?type=${p.query.type}`)).toEqual(['/pages/login/login?type=login'])
  })

  it('取消 sends nothing; a failed logout changes nothing on the device', async () => {
    api.on('POST', LOGOUT, fail('网络繁忙'))
    await open()
    await button('退出登录').trigger('click')
    await modalButton('取消').trigger('click')
    await stack.flush()
    // Has to be checked before the second round, whose confirmation does send a logout.
    expect(api.callsTo(LOGOUT)).toEqual([])
    await button('退出登录').trigger('click')
    await modalButton('确认').trigger('click')
    await stack.flush()
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok')
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/mine/setting')
  })

  it('a refused deletion shows the server message and removes nothing; an accepted one signs out', async () => {
    api.on('POST', DESTROY, fail('账户有未完成的订单，暂不能注销'))
    await open()
    await button('注销帐号').trigger('click')
    expect(stack.wrapper.find('.c-modal__content').text()).toBe('您确定要注销账号吗？注销后账号将永久删除，数据无法恢复！')
    await modalButton('确认').trigger('click')
    await stack.flush()
    expect(tp.fake.lastToast()).toEqual({ title: '账户有未完成的订单，暂不能注销', icon: 'none', duration: 1500 })
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok')

    // Swaps the answer while the same page stays open, so the refusal is shown to leave the page
    // able to try again.
    api.on('POST', DESTROY, ok())
    await button('注销帐号').trigger('click')
    await modalButton('确认').trigger('click')
    await stack.flush()
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(tp.storage.get(DELIVERYER_INFO)).toBeUndefined()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('修改手机号 and 修改密码 open the sign-in page in their modes on top', async () => {
    // The stored value 1 hides the 修改密码 row, so it must be gone before the page opens.
    tp.storage.remove('universal_version')
    await open()
    await button('修改手机号').trigger('click')
    await stack.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/login/login', query: { type: 'resetMobile' } })
    // Returns to settings so that the second entry is opened from there too; otherwise the list
    // below would hold four pages.
    await navigateBack()
    await stack.flush()
    // This entry is a cell and not a button, so button() cannot find it.
    await stack.wrapper.findAll('.van-cell').find((c) => c.text().includes('修改密码'))!.trigger('click')
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/mine/setting', '/pages/login/login'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ type: 'password' })
  })
})
