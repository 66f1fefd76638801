import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { BASE_URL, DELIVERYER_INFO, SPECIFY_UNIACID, TOKEN_KEY } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo, reLaunch } from '@/shell'
import { setPageLoaders } from '@/shell/stack'
import { mountStack } from '@/shell/stack.testing'
import Login from '@/pages/login/login.vue'
import { MOBILE_CHANGE_SWITCH_DELAY } from '@/pages/login/useLoginPage'
import { byText, envelope, fakePlatformServer, input, MainStub, openStack, settle } from '@/pages/login/login.testing'

/**
 * One server serves all tests here. Exact counts such as `toHaveLength(1)` hold only while its
 * call log starts empty for each test.
 */
const srv = fakePlatformServer()
let tp: TestPlatform

beforeEach(() => {
  // This client id comes back as `cid` in the sign-in body, so changing it means changing that
  // assertion too.
  tp = createTestPlatform({ clientId: 'cid-42' })
  installPlatform(tp)
})

const LOGIN = 'api/delivery.auth/login'
const GET_CODE = 'api/delivery.auth/getCode'

/** A sign-in reply's data: token and the 18 source members. */
const riderData = {
  token: 'tok-1',
  uniacid: 1,
  deliveryer_id: 7,
  nickname: '演示骑手',
  avatar: 'a.png',
  mobile: '13800138000',
  sex: 1,
  stationid: 3,
  is_errander: 1,
  is_station: 0,
  is_takeout: 1,
  work_status: 1,
  address_type: 2,
  is_scan_rob: 0,
  is_hand_rob: 1,
  is_manager: 0,
  is_merge: 1,
  is_ontheway: 0,
  only_collect_sids: '5,6',
  extra_member: 'not kept',
}

/**
 * The main screen is only a stub: the tests look at the route that was reached, not at what the
 * screen draws.
 */
function open(url = '/pages/login/login') {
  return openStack({ '/pages/login/login': Login, '/pages/index': MainStub }, url)
}

/**
 * Fills only what the caller names. A member left undefined leaves its field untouched, while an
 * empty string is really typed in. The mode switch comes first, so that the fields are looked up
 * in the form that mode shows. `agree` can tick the box but not untick it.
 */
async function fill(w: VueWrapper, f: { mobile?: string; password?: string; code?: string; agree?: boolean; codeMode?: boolean }) {
  if (f.codeMode) await byText(w, '验证码登录').trigger('click')
  if (f.mobile !== undefined) await input(w, '请输入手机号').setValue(f.mobile)
  if (f.password !== undefined) await input(w, '请输入密码').setValue(f.password)
  if (f.code !== undefined) await input(w, '请输入验证码').setValue(f.code)
  if (f.agree) await w.find('input[type="checkbox"]').setValue(true)
}

/**
 * Keeps the toasts without an icon, in the order shown. Comparing this list with `toEqual`
 * therefore also proves that no second message followed the first.
 */
const plainToasts = () => tp.fake.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

