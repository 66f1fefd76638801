/*
 * Exercises the page stack through its navigation calls and compares the open routes, the order of
 * life-cycle hooks, the answers and the addresses sent to the mirror. `mountStack` renders the
 * real stack, mainly with pages from `recordingPage`, which write their hooks to the shared
 * `journal`. A navigation call resolves once the stack has changed, while a new page's load and
 * show wait for it to mount, so tests flush before they read the journal. The stack and its mirror
 * are module state that outlives a test: `afterEach` clears the mirror, and the relaunch inside
 * `mountStack` closes any pages left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountStack, pageFile, type MountedStack } from '@/shell/stack.testing'
import { onHide, onLoad, onShow, onUnload, usePage } from '@/shell/lifecycle'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { browserBack, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setStackMirror } from '@/shell/stack'

// Each test page records its life-cycle calls as "<name>:<hook>" in one shared journal.
const journal: string[] = []

/**
 * The load entry carries the query as JSON when there is one, so opening with `?id=1` gives
 * `details:load{"id":"1"}` and opening without gives `index:load`. The click counter is state held
 * in the instance alone: it tells a page that stayed mounted from one built again.
 */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => journal.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => journal.push(`${name}:show`))
      onHide(() => journal.push(`${name}:hide`))
      onUnload(() => journal.push(`${name}:unload`))
      return () => h('button', { class: `page-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const PAGES = {
  '/pages/login/login': recordingPage('login'),
  '/pages/index': recordingPage('index'),
  '/pages/order/details': recordingPage('details'),
  '/pages/order/reason': recordingPage('reason'),
  '/pages/mine/setting': recordingPage('setting'),
}

let stack: MountedStack | null = null
afterEach(() => {
  stack?.wrapper.unmount()
  stack = null
  journal.length = 0
  setStackMirror(null)
})

async function start(url = '/pages/login/login') {
  stack = await mountStack(PAGES, url)
  // Opening the first page writes its own load and show, and the relaunch may unload pages of an
  // earlier test; emptying the journal here leaves a test with the hooks of its own steps.
  journal.length = 0
  return stack
}

const routes = () => getCurrentPages().map((p) => p.route)

describe('page stack operations', () => {
  // Steps are functions, so nothing navigates until the test calls them. For `navigateBack(9)`
  // with two pages open the count is cut to min(9, 2 - 1) = 1, which leaves the first page;
  // `navigateBack(2)` with three open closes min(2, 3 - 1) = 2. Redirect and relaunch unload old
  // pages before the new one loads, as the load waits for mounting.
  const cases: {
    name: string
    steps: (() => Promise<unknown>)[]
    stack: string[]
    journal: string[]
  }[] = [
    {
      name: 'navigateTo hides the old top, then loads and shows the new page',
      steps: [() => navigateTo('/pages/index')],
      stack: ['/pages/login/login', '/pages/index'],
      journal: ['login:hide', 'index:load', 'index:show'],
    },
    {
      name: 'navigateBack unloads the top and shows the page below again',
      steps: [() => navigateTo('/pages/index'), () => navigateBack()],
      stack: ['/pages/login/login'],
      journal: ['login:hide', 'index:load', 'index:show', 'index:unload', 'login:show'],
    },
    {
      name: 'navigateBack(2) unloads two pages, top first',
      steps: [() => navigateTo('/pages/index'), () => navigateTo('/pages/order/details?id=1'), () => navigateBack(2)],
      stack: ['/pages/login/login'],
      journal: [
        'login:hide',
        'index:load',
        'index:show',
        'index:hide',
        'details:load{"id":"1"}',
        'details:show',
        'details:unload',
        'index:unload',
        'login:show',
      ],
    },
    {
      name: 'navigateBack past the bottom stops at the first page',
      steps: [() => navigateTo('/pages/index'), () => navigateBack(9)],
      stack: ['/pages/login/login'],
      journal: ['login:hide', 'index:load', 'index:show', 'index:unload', 'login:show'],
    },
    {
      name: 'redirectTo unloads the top and puts the new page in its place',
      steps: [() => navigateTo('/pages/index'), () => redirectTo('/pages/mine/setting')],
      stack: ['/pages/login/login', '/pages/mine/setting'],
      journal: ['login:hide', 'index:load', 'index:show', 'index:unload', 'setting:load', 'setting:show'],
    },
    {
      name: 'reLaunch unloads every page, top first, and opens one',
      steps: [() => navigateTo('/pages/index'), () => reLaunch('/pages/mine/setting')],
      stack: ['/pages/mine/setting'],
      journal: ['login:hide', 'index:load', 'index:show', 'index:unload', 'login:unload', 'setting:load', 'setting:show'],
    },
    {
      name: 'going back from the only page does nothing',
      steps: [() => navigateBack()],
      stack: ['/pages/login/login'],
      journal: [],
    },
    {
      name: 'a route without a page leaves the stack as it was',
      steps: [() => navigateTo('/pages/mine/withdraw')],
      stack: ['/pages/login/login'],
      journal: [],
    },
    {
      name: 'a failed relaunch closes nothing',
      steps: [() => navigateTo('/pages/index'), () => reLaunch('/pages/mine/withdraw')],
      stack: ['/pages/login/login', '/pages/index'],
      journal: ['login:hide', 'index:load', 'index:show'],
    },
    {
      name: 'a route outside the table cannot be opened',
      steps: [() => navigateTo('/pages/nowhere')],
      stack: ['/pages/login/login'],
      journal: [],
    },
  ]

  it.each(cases)('$name', async ({ steps, stack: expected, journal: calls }) => {
    const s = await start()
    for (const step of steps) {
      await step()
      // Flushing after each step lets a new page mount and become `loaded`. A page covered before
      // that gets no hide hook, and one closed before that never loads, so the expected journals
      // depend on this wait.
      await s.flush()
    }
    expect(routes()).toEqual(expected)
    expect(journal).toEqual(calls)
  })

  it('writes one log line naming a route that has no page', async () => {
    await start()
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await navigateTo('/pages/mine/withdraw')).toBe(false)
    const lines = spy.mock.calls.filter((c) => String(c[0]).includes('/pages/mine/withdraw'))
    expect(lines).toHaveLength(1)
  })

  /** The sign-in page open, every page's code a file that the fake platform serves. */
  async function startServed() {
    const tp = createTestPlatform()
    installPlatform(tp)
    const s = await mountStack(PAGES, '/pages/login/login', tp)
    stack = s
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    return { tp, s }
  }

  it('a page whose code fails to load leaves the stack as it was, says "请求错误", and opens once its code comes', async () => {
    const { tp, s } = await startServed()
    journal.length = 0
    // The sign-in page has already loaded, so going offline affects just the opens that follow.
    // All three calls run `prepare` before touching the stack, and it answers null on a failed
    // import: no page is hidden, unloaded or closed.
    tp.fake.code.offline = true
    expect(await navigateTo('/pages/index')).toBe(false)
    expect(await redirectTo('/pages/index')).toBe(false)
    expect(await reLaunch('/pages/index')).toBe(false)
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login'])
    expect(journal).toEqual([])
    expect(tp.fake.toasts).toEqual([
      { title: '请求错误', icon: 'error', duration: 1500 },
      { title: '请求错误', icon: 'error', duration: 1500 },
      { title: '请求错误', icon: 'error', duration: 1500 },
    ])
    // Three failed opens and the one that follows account for the four addresses checked below:
    // the bare file and retries 1 to 3.
    tp.fake.code.offline = false
    expect(await navigateTo('/pages/index')).toBe(true)
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login', '/pages/index'])
    expect(journal).toEqual(['login:hide', 'index:load', 'index:show'])
    // the page's file was asked for under a new address each time
    expect(new Set(tp.fake.code.requests.filter((r) => r.startsWith(pageFile('/pages/index'))))).toEqual(
      new Set([pageFile('/pages/index'), ...[1, 2, 3].map((i) => `${pageFile('/pages/index')}?retry=${i}`)]),
    )
    expect(tp.fake.modals).toEqual([])
  })

  it('a page whose shared chunk stays failed says "请求错误" and offers a restart of the app', async () => {
    const { tp, s } = await startServed()
    const shared = 'http://app.test/assets/shared.js'
    tp.fake.serveCode(shared, {})
    tp.fake.code.files.get(pageFile('/pages/mine/setting'))?.imports.push(shared)
    tp.fake.code.dropNext.add(shared)
    expect(await navigateTo('/pages/mine/setting')).toBe(false)
    expect(tp.fake.modals).toEqual([])
    // The chunk was dropped once, yet this open is expected to fail as well: a fresh address for
    // the page's file does not change the address of the chunk it imports. The restart dialog
    // comes with this second failure, not with the first.
    expect(await navigateTo('/pages/mine/setting')).toBe(false)
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login'])
    expect(tp.fake.toasts.map((t) => t.title)).toEqual(['请求错误', '请求错误'])
    expect(tp.fake.modals.map((m) => m.options.confirmText)).toEqual(['重启'])
    tp.fake.answerModal(true)
    await s.flush()
    expect(tp.fake.restarts).toBe(1)
  })

  it('keeps a covered page mounted with its state, and shows only the top page', async () => {
    const s = await start('/pages/index')
    await s.wrapper.find('.page-index').trigger('click')
    await navigateTo('/pages/order/details?id=7')
    await s.flush()
    const hosts = s.wrapper.findAll('.page-host')
    expect(hosts).toHaveLength(2)
    expect(hosts[0].classes()).toContain('covered')
    expect(hosts[1].classes()).not.toContain('covered')
    await navigateBack()
    await s.flush()
    // The count of 1 from the click survived; a page mounted anew would read `index 0`.
    expect(s.wrapper.find('.page-index').text()).toBe('index 1')
  })

  it('serialises navigation asked for in a row', async () => {
    const s = await start()
    void navigateTo('/pages/index')
    void navigateTo('/pages/order/details?id=2')
    // The first two calls are not awaited, yet thanks to the queue both have opened their page
    // when this one runs, so it closes details and leaves index. Run out of turn, with login alone
    // open, it would have closed nothing.
    await navigateBack()
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login', '/pages/index'])
  })
})

describe('one tap opens one page', () => {
  // `answers` holds what each call resolves to, in call order. In the redirect case the first call
  // names the page on top and is dropped; the second resolves `./reason` against
  // `/pages/order/details` and opens `/pages/order/reason`; the third, resolved at its own turn
  // against that new page, gives the same address and is dropped. Addresses are compared whole, so
  // `id=4` over `id=3` opens.
  const cases: { name: string; from: string; steps: (() => Promise<boolean>)[]; answers: boolean[]; stack: string[] }[] = [
    {
      name: 'a second navigateTo of the url still opening is dropped',
      from: '/pages/index',
      steps: [() => navigateTo('/pages/order/details?id=3'), () => navigateTo('/pages/order/details?id=3')],
      answers: [true, false],
      stack: ['/pages/index', '/pages/order/details'],
    },
    {
      name: 'a navigateTo of the page on top is dropped',
      from: '/pages/order/details?id=3',
      steps: [() => navigateTo('/pages/order/details?id=3')],
      answers: [false],
      stack: ['/pages/order/details'],
    },
    {
      name: 'a redirectTo of the page on top is dropped, and of one still opening too',
      from: '/pages/order/details?id=3',
      steps: [() => redirectTo('/pages/order/details?id=3'), () => redirectTo('./reason'), () => redirectTo('./reason')],
      answers: [false, true, false],
      stack: ['/pages/order/reason'],
    },
    {
      name: 'the same route with another query opens',
      from: '/pages/order/details?id=3',
      steps: [() => navigateTo('/pages/order/details?id=4')],
      answers: [true],
      stack: ['/pages/order/details', '/pages/order/details'],
    },
    {
      name: 'a page that came on top through the queue is not opened over itself',
      from: '/pages/index',
      steps: [() => navigateTo('/pages/order/details?id=3'), () => navigateBack(), () => navigateTo('/pages/index')],
      answers: [true, true, false],
      stack: ['/pages/index'],
    },
  ]
  it.each(cases)('$name', async ({ from, steps, answers, stack }) => {
    const s = await start(from)
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // All steps start in the same tick, unlike the table above where each is flushed before the
    // next, so later calls join the queue with earlier ones pending.
    const got = await Promise.all(steps.map((step) => step()))
    await s.flush()
    expect(got).toEqual(answers)
    expect(routes()).toEqual(stack)
    // each dropped call says so in one line
    expect(spy.mock.calls.filter((c) => String(c[0]).includes('dropped'))).toHaveLength(answers.filter((a) => !a).length)
    spy.mockRestore()
  })

  it('opens the page again once it has gone', async () => {
    const s = await start('/pages/index')
    expect(await navigateTo('/pages/order/details?id=3')).toBe(true)
    await navigateBack()
    // Only the page on top is compared, and by now that is index; an address opened earlier and
    // closed since does not count.
    expect(await navigateTo('/pages/order/details?id=3')).toBe(true)
    await s.flush()
    expect(routes()).toEqual(['/pages/index', '/pages/order/details'])
  })
})

describe('relative routes and query values', () => {
  it.each([
    ['/pages/order/details', './reason', '/pages/order/reason'],
    ['/pages/order/reason', '../index', '/pages/index'],
    ['/pages/order/details', 'reason', '/pages/order/reason'],
    ['/pages/order/details', '/pages/mine/setting', '/pages/mine/setting'],
  ])('from %s, %s opens %s', async (from, target, expected) => {
    // The starting page's query must not leak into the result: relative addresses are resolved
    // against the route path alone.
    const s = await start(from === '/pages/order/details' ? '/pages/order/details?id=1' : from)
    await navigateTo(target)
    await s.flush()
    expect(routes().at(-1)).toBe(expected)
  })

  it('decodes query values exactly once, and drops values the route does not read', async () => {
    const s = await start()
    let seen: Record<string, string> = {}
    const probe = defineComponent({
      setup() {
        onLoad((q) => (seen = q))
        return () => h('div')
      },
    })
    // `afterEach` unmounts just the wrapper held in `stack`, which is about to be replaced, so
    // this first one has to go by hand.
    await s.wrapper.unmount()
    stack = await mountStack({ ...PAGES, '/pages/webview/webview': probe }, '/pages/login/login')
    // The value holds `&`, `=` and a bare `%`. Encoded, `50%&title` becomes `50%25%26title`;
    // decoding once after the split restores it, a second decoding would meet the malformed `%&`,
    // and decoding before the split would cut the value at `&`.
    const value = 'https://pay.example/a?x=1&y=50%&title=付款'
    await navigateTo(`/pages/webview/webview?url=${encodeURIComponent(value)}&extra=1`)
    await stack.flush()
    expect(seen).toEqual({ url: value })
  })

  it('keeps a malformed escape as written instead of throwing', async () => {
    const s = await start()
    // `5%` is not a valid escape, and `decodeURIComponent` throws on it.
    await navigateTo('/pages/order/details?id=5%')
    await s.flush()
    expect(getCurrentPages().at(-1)?.query).toEqual({ id: '5%' })
  })

  it('gives a page its own query through usePage', async () => {
    let id = ''
    const probe = defineComponent({
      setup() {
        id = usePage()?.query.id ?? ''
        return () => h('div')
      },
    })
    stack = await mountStack({ '/pages/order/details': probe }, '/pages/order/details?id=42')
    expect(id).toBe('42')
  })
})

describe('address bar mirror', () => {
  it('pushes on open, replaces on redirect and back, and the browser back button goes through the stack', async () => {
    const s = await start()
    const mirror = { push: vi.fn(), replace: vi.fn() }
    setStackMirror(mirror)
    await navigateTo('/pages/index')
    await navigateTo('/pages/order/details?id=3')
    await redirectTo('/pages/order/reason?id=3&type=delivery_success')
    await s.flush()
    expect(mirror.push.mock.calls.map((c) => c[0])).toEqual(['/pages/index', '/pages/order/details?id=3'])
    expect(mirror.replace).toHaveBeenLastCalledWith('/pages/order/reason?id=3&type=delivery_success')
    journal.length = 0
    await browserBack()
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login', '/pages/index'])
    expect(journal).toEqual(['reason:unload', 'index:show'])
    // The browser has already moved on its own, so the stack corrects the address in place; a push
    // would add a history entry.
    expect(mirror.replace).toHaveBeenLastCalledWith('/pages/index')
  })

  it('a jump of several entries back goes back one page per entry, and no further than the first page', async () => {
    const s = await start()
    await navigateTo('/pages/index')
    await navigateTo('/pages/order/details?id=3')
    await navigateTo('/pages/order/reason?id=3')
    await s.flush()
    const mirror = { push: vi.fn(), replace: vi.fn() }
    setStackMirror(mirror)
    // Of four pages, min(2, 4 - 1) = 2 close and two stay. The later call asks for 5, but min(5, 2
    // - 1) = 1 goes.
    await browserBack(2)
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login', '/pages/index'])
    expect(mirror.replace).toHaveBeenLastCalledWith('/pages/index')
    await browserBack(5)
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('keeps the only page, and its address, when the browser goes back from it', async () => {
    const s = await start()
    const mirror = { push: vi.fn(), replace: vi.fn() }
    setStackMirror(mirror)
    await browserBack()
    await s.flush()
    expect(routes()).toEqual(['/pages/login/login'])
    // `backNow` reports false here, and `browserBack` then pushes the address instead of replacing
    // it, which gives the tab an entry to go back from again.
    expect(mirror.push).toHaveBeenCalledWith('/pages/login/login')
  })
})
