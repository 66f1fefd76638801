// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform, TEST_HOOK_HEADERS } from '../server'
import { PACKAGE_PATH, mineState } from './mine'

let dev: DevPlatform
beforeEach(async () => {
  dev = await buildServer()
  // Sessions map a token straight to a rider id, so the tests skip signing in. State is built anew
  // before each test, which lets one delete rider 1 while later ones still use `tok-1`.
  for (const id of [1, 2, 11, 12, 13, 14]) dev.state.sessions.set(`tok-${id}`, id)
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * `inject` hands the request to the app without opening a port. Leaving out `token` sends no token
 * header at all, which is how the sessionless cases are made.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
  dev.app.inject({ method, url, payload, headers: token ? { token } : {} })

describe('account summary and Mine flags by rider', () => {
  it.each([
    [1, { is_station: 0, is_takeout: 1, is_errander: 1 }, 0, false],
    [11, { is_station: 0, is_takeout: 1, is_errander: 0 }, 0, false],
    [12, { is_station: 1, is_takeout: 0, is_errander: 1 }, 1, false],
    [13, { is_station: 1, is_takeout: 1, is_errander: 1 }, 1, true],
    [14, { is_station: 0, is_takeout: 0, is_errander: 0 }, 0, true],
  ])('rider %i: roles %o, insurance %i, lock maintenance %s', async (id, roles, insurance, lock) => {
    const t = `tok-${id}`
    expect((await call('GET', '/api/delivery.finance.getcash/cashSee', t)).json().data.deliveryer).toMatchObject(roles)
    expect((await call('GET', '/api/delivery.insurance.employee/isCanEmployee', t)).json().data).toEqual({ data: { is_open: insurance } })
    // The lock answer is a real boolean, since the handler compares the flag with 1, whereas
    // `is_open` stays 0 or 1. `toEqual` would fail if either changed type.
    expect((await call('GET', '/api/delivery.order.lock/getIsLockMaintenance', t)).json().data).toEqual({ data: lock })
  })

  it('asks for a session', async () => {
    expect((await call('GET', '/api/delivery.finance.getcash/cashSee')).json().code).toBe(-1)
  })
})

describe('version check', () => {
  it('offers the installed version until a test asks for a higher one, with a package on this origin', async () => {
    // No token is passed: this route is registered with `auth: false`. The handler doesn't read
    // the `version` query, so the answer depends on the stored offer alone.
    const before = (await call('GET', '/api/delivery.system.AppVersion/app_version?version=1')).json()
    expect(before.data.app_version).toBe('1.0.8')
    // The hook replaces the whole offer instead of merging into it. With no `android_apk` in the
    // payload, the check falls back to the package address on the request's own host.
    const hook = await dev.app.inject({ headers: TEST_HOOK_HEADERS, method: 'POST', url: '/__test/app-version', payload: { app_version: '1.0.10', app_msg: '<p>新</p>' } })
    expect(hook.json()).toEqual({ ok: true })
    const after = (await call('GET', '/api/delivery.system.AppVersion/app_version')).json().data
    expect(after).toMatchObject({ app_version: '1.0.10', app_msg: '<p>新</p>' })
    // `new URL` throws on a relative path, so this also proves the address is absolute.
    const pkgUrl = new URL(after.android_apk)
    expect(pkgUrl.pathname).toBe(PACKAGE_PATH)
    const pkg = await call('GET', PACKAGE_PATH)
    expect(pkg.statusCode).toBe(200)
    expect(Number(pkg.headers['content-length'])).toBeGreaterThan(100 * 1024)
  })
})

describe('member settings, logout and deletion', () => {
  // The value is checked before the setting name: `2` fails at once even for `work_status`, while
  // `nickname` with a valid `1` falls through to the last refusal. Both give the same message.
  it.each([
    ['work_status', '0', 1, '已停止接单'],
    ['accept_voice_notice', '0', 1, '已关闭语音电话提醒'],
    ['work_status', '2', 0, '参数错误'],
    ['nickname', '1', 0, '参数错误'],
  ])('setting %s to %s answers code %i', async (which, value, code, msg) => {
    const res = (await call('GET', `/api/delivery.member.set/setting?which=${which}&value=${value}`, 'tok-1')).json()
    expect(res).toMatchObject({ code, msg })
  })

  // The two settings live apart, `work_status` on the rider and the voice flag in the module's
  // map. An unset voice flag reads as 1, so reading 0 proves the write was kept.
  it('settings read back what was set', async () => {
    await call('GET', '/api/delivery.member.set/setting?which=work_status&value=0', 'tok-1')
    await call('GET', '/api/delivery.member.set/setting?which=accept_voice_notice&value=0', 'tok-1')
    const d = (await call('GET', '/api/delivery.member.set/index', 'tok-1')).json().data.deliveryer
    expect(d).toMatchObject({ work_status: 0, extra: { accept_voice_notice: 0 } })
  })

  it('logout ends only that session; deletion removes the rider', async () => {
    // A second session for rider 1 separates the two operations: logout deletes just the token it
    // was sent, while deletion drops every session holding the rider's id.
    dev.state.sessions.set('tok-1b', 1)
    expect((await call('POST', '/api/delivery.auth/logout', 'tok-1')).json().code).toBe(1)
    expect((await call('GET', '/api/delivery.member.set/index', 'tok-1')).json().code).toBe(-1)
    expect((await call('GET', '/api/delivery.member.set/index', 'tok-1b')).json().code).toBe(1)

    expect((await call('POST', '/api/delivery.auth/destroyAccount', 'tok-1b')).json().code).toBe(1)
    // Deletion assigns a new filtered array, so `riders` must be read from the state after the
    // call; a reference taken earlier would still hold the rider.
    expect(dev.state.riders.some((r) => r.id === 1)).toBe(false)
    expect((await call('GET', '/api/delivery.member.set/index', 'tok-1b')).json().code).toBe(-1)
  })
})

describe('pickup boxes', () => {
  it('a known box of this platform reads its area and takes a new one', async () => {
    // The area is stored as the number 1 but answered as the text '1', with its name looked up in
    // `PICKUP_AREAS`.
    const check = (await call('POST', '/api/delivery.pickupMeal.batch/checkBox', 'tok-1', { id: 'box_1001' })).json()
    expect(check).toMatchObject({ code: 1, data: { data: { area_ids: '1', area_ids_text: '东区食堂' } } })
    const set = (await call('POST', '/api/delivery.pickupMeal.batch/updateBoxArea', 'tok-1', { id: 'box_1001', area_ids: 3 })).json()
    expect(set.code).toBe(1)
    expect(mineState(dev.state).boxes.get('box_1001')?.area_ids).toBe(3)
  })

  // `box_2001` exists but carries `uniacid` 2, and it gets the same answer as a missing box. Area
  // 42 is looked up only once the box has passed.
  it.each([
    ['an unknown box', { id: 'box_9999' }, '/api/delivery.pickupMeal.batch/checkBox', '餐盒不存在'],
    ['another platform’s box', { id: 'box_2001' }, '/api/delivery.pickupMeal.batch/checkBox', '餐盒不存在'],
    ['an unknown area', { id: 'box_1001', area_ids: 42 }, '/api/delivery.pickupMeal.batch/updateBoxArea', '区域不存在'],
  ])('%s is refused', async (_n, body, url, msg) => {
    expect((await call('POST', url, 'tok-1', body)).json()).toMatchObject({ code: 0, msg })
  })
})

describe('stand-in cashier page', () => {
  it('shows its query as text, never as markup', async () => {
    const res = await call('GET', `/cashier/?id=5&baseUrl=${encodeURIComponent('http://x/')}&title=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<td data-field="baseUrl">http://x/</td>')
    // The title lands in the page's `<title>` element, where `<img` is escaped to `&lt;img`.
    expect(res.body).not.toContain('<img')
    // The app shows this page in a frame, which a browser could refuse if this header were set.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})