describe('loading', () => {
  it('asks for registration, the platforms, the directory and the agreement of platform 0, and marks universal_version', async () => {
    await open()
    // The requests may go out in a different order and others may join them; only the presence of
    // these four is required.
    expect(srv.calls.map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining([
        'GET api/delivery.auth/isRegisterOpen',
        'GET api/delivery.system.platform/list',
        'GET platform-directory/api/system.account.account/list',
        'GET api/delivery.system.platform/getAgreement',
      ]),
    )
    expect(srv.to('api/delivery.system.platform/getAgreement')[0].query).toEqual({ uniacid: '0' })
    expect(srv.to('platform-directory/api/system.account.account/list')[0].token).toBeNull()
    expect(tp.storage.get('universal_version')).toBe(1)
  })

  // Only sign-in mode treats a stored token as a finished sign-in. The two change modes are meant
  // for a rider who is signed in, so leaving them because of the token would make them
  // unreachable.
  it.each([
    { name: 'sign-in mode with a token stored: relaunches the main screen', url: '/pages/login/login', stays: false },
    { name: 'an unknown mode counts as sign-in mode', url: '/pages/login/login?type=other', stays: false },
    { name: 'password mode with a token stored: stays', url: '/pages/login/login?type=password', stays: true },
    { name: 'mobile mode with a token stored: stays', url: '/pages/login/login?type=resetMobile', stays: true },
  ])('$name', async ({ url, stays }) => {
    // The token has to be in storage before the page opens, as the decision to relaunch is taken
    // while it loads.
    tp.storage.set(TOKEN_KEY, 'tok-old')
    await open(url)
    expect(getCurrentPages().map((p) => p.route)).toEqual([stays ? '/pages/login/login' : '/pages/index'])
    // the load requests still went out
    expect(srv.to('api/delivery.system.platform/getAgreement')).toHaveLength(1)
  })

  it.each([
    ['opens', true],
    ['fails to load', false],
  ])('with a token stored, the form is not drawn on the way to the main screen; drawn when the main screen %s: %s', async (_name, opens) => {
    tp.storage.set(TOKEN_KEY, 'tok-old')
    // The executor of a Promise runs at once, so `finish` is assigned as soon as `main` has been
    // built; the `!` tells the compiler so.
    let finish!: (ok: boolean) => void
    // Stands for the main screen's code while it loads. As long as it is pending, the test can
    // look at the moment between the relaunch and the arrival of the main screen.
    const main = new Promise<{ default: typeof MainStub }>((resolve, reject) => {
      finish = (ok) => (ok ? resolve({ default: MainStub }) : reject(new Error('chunk failed')))
    })
    const stack = await mountStack({})
    try {
      // Here the loaders are set by hand on an empty stack, so that the loader of the main screen
      // can hand out the pending promise.
      setPageLoaders({ '/pages/login/login': async () => ({ default: Login }), '/pages/index': () => main })
      void reLaunch('/pages/login/login')
      await settle()
      // Both checks are needed: the first proves that the login page is on the stack, so the
      // missing form in the second is a choice of the page and not a page that has yet to mount.
      expect(stack.wrapper.find('[data-route="/pages/login/login"]').exists()).toBe(true)
      expect(stack.wrapper.find('.login-page').exists()).toBe(false)
      finish(opens)
      await stack.flush()
      expect(getCurrentPages().map((p) => p.route)).toEqual([opens ? '/pages/index' : '/pages/login/login'])
      // If the main screen fails to load, the rider stays on the login page, which must then draw
      // its form or it would remain blank.
      expect(stack.wrapper.find('.login-page').exists()).toBe(!opens)
    } finally {
      // Runs even when an assertion above throws, so the mounted stack does not live on into the
      // next test.
      stack.wrapper.unmount()
    }
  })

  // Only the number 0 hides the link. The text "0" still shows it, so a loose comparison such as
  // `value == 0` would break the second row.
  it.each([
    [0, false],
    ['0', true],
    [1, true],
  ])('is_register_open %j shows the link "注册": %s', async (value, shown) => {
    srv.answer('GET api/delivery.auth/isRegisterOpen', envelope(1, '', { is_register_open: value }))
    const { wrapper } = await open()
    expect(wrapper.findAll('button').some((b) => b.text() === '注册')).toBe(shown)
  })

  it('"注册" opens the registration page with the fixed platform', async () => {
    const { wrapper, flush } = await openStack({ '/pages/login/login': Login, '/pages/login/register': MainStub }, '/pages/login/login')
    await byText(wrapper, '注册').trigger('click')
    await flush()
    // A route query holds text, hence the `String` around the platform's id.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/login/register', query: { uniacid: String(SPECIFY_UNIACID) } })
  })
})

