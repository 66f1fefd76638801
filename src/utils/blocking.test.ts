/*
 * Runs `blockingCall` against the test platform's fake and reads back the indicator and toasts it
 * leaves there. Several cases keep the call pending by holding its promise's resolve or reject,
 * look at the indicator, then settle it and check the outcome. A failed call is expected as a
 * value with `ok: false`, not as a rejection.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { type TestPlatform } from '@/platform/testing'
import { blockingCall } from '@/utils/blocking'
import { createScope } from '@/shell/scope'

/**
 * Looked up at each use, because the setup installs a new test platform before every test.
 */
const fake = () => (platform as TestPlatform).fake

describe('blockingCall', () => {
  it('blocks while the call runs and hands back the reply', async () => {
    // `release` is set when `blockingCall` invokes the function, which has to happen before its
    // first await: `release` is called below without waiting.
    let release!: (v: string) => void
    const done = blockingCall(() => new Promise<string>((r) => (release = r)), { title: '查询中' })
    expect(fake().loading).toMatchObject({ shown: true, title: '查询中', mask: true })
    release('answer')
    expect(await done).toEqual({ ok: true, reply: 'answer' })
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts).toEqual([])
  })

  // Each row gives the `failure` option and the toasts expected from it. A plain text gets the
  // error icon, an object keeps its own.
  it.each([
    ['a named failure text', (e: unknown) => `失败:${String(e)}`, [{ title: '失败:refused', icon: 'error', duration: 1500 }]],
    ['a toast of its own (text and icon)', () => ({ title: '通知失败', icon: 'none' as const }), [{ title: '通知失败', icon: 'none', duration: 1500 }]],
    ['no text (the client has shown it)', () => null, []],
    ['no report at all', undefined, []],
  ])('a failed call with %s hides the indicator and reports as asked', async (_n, failure, toasts) => {
    const outcome = await blockingCall(() => Promise.reject('refused'), { failure })
    expect(outcome).toEqual({ ok: false, failure: 'refused' })
    expect(fake().loading.shown).toBe(false)
    expect(fake().toasts).toEqual(toasts)
  })

  it('an indicator asked without a mask leaves the screen tappable', async () => {
    let release!: () => void
    const done = blockingCall(() => new Promise<void>((r) => (release = r)), { title: '上传中', mask: false })
    expect(fake().loading).toMatchObject({ shown: true, title: '上传中', mask: false })
    release()
    await done
    expect(fake().loading.shown).toBe(false)
  })

  it('leaves an indicator that another owner holds', async () => {
    // Taken before the call, so the call's end must hide only its own indicator and leave this
    // title showing.
    const other = platform.ui.showLoading({ title: '列表', mask: false })
    await blockingCall(async () => 1)
    expect(fake().loading).toMatchObject({ shown: true, title: '列表' })
    platform.ui.hideLoading(other)
  })

  it('with a scope, the indicator goes as soon as the scope ends, and a late failure shows nothing', async () => {
    const scope = createScope()
    let fail!: (e: unknown) => void
    const done = blockingCall(() => new Promise<string>((_r, j) => (fail = j)), { scope, failure: () => '请求错误' })
    expect(fake().loading.mask).toBe(true)
    // The promise is still pending here, so the indicator must go because of the scope alone.
    // `failure` would return a text, so the empty toast list below shows that the ended scope
    // silences it, while the caller still gets the outcome.
    scope.end()
    expect(fake().loading.shown).toBe(false)
    fail('offline')
    expect(await done).toEqual({ ok: false, failure: 'offline' })
    expect(fake().toasts).toEqual([])
  })
})
