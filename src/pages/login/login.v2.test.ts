// The multi-platform build: the rider names the platform, the directory says where it is.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages } from '@/shell'
import Login from '@/pages/login/login.vue'
import { byText, DIRECTORY, envelope, fakePlatformServer, input, json, MainStub, openStack, settle } from '@/pages/login/login.testing'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/config')>()), VERSION: 2 }))

const srv = fakePlatformServer()
let tp: TestPlatform

const NORTH = 'http://localhost/p/2/'
const entries = [
  { name: '北校区配送', url: NORTH, uniacid: 2 },
  { name: '北校区配送', url: 'http://localhost/p/9/', uniacid: 9 },
  { name: '坏平台', url: 'javascript:alert(1)', uniacid: 5 },
  { name: '相对平台', url: '/p/3/', uniacid: 3 },
  { name: '明文平台', url: 'http://platform.example.net/p/4/', uniacid: 4 },
]

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  srv.answer(`GET ${DIRECTORY}`, json({ code: 1, data: entries }))
})

const open = () => openStack({ '/pages/login/login': Login, '/pages/index': MainStub }, '/pages/login/login')
const plainToasts = () => tp.fake.toasts.filter((t) => t.icon === 'none').map((t) => t.title)

async function signIn(w: VueWrapper, agent: string) {
  await input(w, '请输入手机号').setValue('13800138000')
  await input(w, '请输入密码').setValue('demo1234')
  await input(w, '请输入平台名称').setValue(agent)
  await w.find('input[type="checkbox"]').setValue(true)
  await byText(w, '登录').trigger('click')
  await settle()
}

describe('multi-platform sign-in', () => {
  it('shows the platform field and neither "重置密码" nor "注册"', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('input[placeholder="请输入平台名称"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('重置密码')
    expect(wrapper.text()).not.toContain('注册')
  })

  it('fetches the directory afresh, takes the first matching entry and signs in on its server', async () => {
    srv.answer('POST p/2/api/delivery.auth/login', envelope(1, '', { token: 'tok-2', uniacid: 2, deliveryer_id: 9 }))
    const { wrapper } = await open()
    await signIn(wrapper, '北校区配送')
    expect(srv.to(DIRECTORY)).toHaveLength(2)
    expect(tp.storage.get('base_url')).toBe(NORTH)
    const login = srv.to('p/2/api/delivery.auth/login')
    expect(login).toHaveLength(1)
    expect(login[0].body).toMatchObject({ uniacid: 2, mobile: '13800138000' })
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok-2')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it.each([
    { name: 'an empty platform name', agent: '', toast: '请填写平台' },
    { name: 'an unknown name', agent: '东校区', toast: '平台名称有误' },
    { name: 'a trailing blank', agent: '北校区配送 ', toast: '平台名称有误' },
    { name: 'an entry whose address is no http(s) address', agent: '坏平台', toast: '平台名称有误' },
    { name: 'an entry whose address is relative', agent: '相对平台', toast: '平台名称有误' },
    { name: 'an entry on plain http off this machine', agent: '明文平台', toast: '平台名称有误' },
  ])('$name: "$toast", no sign-in, "base_url" untouched', async ({ agent, toast }) => {
    tp.storage.set('base_url', 'http://localhost/p/3/')
    const { wrapper } = await open()
    await signIn(wrapper, agent)
    expect(plainToasts()).toEqual([toast])
    expect(srv.calls.filter((c) => c.path.endsWith('delivery.auth/login'))).toHaveLength(0)
    expect(tp.storage.get('base_url')).toBe('http://localhost/p/3/')
  })

  it.each([
    { name: 'data is not a list', answer: json({ code: 1, data: { name: '北校区配送' } }) },
    { name: 'the body is no JSON', answer: () => new HttpResponse('<html>', { status: 502 }) },
  ])('a directory whose $name counts as empty', async ({ answer }) => {
    srv.answer(`GET ${DIRECTORY}`, answer)
    const { wrapper } = await open()
    await signIn(wrapper, '北校区配送')
    expect(plainToasts()).toEqual(['平台名称有误'])
  })

  it('a directory that cannot be fetched stops the sign-in without a toast', async () => {
    const { wrapper } = await open()
    srv.answer(`GET ${DIRECTORY}`, () => HttpResponse.error())
    await signIn(wrapper, '北校区配送')
    expect(plainToasts()).toEqual([])
    expect(srv.calls.filter((c) => c.path.endsWith('delivery.auth/login'))).toHaveLength(0)
  })

  it('after a failed sign-in "base_url" still names the typed platform', async () => {
    srv.answer('POST p/2/api/delivery.auth/login', envelope(0, '账号或密码错误'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper } = await open()
    await signIn(wrapper, '北校区配送')
    expect(tp.storage.get('base_url')).toBe(NORTH)
  })
})

describe('multi-platform SMS code', () => {
  it('an empty platform name: "请输入平台"', async () => {
    const { wrapper } = await open()
    await byText(wrapper, '验证码登录').trigger('click')
    await input(wrapper, '请输入手机号').setValue('13800138000')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(['请输入平台'])
  })

  it('searches the list as last fetched, starts a new fetch, and asks the platform found', async () => {
    srv.answer('POST p/2/api/delivery.auth/getCode', envelope(1, 'ok'))
    const { wrapper } = await open()
    const fetchesAtLoad = srv.to(DIRECTORY).length
    await byText(wrapper, '验证码登录').trigger('click')
    await input(wrapper, '请输入手机号').setValue('13800138000')
    await input(wrapper, '请输入平台名称').setValue('北校区配送')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(srv.to(DIRECTORY)).toHaveLength(fetchesAtLoad + 1)
    expect(srv.to('p/2/api/delivery.auth/getCode')[0].body).toEqual({ phone_area: '+86', mobile: '13800138000', uniacid: 2 })
    expect(tp.storage.get('base_url')).toBe(NORTH)
  })

  it('the code for a new mobile number uses the stored platform and the rider record\'s uniacid', async () => {
    tp.storage.set(TOKEN_KEY, 'tok-2')
    tp.storage.set(DELIVERYER_INFO, { uniacid: 2 })
    tp.storage.set('base_url', NORTH)
    srv.answer('POST p/2/api/delivery.auth/getCode', envelope(1, 'ok'))
    const { wrapper } = await openStack({ '/pages/login/login': Login }, '/pages/login/login?type=resetMobile')
    await input(wrapper, '请输入新手机号').setValue('13900139000')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(srv.to('p/2/api/delivery.auth/getCode')[0].body).toEqual({ phone_area: '+86', mobile: '13900139000', uniacid: 2 })
    expect(tp.storage.get('base_url')).toBe(NORTH)
  })
})