describe('sign-in checks, in order', () => {
  // The order under test is mobile, password (password mode only), agreement, code (code mode
  // only). The first check that fails ends the run. For example, `{ agree: true }` leaves both
  // mobile and password empty, yet only "账号不能为空" appears.
  it.each([
    { name: 'empty mobile', form: { password: 'x', agree: true }, toast: '账号不能为空' },
    { name: 'password mode, empty password', form: { mobile: '13800138000', agree: true }, toast: '密码不能为空' },
    { name: 'agreement unticked', form: { mobile: '13800138000', password: 'x' }, toast: '请勾选用户隐私协议' },
    { name: 'code mode, empty code', form: { codeMode: true, mobile: '13800138000', agree: true }, toast: '请输入验证码' },
    // two faults at once: the earlier check speaks
    { name: 'empty mobile and empty password', form: { agree: true }, toast: '账号不能为空' },
    { name: 'empty password and agreement unticked', form: { mobile: '13800138000' }, toast: '密码不能为空' },
    { name: 'code mode, agreement unticked and empty code', form: { codeMode: true, mobile: '13800138000' }, toast: '请勾选用户隐私协议' },
  ])('$name: "$toast", no sign-in call', async ({ form, toast }) => {
    const { wrapper } = await open()
    await fill(wrapper, form)
    await byText(wrapper, '登录').trigger('click')
    await settle()
    expect(plainToasts()).toEqual([toast])
    expect(srv.to(LOGIN)).toHaveLength(0)
  })

  it('code mode, empty code: "base_url" is already stored', async () => {
    const { wrapper } = await open()
    // The mobile "1" is enough to get past the first check, which asks only whether the field is
    // empty. The run then stops at the empty code, and the stored address shows that "base_url" is
    // written before that check, not after all checks have passed.
    await fill(wrapper, { codeMode: true, mobile: '1', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()
    expect(tp.storage.get('base_url')).toBe(BASE_URL)
  })

  it('the sign-in does not check the number format; code mode needs no password', async () => {
    srv.answer(`POST ${LOGIN}`, envelope(1, '', riderData))
    const { wrapper } = await open()
    // "42" would be refused when asking for an SMS code, where the format does count. No password
    // is typed, so this also shows that the password check is skipped in code mode.
    await fill(wrapper, { codeMode: true, mobile: '42', code: '123456', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()
    expect(srv.to(LOGIN)).toHaveLength(1)
  })
})

describe('signing in', () => {
  it('sends the whole form and stores token, the 18-member rider record, "version" 1 and "base_url"', async () => {
    srv.answer(`POST ${LOGIN}`, envelope(1, '登录成功', riderData))
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', password: 'demo1234', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()

    // The body is compared in full: the form goes out with the members its mode does not use, here
    // an empty `code`, and with the client id and system name of the platform added.
    expect(srv.to(LOGIN)[0].body).toEqual({
      mobile: '13800138000',
      password: 'demo1234',
      agreement: true,
      cid: 'cid-42',
      system: 'Android',
      uniacid: SPECIFY_UNIACID,
      code: '',
      loginType: 'account',
      phone_area: '+86',
    })
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-1')
    // Builds the expected record from the reply: `token` and `extra_member` fall away and
    // `address_type` is stored under the name `is_area`, here with the value 2. The reply has 20
    // members, less those two makes 18, and the renaming does not change the count.
    const { token: _t, extra_member: _x, address_type, ...rest } = riderData
    expect(tp.storage.get(DELIVERYER_INFO)).toEqual({ ...rest, is_area: address_type })
    // `toEqual` treats a key that holds undefined as absent, so only counting the keys would
    // reveal such an extra member.
    expect(Object.keys(tp.storage.get(DELIVERYER_INFO) as object)).toHaveLength(18)
    expect(tp.storage.get('version')).toBe(1)
    expect(tp.storage.get('base_url')).toBe(BASE_URL)
    expect(plainToasts()).toContain('登录成功')
    // A single route means that the login page was replaced, so going back from the main screen
    // cannot return to it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('ignores a second tap while the sign-in runs', async () => {
    // `release` gets its value when the server handler runs. The `settle` after the first tap must
    // therefore come before `release()`, or there would be nothing to call yet.
    let release!: () => void
    srv.answer(`POST ${LOGIN}`, async () => {
      await new Promise<void>((r) => (release = r))
      return Response.json({ code: 1, msg: '', data: riderData })
    })
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', password: 'x', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()
    // This tap falls while the first request is still held open by the server.
    await byText(wrapper, '登录').trigger('click')
    await settle()
    release()
    await settle()
    // Counted after the first sign-in has finished, so a second one that was merely queued would
    // show up as well.
    expect(srv.to(LOGIN)).toHaveLength(1)
  })

  it.each([
    { name: 'an empty list', data: [] },
    { name: 'an empty record', data: {} },
  ])('a reply whose data is $name shows msg and stores nothing', async ({ data }) => {
    // The code is 1, which normally means success, but empty data brings no session. The server's
    // msg is then what the rider needs to read, unlike a filled record without a token, which
    // gives the fixed "登录失败".
    srv.answer(`POST ${LOGIN}`, envelope(1, '账号待审核', data))
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', password: 'x', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(['账号待审核'])
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(tp.storage.get(DELIVERYER_INFO)).toBeUndefined()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  // A session needs a token, whatever code and msg say: the fourth row answers code 1 with "登录成功",
  // and showing that text would tell the rider the opposite of what happened. The server error is
  // the one row that expects its msg twice.
  it.each([
    { name: 'a wrong password (code 0)', answer: envelope(0, '账号或密码错误'), toasts: ['账号或密码错误'] },
    { name: 'a reply without data', answer: () => Response.json({ code: 1, msg: '' }), toasts: ['登录失败'] },
    { name: 'a record without a token', answer: envelope(1, '', { nickname: 'x' }), toasts: ['登录失败'] },
    { name: 'a record without a token whose msg claims success', answer: envelope(1, '登录成功', { nickname: 'x' }), toasts: ['登录失败'] },
    { name: 'a server error', answer: () => Response.json({ msg: '服务器繁忙' }, { status: 500 }), toasts: ['服务器繁忙', '服务器繁忙'] },
  ])('$name: logs status, code and msg only, toasts, stores no session', async ({ answer, toasts }) => {
    // Keeps the expected errors out of the test output and records them for the checks below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    srv.answer(`POST ${LOGIN}`, answer)
    const { wrapper } = await open()
    await fill(wrapper, { mobile: '13800138000', password: 'secret-pw-9', agree: true })
    await byText(wrapper, '登录').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(toasts)
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    const line = logged.mock.calls.find((c) => c[0] === '登录失败')
    expect(line).toBeDefined()
    // Searches everything that was logged, not just the line found above, so the password may not
    // slip out through another call either.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-pw-9')
    // Sorting makes the order of the keys irrelevant while still allowing exactly these three.
    // Adding the whole request or reply to the log line would fail here.
    expect(Object.keys(line![1] as object).sort()).toEqual(['code', 'msg', 'status'])
  })
})

describe('SMS code for the sign-in', () => {
  // The second number has 10 digits, one fewer than the 13800138000 that is accepted for "+86" in
  // the next test.
  it.each([
    { mobile: '', toast: '请输入手机号' },
    { mobile: '1380013800', toast: '手机号格式错误' },
  ])('mobile "$mobile": "$toast", nothing sent', async ({ mobile, toast }) => {
    const { wrapper } = await open()
    await fill(wrapper, { codeMode: true, mobile })
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(plainToasts()).toEqual([toast])
    expect(srv.to(GET_CODE)).toHaveLength(0)
  })

  it('sends the number with the fixed platform, stores "base_url" and counts down from 60; a double tap sends once', async () => {
    srv.answer(`POST ${GET_CODE}`, envelope(1, 'ok'))
    const { wrapper } = await open()
    await fill(wrapper, { codeMode: true, mobile: '13800138000' })
    await byText(wrapper, '获取验证码').trigger('click')
    // Both taps come before `settle`, so the second one arrives before the first request has been
    // given time to finish.
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    // Comparing the list of bodies checks content and number at once: a second request would add a
    // second element.
    expect(srv.to(GET_CODE).map((c) => c.body)).toEqual([{ phone_area: '+86', mobile: '13800138000', uniacid: SPECIFY_UNIACID }])
    expect(tp.storage.get('base_url')).toBe(BASE_URL)
    expect(plainToasts()).toEqual(['验证码发送成功，请留意查看短信'])
    const control = wrapper.find('.code-btn')
    expect(control.text()).toBe('60s后重新获取')
    // A disabled attribute may be an empty string, so the test asks whether it is there and not
    // whether it is truthy.
    expect(control.attributes('disabled')).toBeDefined()
  })

  // The accepted length depends on the area code: 9 digits pass for "+60", while "+86" already
  // refuses 10.
  it('a "+60" number of 9 digits is sent', async () => {
    const { wrapper } = await open()
    await byText(wrapper, '验证码登录').trigger('click')
    await wrapper.find('.area-chooser').trigger('click')
    // The sheet exists only after the tap above, so the answer cannot be given earlier. Index 1 is
    // the second choice, "+60".
    tp.fake.answerActionSheet(1)
    await settle()
    expect(wrapper.find('.area-chooser').text()).toBe('+60')
    await input(wrapper, '请输入手机号').setValue('123456789')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(srv.to(GET_CODE)[0].body).toMatchObject({ phone_area: '+60', mobile: '123456789' })
  })

  it.each([
    { name: 'another code', answer: envelope(2, '今日次数已用完'), toasts: ['今日次数已用完'] },
    { name: 'code 0', answer: envelope(0, '发送失败'), toasts: ['发送失败'] },
    { name: 'another code without msg', answer: envelope(2, ''), toasts: ['请求错误'] },
    { name: 'no answer at all (connection lost)', answer: () => Response.error(), toasts: ['请求错误'] },
  ])('$name: toast of msg, else "请求错误"; no countdown', async ({ answer, toasts }) => {
    // A lost connection brings no msg at all and so ends in the same fallback text as an empty
    // msg. In each case the button keeps its label, which lets the rider ask again at once.
    srv.answer(`POST ${GET_CODE}`, answer)
    const { wrapper } = await open()
    await fill(wrapper, { codeMode: true, mobile: '13800138000' })
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(toasts)
    expect(wrapper.find('.code-btn').text()).toBe('获取验证码')
  })

  it('switching between the two ways keeps what was typed', async () => {
    const { wrapper } = await open()
    await fill(wrapper, { password: 'pw' })
    // The second call switches the form before typing, so the password field is left with "pw" in
    // it. Each value has to survive the time in which its own form is not in use.
    await fill(wrapper, { codeMode: true, code: '9' })
    await byText(wrapper, '帐号密码登陆').trigger('click')
    expect(input(wrapper, '请输入密码').element.value).toBe('pw')
    await byText(wrapper, '验证码登录').trigger('click')
    expect(input(wrapper, '请输入验证码').element.value).toBe('9')
  })
})

describe('the agreement', () => {
  it('opens in a bottom sheet with the agreement of platform 0', async () => {
    const { wrapper } = await open()
    // Checked before the tap, so that finding the sheet later proves the tap opened it.
    expect(wrapper.find('.agreement-sheet').exists()).toBe(false)
    await byText(wrapper, '《用户隐私协议协议》').trigger('click')
    // The sheet may need more than one `settle` to appear, so the whole check is repeated until it
    // holds or the wait runs out.
    await vi.waitFor(async () => {
      await settle()
      expect(wrapper.find('.agreement-sheet').exists()).toBe(true)
    })
  })
})

describe('password change', () => {
  const UPDATE = 'api/delivery.member.set/updatePass'

  // Opens the page as a signed-in rider. Token and record are stored beforehand so that a test can
  // tell a session that was ended from one that was kept.
  async function openPassword() {
    tp.storage.set(TOKEN_KEY, 'tok-1')
    tp.storage.set(DELIVERYER_INFO, { uniacid: 1 })
    const stack = await open('/pages/login/login?type=password')
    const w = stack.wrapper
    const fields = ['请输入原密码', '请输入新密码', '请再次输入新密码']
    return {
      ...stack,
      // Values are matched to the three fields by position: old password, new password, repeated
      // password. An empty string leaves its field empty.
      async submit(values: string[]) {
        for (const [i, v] of values.entries()) await input(w, fields[i]).setValue(v)
        await byText(w, '修改密码').trigger('click')
        await settle()
      },
    }
  }

  it('an empty field: "密码不能为空", nothing sent', async () => {
    const p = await openPassword()
    await p.submit(['old', 'new', ''])
    expect(plainToasts()).toEqual(['密码不能为空'])
    expect(srv.to(UPDATE)).toHaveLength(0)
  })

  it('"修改密码成功": ends the session, empties the form and shows the sign-in form', async () => {
    srv.answer(`POST ${UPDATE}`, envelope(1, '修改密码成功'))
    const p = await openPassword()
    // The two new passwords differ, and the request still goes out with both as typed.
    await p.submit(['old', 'new1', 'new2'])
    expect(srv.to(UPDATE)[0]).toMatchObject({ body: { password: 'old', newpassword: 'new1', repassword: 'new2' }, token: 'tok-1' })
    expect(plainToasts()).toEqual(['修改密码成功'])
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(tp.storage.get(DELIVERYER_INFO)).toBeUndefined()
    // The greeting belongs to the sign-in form; the page itself has stayed open and only changed
    // its mode.
    expect(p.wrapper.text()).toContain('欢迎回来')
    // a mode switch reloads nothing
    expect(srv.to('api/delivery.system.platform/getAgreement')).toHaveLength(1)
  })

  // Under code 1 the msg decides: the exact text "修改密码成功" ends the session, while any other text
  // is just shown. With code 0 the server's reason is not shown, so "原密码错误" turns into the fixed
  // "修改密码失败".
  it.each([
    { name: 'code 1 with another msg', answer: envelope(1, '密码已更新'), toasts: ['密码已更新'] },
    { name: 'code 0', answer: envelope(0, '原密码错误'), toasts: ['修改密码失败'] },
  ])('$name: the session stays, the form stays', async ({ answer, toasts }) => {
    srv.answer(`POST ${UPDATE}`, answer)
    const p = await openPassword()
    await p.submit(['old', 'new1', 'new1'])
    expect(plainToasts()).toEqual(toasts)
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-1')
    expect(input(p.wrapper, '请输入原密码').element.value).toBe('old')
  })

  it('"重置密码" and "返回" switch modes without leaving the page', async () => {
    const { wrapper } = await open()
    await byText(wrapper, '重置密码').trigger('click')
    expect(wrapper.find('input[placeholder="请输入原密码"]').exists()).toBe(true)
    await byText(wrapper, '返回').trigger('click')
    expect(wrapper.text()).toContain('欢迎回来')
    // Still one page on the stack, so the modes changed inside the page without any navigation.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('the back control: alone on the stack it marks "version" and relaunches the main screen, else it goes back', async () => {
    const { wrapper, flush } = await open('/pages/login/login?type=password')
    // The page was opened as the only one, so there is nothing to go back to and the main screen
    // has to be launched instead.
    await wrapper.find('.nav-back-bar__back').trigger('click')
    await flush()
    expect(tp.storage.get('version')).toBe(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])

    // Clears the mark left by the first half; otherwise the last assertion could not tell whether
    // going back had set it again.
    tp.storage.remove('version')
    await navigateTo('/pages/login/login?type=password')
    await flush()
    await settle()
    // Takes the last bar in the document, that of the page on top of the stack.
    await wrapper.findAll('.nav-back-bar__back').at(-1)!.trigger('click')
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    expect(tp.storage.get('version')).toBeUndefined()
  })
})

describe('mobile-number change', () => {
  const RESET = 'api/delivery.auth/resetMobile'
  // the switch after a change waits on the test's clock; everything else runs as it would
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true }))
  // Gives back the real timers, so the faked clock does not outlast the test that needed it.
  afterEach(() => void vi.useRealTimers())

  // Starts with a session in storage, since each test in this group asks either when it ends or
  // that it stays.
  async function openMobile() {
    tp.storage.set(TOKEN_KEY, 'tok-1')
    tp.storage.set(DELIVERYER_INFO, { uniacid: 1 })
    return open('/pages/login/login?type=resetMobile')
  }

  it('the code for the new number goes with the fixed platform and counts from 180, also in the sign-in form afterwards', async () => {
    srv.answer(`POST ${GET_CODE}`, envelope(1, 'ok'))
    srv.answer(`POST ${RESET}`, envelope(1, '修改成功'))
    const { wrapper } = await openMobile()
    await input(wrapper, '请输入新手机号').setValue('13900139000')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(srv.to(GET_CODE)[0].body).toEqual({ phone_area: '+86', mobile: '13900139000', uniacid: SPECIFY_UNIACID })
    expect(tp.storage.get('base_url')).toBe(BASE_URL)
    // A code asked for here counts from 180, whereas one asked for in the sign-in form counts from
    // 60.
    expect(wrapper.find('.code-btn').text()).toBe('180s后重新获取')

    await input(wrapper, '请输入验证码').setValue('123456')
    await byText(wrapper, '修改手机号').trigger('click')
    await settle()
    expect(srv.to(RESET)[0].body).toEqual({ mobile: '13900139000', code: '123456', phone_area: '+86' })
    expect(plainToasts()).toContain('修改手机号成功')
    // the session ends and the form switches 1000 ms later
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(MOBILE_CHANGE_SWITCH_DELAY)
    // The timer has fired by now, but the work it starts may still need a few rounds before the
    // greeting is drawn.
    await vi.waitFor(() => expect(wrapper.text()).toContain('欢迎回来'))
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(tp.storage.get(DELIVERYER_INFO)).toBeUndefined()
    await byText(wrapper, '验证码登录').trigger('click')
    // The countdown is shared by the forms, so the sign-in form goes on with the one begun at 180
    // and does not offer a new code. The faked clock also moves along with real time, which is why
    // the pattern accepts any value from 100 to 199 and not exactly 179.
    expect(wrapper.find('.code-btn').text()).toMatch(/^1\d\ds后重新获取$/)
  })

  it('a page left before the switch still ends the session, at once', async () => {
    srv.answer(`POST ${RESET}`, envelope(1, '修改成功'))
    const { wrapper } = await openMobile()
    await input(wrapper, '请输入新手机号').setValue('13900139000')
    await input(wrapper, '请输入验证码').setValue('123456')
    await byText(wrapper, '修改手机号').trigger('click')
    await settle()
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-1')
    await reLaunch('/pages/index')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
  })

  it('ignores taps of "修改手机号" until its mode switch is done', async () => {
    srv.answer(`POST ${RESET}`, envelope(1, ''))
    const { wrapper } = await openMobile()
    await input(wrapper, '请输入新手机号').setValue('13900139000')
    await input(wrapper, '请输入验证码').setValue('1')
    await byText(wrapper, '修改手机号').trigger('click')
    await settle()
    // The first change has been answered, but the switch is still waiting for its delay, so form
    // and button are there to be tapped. A second request would try to change the number again.
    await byText(wrapper, '修改手机号').trigger('click')
    await settle()
    expect(srv.to(RESET)).toHaveLength(1)
  })

  // `sent` separates the page's own check from the server's refusals: an empty code is stopped
  // before any request, so the answer in that row is not used. In the other rows the msg is shown,
  // and an empty one is replaced by "修改手机号失败".
  it.each([
    { name: 'an empty code', mobile: '13900139000', code: '', answer: envelope(1), toasts: ['手机号或验证码不能为空'], sent: 0 },
    { name: 'code 0', mobile: '13900139000', code: '1', answer: envelope(0, '验证码错误'), toasts: ['验证码错误'], sent: 1 },
    { name: 'code 0 without msg', mobile: '13900139000', code: '1', answer: envelope(0, ''), toasts: ['修改手机号失败'], sent: 1 },
    { name: 'another code', mobile: '13900139000', code: '1', answer: envelope(2, '号码已被占用'), toasts: ['号码已被占用'], sent: 1 },
  ])('$name: "$toasts", the session stays', async ({ mobile, code, answer, toasts, sent }) => {
    srv.answer(`POST ${RESET}`, answer)
    const { wrapper } = await openMobile()
    await input(wrapper, '请输入新手机号').setValue(mobile)
    await input(wrapper, '请输入验证码').setValue(code)
    await byText(wrapper, '修改手机号').trigger('click')
    await settle()
    expect(srv.to(RESET)).toHaveLength(sent)
    expect(plainToasts()).toEqual(toasts)
    // Waits for twice the switch delay, so a switch started by mistake would have happened before
    // the session is checked.
    await vi.advanceTimersByTimeAsync(MOBILE_CHANGE_SWITCH_DELAY * 2)
    await settle()
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-1')
    expect(wrapper.find('input[placeholder="请输入新手机号"]').exists()).toBe(true)
  })
})
