// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { DEMO_RIDER } from '../state'
import { DIRECTORY_ROUTE } from './auth'

/**
 * Each test gets its own server. They reuse the demo rider's number, so a code sent or a password
 * changed in one test would otherwise upset the next, for example through the one-minute resend
 * limit. The console is silenced because getCode prints its codes there.
 */
let dev: DevPlatform
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  dev = await buildServer()
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * inject runs the request inside the process, without a listening port. Leaving out the token
 * sends the call as a rider who is not signed in.
 */
const post = (url: string, payload: unknown, token?: string) =>
  dev.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { token } : {} })

/**
 * A complete password sign-in that succeeds as it stands, so a test that overrides one member
 * knows which one caused the refusal.
 */
const signInBody = (over: Record<string, unknown> = {}) => ({
  mobile: DEMO_RIDER.mobile,
  password: DEMO_RIDER.password,
  agreement: true,
  cid: '',
  system: 'Android',
  uniacid: 1,
  code: '',
  loginType: 'account',
  phone_area: '+86',
  ...over,
})

/**
 * Reads the code as a tester would, since it is never in the getCode reply. No phone_area is sent,
 * so the hook looks under +86.
 */
async function sentCode(mobile: string, uniacid = 1): Promise<string> {
  const res = await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'GET', url: `/__test/sms?mobile=${mobile}&uniacid=${uniacid}` })
  return res.json().code
}

describe('sign-in', () => {
  it('by password answers a working token and the rider members the app copies', async () => {
    const res = (await post('/api/delivery.auth/login', signInBody())).json()
    expect(res.code).toBe(1)
    // Both lists are sorted and compared whole, so an extra member, such as the password, fails
    // the test just as a missing one does.
    expect(Object.keys(res.data).sort()).toEqual(
      [
        'token', 'uniacid', 'deliveryer_id', 'nickname', 'avatar', 'mobile', 'sex', 'stationid', 'is_errander', 'is_station',
        'is_takeout', 'work_status', 'address_type', 'is_scan_rob', 'is_hand_rob', 'is_manager', 'is_merge', 'is_ontheway',
        'only_collect_sids',
      ].sort(),
    )
    expect(dev.state.sessions.get(res.data.token)).toBe(res.data.deliveryer_id)
  })

  // An unknown number and a wrong password share one msg. Platform number 2 is refused because the
  // path has no prefix and so belongs to platform 1.
  it.each([
    ['a wrong password', { password: 'nope' }, '账号或密码错误'],
    ['another platform number', { uniacid: 2 }, '平台信息有误'],
    ['an unknown number', { mobile: '13900000000' }, '账号或密码错误'],
    ['an unticked agreement', { agreement: false }, '请勾选用户隐私协议'],
  ])('refuses %s with its msg', async (_n, over, msg) => {
    expect((await post('/api/delivery.auth/login', signInBody(over))).json()).toMatchObject({ code: 0, msg })
  })

  it('by SMS code: the printed code signs in once', async () => {
    expect((await post('/api/delivery.auth/getCode', { phone_area: '+86', mobile: DEMO_RIDER.mobile, uniacid: 1 })).json().code).toBe(1)
    const code = await sentCode(DEMO_RIDER.mobile)
    expect(code).toMatch(/^\d{6}$/)
    // The password is left empty to show that a code sign-in does not look at it.
    const body = signInBody({ loginType: 'code', password: '', code })
    expect((await post('/api/delivery.auth/login', body)).json().code).toBe(1)
    // The first sign-in deleted the code, so the very same body now fails.
    expect((await post('/api/delivery.auth/login', body)).json()).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('sends no second code to a number within a minute', async () => {
    const body = { phone_area: '+86', mobile: DEMO_RIDER.mobile, uniacid: 1 }
    await post('/api/delivery.auth/getCode', body)
    expect((await post('/api/delivery.auth/getCode', body)).json().code).toBe(0)
  })

  it('the code hook answers loopback callers only', async () => {
    await post('/api/delivery.auth/getCode', { phone_area: '+86', mobile: DEMO_RIDER.mobile, uniacid: 1 })
    // A code exists and the hook header is sent, so the caller's address is what brings the 403.
    const res = await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'GET', url: `/__test/sms?mobile=${DEMO_RIDER.mobile}`, remoteAddress: '10.1.2.3' })
    expect(res.statusCode).toBe(403)
  })
})

