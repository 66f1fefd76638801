/*
 * Checks that whatever is begun through a scope stops when that scope ends. The tests act on
 * scopes and then read the fake platform `tp`, renewed before each test, to see what it was asked
 * to show or close. The first group ends scopes by calling `end` directly. The second leaves that
 * to an effect scope or to navigation on a mounted page stack, where component setups put their
 * scopes in the shared `scopes` record for the test to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createScope, usePageScope, type OwnedScope } from '@/shell/scope'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { navigateBack, navigateTo, reLaunch } from '@/shell/stack'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})

describe('a scope ends what it started', () => {
  afterEach(() => vi.useRealTimers())

  it('clears its timers, answers its waits, closes its indicators and runs its end steps once, its children too', async () => {
    vi.useFakeTimers()
    const scope = createScope()
    const child = scope.child()
    const ran: string[] = []
    scope.later(() => ran.push('timer'), 100)
    child.later(() => ran.push('child timer'), 100)
    const waited = scope.wait(100)
    scope.showLoading({ title: '加载中', mask: true })
    child.showLoading({ mask: true })
    scope.onEnd(() => ran.push('end'))
    child.onEnd(() => ran.push('child end'))
    expect(tp.fake.loading.mask).toBe(true)

    scope.end()
    scope.end()
    await vi.advanceTimersByTimeAsync(200)
    expect(await waited).toBe(false)
    // `end` ends the children before it runs its own steps, so the child's step comes first. Each
    // appears once although `end` was called twice, and neither 100 ms timer ran within the 200
    // ms.
    expect(ran).toEqual(['child end', 'end'])
    expect(tp.fake.loading.shown).toBe(false)
    expect(child.alive()).toBe(false)
  })

  it('shows nothing once it has ended', async () => {
    const scope = createScope()
    scope.end()
    scope.showToast({ title: '成功' })
    // 0 comes back without the platform being asked; it is no held id, so passing it to
    // `hideLoading` would do nothing.
    expect(scope.showLoading({ mask: true })).toBe(0)
    expect(await scope.showModal({ title: '参数错误', showCancel: false })).toEqual({ confirm: false, cancel: false })
    expect(await scope.showActionSheet({ itemList: ['a'] })).toBeNull()
    expect(tp.fake.toasts).toEqual([])
    expect(tp.fake.loading.count).toBe(0)
    expect(tp.fake.modals).toEqual([])
    expect(tp.fake.actionSheets).toEqual([])
  })

  it('drops a dialog still queued behind another when it ends; one already answered keeps its answer', async () => {
    const scope = createScope()
    // Asked of the platform directly, so `expiry` belongs to no scope and outlives `scope.end()`;
    // it also comes first, which leaves `mine` waiting behind it.
    const expiry = tp.ui.showModal({ title: '提示', content: '登录过期，请重新登录', showCancel: false })
    const mine = scope.showModal({ title: '参数错误', showCancel: false })
    scope.end()
    await flushPromises()
    tp.fake.answerModal(true)
    expect(await expiry).toEqual({ confirm: true, cancel: false })
    expect(await mine).toEqual({ confirm: false, cancel: false })
    expect(tp.fake.modals).toEqual([])
  })

  it('closes only its own indicators: another owner keeps its own', () => {
    const scope = createScope()
    const other = tp.ui.showLoading({ title: '支付中...', mask: true })
    const mine = scope.showLoading({ title: '加载中' })
    // The scope did not open `other`, so its set of ids lacks it and the call stops before the
    // platform.
    scope.hideLoading(other)
    expect(tp.fake.loading.title).toBe('加载中')
    scope.end()
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '支付中...', mask: true })
    scope.hideLoading(mine)
    tp.ui.hideLoading(other)
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a failing end step does not keep the others from running', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const scope = createScope()
    const ran: number[] = []
    scope.onEnd(() => {
      throw new Error('boom')
    })
    scope.onEnd(() => ran.push(2))
    scope.end()
    expect(ran).toEqual([2])
  })
})

describe('the page scope', () => {
  it('outside a component it ends with the effect scope that made it', () => {
    const owner = effectScope()
    // With no component instance, `usePageScope` makes a scope of its own and ties it to `owner`
    // through `onScopeDispose`.
    const scope = owner.run(() => usePageScope())!
    const ran = vi.fn()
    scope.onEnd(ran)
    expect(scope.alive()).toBe(true)
    owner.stop()
    expect([scope.alive(), ran.mock.calls.length]).toEqual([false, 1])
  })

  let stack: MountedStack | null = null
  afterEach(() => {
    stack?.wrapper.unmount()
    stack = null
    vi.useRealTimers()
  })

  const scopes: Record<string, OwnedScope> = {}
  const Part = defineComponent({
    setup() {
      // Under a page, the part's scope is made from the page entry's scope, just as the page
      // component's is, so the two are siblings: ending the part's leaves the other running.
      scopes.part = usePageScope()
      return () => h('i')
    },
  })
  const SlowPage = defineComponent({
    setup() {
      const scope = usePageScope()
      scopes.page = scope
      const partShown = ref(true)
      scope.showLoading({ title: '加载中', mask: true })
      scope.later(() => scope.showToast({ title: '太晚了' }), 1000)
      return () => h('div', [h('button', { class: 'hide-part', onClick: () => (partShown.value = false) }), partShown.value ? h(Part) : null])
    },
  })
  const Plain = defineComponent({ render: () => h('p') })

  async function open() {
    stack = await mountStack({ '/pages/index': Plain, '/pages/securityDeposit/index': SlowPage, '/pages/login/login': Plain }, '/pages/index')
    await navigateTo('/pages/securityDeposit/index')
    await stack.flush()
    return stack
  }

  it('ends when its page goes back: the mask goes at once and a late step shows nothing', async () => {
    // Needed before `open`, since `SlowPage` sets its 1000 ms timer during setup.
    vi.useFakeTimers()
    await open()
    expect(tp.fake.loading.mask).toBe(true)
    await navigateBack()
    // Read without a flush: `navigateBack` ends the page entry's scope right after the unload
    // hooks, so the mask need not wait for the component to unmount.
    expect(tp.fake.loading.shown).toBe(false)
    expect(scopes.page.alive()).toBe(false)
    expect(scopes.part.alive()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(tp.fake.toasts).toEqual([])
  })

  it('ends with a relaunch, and a part that goes before its page ends its own scope alone', async () => {
    const s = await open()
    await s.wrapper.find('.hide-part').trigger('click')
    expect(scopes.part.alive()).toBe(false)
    expect(scopes.page.alive()).toBe(true)
    await reLaunch('/pages/login/login')
    expect(scopes.page.alive()).toBe(false)
  })
})