describe('the platform directory', () => {
  it('lists platforms 2 and 3 as path prefixes of the asking origin; each signs in on its own prefix', async () => {
    // nothing listens there: the directory only echoes the origin it was asked on
    const origin = 'campus.test:8765'
    // The host header decides the origin in the reply, so the expected addresses are built from
    // the same value.
    const res = await dev.app.inject({ method: 'GET', url: DIRECTORY_ROUTE, headers: { host: origin } })
    expect(res.json().data).toEqual([
      { name: '北校区配送', url: `http://${origin}/p/2/`, uniacid: 2 },
      { name: '南校区配送', url: `http://${origin}/p/3/`, uniacid: 3 },
    ])
    // The number in the body has to agree with the prefix in the path: /p/2/ and uniacid 2. Riders
    // are matched by platform as well as mobile, so this is platform 2's own account.
    const login = (await post('/p/2/api/delivery.auth/login', signInBody({ uniacid: 2 }))).json()
    expect(login).toMatchObject({ code: 1, data: { uniacid: 2 } })
  })
})

describe('changes of a signed-in rider', () => {
  async function signIn(): Promise<string> {
    return (await post('/api/delivery.auth/login', signInBody())).json().data.token
  }

  it('a password change needs the current password, then ends the sessions', async () => {
    const token = await signIn()
    // The two new passwords agree and are long enough, so only the wrong current one can be the
    // cause of the refusal.
    expect((await post('/api/delivery.member.set/updatePass', { password: 'bad', newpassword: 'new12345', repassword: 'new12345' }, token)).json().code).toBe(0)
    const ok = (await post('/api/delivery.member.set/updatePass', { password: DEMO_RIDER.password, newpassword: 'new12345', repassword: 'new12345' }, token)).json()
    expect(ok).toMatchObject({ code: 1, msg: '修改密码成功' })
    // The token that made the change is ended too, so the app has to sign in again.
    expect(dev.state.sessions.has(token)).toBe(false)
    expect((await post('/api/delivery.auth/login', signInBody({ password: 'new12345' }))).json().code).toBe(1)
  })

  it('a mobile change needs the code sent to the new number', async () => {
    const token = await signIn()
    const fresh = '13900139000'
    // No code has been sent to the new number yet, so whatever is entered must fail.
    expect((await post('/api/delivery.auth/resetMobile', { mobile: fresh, code: '000000', phone_area: '+86' }, token)).json().code).toBe(0)
    await post('/api/delivery.auth/getCode', { phone_area: '+86', mobile: fresh, uniacid: 1 })
    // The code is read from the hook while the arguments are evaluated, before the change itself
    // is posted.
    const res = (await post('/api/delivery.auth/resetMobile', { mobile: fresh, code: await sentCode(fresh), phone_area: '+86' }, token)).json()
    expect(res.code).toBe(1)
    // The password is untouched by the change; only the number to sign in with differs.
    expect((await post('/api/delivery.auth/login', signInBody({ mobile: fresh }))).json().code).toBe(1)
  })

  it('without a session both answer the session-expired envelope', async () => {
    // The empty bodies would fail the handlers' own checks with code 0, so -1 shows that the
    // session is checked before the handler runs.
    expect((await post('/api/delivery.member.set/updatePass', {})).json().code).toBe(-1)
    expect((await post('/api/delivery.auth/resetMobile', {})).json().code).toBe(-1)
  })
})

describe('registration', () => {
  // A valid application apart from the code. uniacid is text here, as a form would send it, while
  // other calls send a number; the server compares both as text.
  const application = (code: string, over: Record<string, unknown> = {}) => ({
    uniacid: '1',
    mobile: '13700137000',
    phone_area: '+86',
    code,
    password: 'abcd1234',
    repassword: 'abcd1234',
    title: '李四',
    sex: '女',
    age: '21',
    agentid: 11,
    mobile_verify_status: 1,
    ...over,
  })

  it('adds a rider who can then sign in; the same number cannot register twice', async () => {
    await post('/api/delivery.auth/getCode', { phone_area: '+86', mobile: '13700137000', uniacid: 1 })
    const code = await sentCode('13700137000')
    expect((await post('/api/delivery.auth/register', application(code))).json().code).toBe(1)
    expect((await post('/api/delivery.auth/login', signInBody({ mobile: '13700137000', password: 'abcd1234' }))).json().code).toBe(1)
    // The first registration used up the code. With mobile_verify_status 2 the code is not asked
    // for, so the request gets as far as the duplicate check; with 1 it would stop at the code and
    // answer a different msg.
    const again = (await post('/api/delivery.auth/register', application(code, { mobile_verify_status: 2 }))).json()
    expect(again).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })

  it('its agreement carries a script and an event handler, for the app to neutralise', async () => {
    const res = (await dev.app.inject({ method: 'GET', url: '/api/delivery.system.platform/getRegisterAgreement?uniacid=1' })).json()
    // The markup must reach the app unaltered; were it stripped here, the app's own handling would
    // go untested.
    expect(res.data.plateform_agreement).toContain('<script>')
    expect(res.data.plateform_agreement).toContain('onerror=')
  })
})
