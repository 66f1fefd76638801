// The two station scan pages on the real page stack: scans come through the fake scan plugin
// and the station endpoint functions answer when the test says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { $on, navigateBack, navigateTo } from '@/shell'
import { mountStack } from '@/shell/stack.testing'
import { deferred } from '@/test-support/fakeApi'
import ScanCode from '@/pages/multi-delivery/scan-code/scan-code.vue'
import ScanCode2 from '@/pages/multi-delivery/scan-code/scan-code2.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can run before an ordinary constant has
 * a value. `vi.hoisted` creates the three mocks early enough for it.
 */
const api = vi.hoisted(() => ({ take: vi.fn(), receipt: vi.fn(), first: vi.fn() }))
// The real module is spread first, so everything but these three functions keeps its own
// behaviour.
vi.mock('@/api/stationApi', async (orig) => ({
  ...(await orig<object>()),
  grabOrderWithQRCodeApi: api.take,
  receiptOrderWithQRCodeApi: api.receipt,
  grabFirstOrderWithQRCodeApi: api.first,
}))

const Home = defineComponent({ render: () => h('div', 'home') })
const STATION = '/pages/multi-delivery/scan-code/scan-code'
const FIRST_LEG = '/pages/multi-delivery/scan-code/scan-code2'
let tp: ReturnType<typeof createTestPlatform>
let mounted: { wrapper: { unmount(): void } } | null = null

beforeEach(() => {
  tp = installPlatform(createTestPlatform()) as ReturnType<typeof createTestPlatform>
  // `mockReset` also discards one-time replies that an earlier test queued but never used.
  // Afterwards each request succeeds unless the test says otherwise.
  for (const fn of Object.values(api)) fn.mockReset().mockResolvedValue({ code: 1, msg: '操作成功', data: null })
})
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
})

/**
 * Brings a scan page to the point where its scanner is open, and returns helpers bound to that
 * page. With a missing type the page opens no scanner, and the same helper then stops 300 ms into
 * its wait.
 */
async function open(route: string, query: string) {
  const pages: Record<string, Component> = { '/pages/index': Home, [STATION]: ScanCode, [FIRST_LEG]: ScanCode2 }
  const stack = await mountStack(pages, '/pages/index')
  mounted = stack
  // The clock is faked after the index page is mounted but before navigation, so the timers that
  // the scan page starts are under the test's control.
  vi.useFakeTimers()
  const ends: number[] = []
  // Subscribed before the page opens so that no event is missed. Each event adds one entry, so
  // `[1]` means it was emitted exactly once.
  $on('scan-end', () => ends.push(1))
  await navigateTo(`${route}${query}`)
  await stack.flush()
  const page = () => stack.wrapper.find(`[data-route="${route}"]`)
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await stack.flush()
  }
  // `feedScan` plays the result of a scan, so the page must have opened the scanner before this is
  // called.
  const scan = async (text: string) => {
    tp.fake.feedScan(text)
    await stack.flush()
  }
  const buttons = () => page().findAll('.c-modal__btn').map((b) => b.text())
  const click = async (title: string) => {
    const b = page().findAll('.c-modal__btn').find((x) => x.text() === title)
    // Failing here names the button that is missing; otherwise the test would stop on an undefined
    // wrapper.
    if (!b) throw new Error(`no button ${title}`)
    await b.trigger('click')
    await stack.flush()
  }
  // By the end of these 300 ms a page with a type has called the scanner once, which is the first
  // entry in `scanCalls`.
  await tick(300)
  return { stack, page, tick, scan, buttons, click, ends }
}

describe('station scan pages', () => {
  // For `delivery` the two pages use different requests, `take` and `first`, while for `site` both
  // use `receipt`.
  it.each([
    { route: STATION, type: 'delivery', title: '扫码抢单', question: '确认抢单吗?', sent: 'take' as const },
    { route: STATION, type: 'site', title: '批量收单', question: '确认收单吗?', sent: 'receipt' as const },
    { route: FIRST_LEG, type: 'delivery', title: '扫码抢单', question: '确认抢单吗?', sent: 'first' as const },
    { route: FIRST_LEG, type: 'site', title: '批量收单', question: '确认收单吗?', sent: 'receipt' as const },
  ])('$route?type=$type sends the scanned text unchanged with its own request', async ({ route, type, title, question, sent }) => {
    const s = await open(route, `?type=${type}`)
    expect(s.page().find('.van-nav-bar__title').text()).toBe(title)
    // The spaces at both ends must reach the request, so the page may not trim what was scanned.
    await s.scan(' TS20240007 ')
    expect(s.page().find('.c-modal__content').text()).toBe(question)
    expect(s.buttons()).toEqual(['确认', '取消'])
    await s.click('确认')
    expect(api[sent].mock.calls).toEqual([[' TS20240007 ']])
    for (const other of Object.keys(api) as (keyof typeof api)[]) if (other !== sent) expect(api[other]).not.toHaveBeenCalled()
  })

  it('any reply is done: its msg shows with the success icon and the scanner opens 1000 ms later; the same code twice goes twice', async () => {
    // A resolved reply counts as done even with code 2. It is queued for one call only, so the
    // second scan gets the default success.
    api.take.mockResolvedValueOnce({ code: 2, msg: '该订单不属于本平台', data: null })
    const s = await open(STATION, '?type=delivery')
    await s.scan('TS1')
    await s.click('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '该订单不属于本平台', icon: 'success' })
    await s.tick(999)
    // The one call so far is from opening the page. At 999 ms nothing new has happened, and the
    // next millisecond brings the second.
    expect(tp.fake.scanCalls).toHaveLength(1)
    await s.tick(1)
    expect(tp.fake.scanCalls).toHaveLength(2)
    await s.scan('TS1')
    await s.click('确认')
    // Scanned codes are not remembered, so a repeated one is sent again.
    expect(api.take.mock.calls).toEqual([['TS1'], ['TS1']])
  })

  // Here the request rejects. A rejected reply shows its `msg` between exclamation marks; a
  // `TypeError` has no `msg`, so the general text takes its place.
  it.each([
    [{ code: 0, msg: '#3订单已被取走', data: null }, '!!!#3订单已被取走!!!'],
    [{ code: -1, msg: '重新登录', data: [] }, '!!!重新登录!!!'],
    [new TypeError('Failed to fetch'), '!!!请求错误!!!'],
  ])('a failure %j shows %s without icon and scanning goes on', async (failure, text) => {
    api.receipt.mockRejectedValueOnce(failure)
    const s = await open(STATION, '?type=site')
    await s.scan('TS1')
    await s.click('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' })
    await s.tick(1000)
    // A failure waits the same 1000 ms as a success before the scanner opens again.
    expect(tp.fake.scanCalls).toHaveLength(2)
  })

  it('another type has no title, and "确认" sends nothing and ends the loop', async () => {
    const s = await open(FIRST_LEG, '?type=station')
    expect(s.page().find('.van-nav-bar__title').text()).toBe('')
    await s.scan('TS1')
    await s.click('确认')
    // 5000 ms is well beyond the usual 1000 ms pause, so a scanner that was going to reopen would
    // have done so.
    await s.tick(5000)
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled()
    expect(tp.fake.scanCalls).toHaveLength(1)
  })

  it('leaving while a request is under way emits "scan-end" at once; its late reply shows nothing and opens no scanner', async () => {
    const answer = deferred()
    api.first.mockReturnValue(answer.promise)
    const s = await open(FIRST_LEG, '?type=delivery')
    await s.scan('TS1')
    await s.click('确认')
    await navigateBack()
    await s.stack.flush()
    // Checked before the reply is released, so the event comes from leaving the page and does not
    // wait for the request.
    expect(s.ends).toEqual([1])
    // The number of toasts is taken before the reply arrives, so any message it caused would raise
    // the count.
    const toasts = tp.fake.toasts.length
    answer.resolve({ code: 1, msg: '抢单成功', data: null })
    await s.tick(5000)
    expect(tp.fake.toasts).toHaveLength(toasts)
    expect(tp.fake.scanCalls).toHaveLength(1)
  })

  it.each([STATION, FIRST_LEG])('leaving %s while the camera is open closes it', async (route) => {
    const s = await open(route, '?type=delivery')
    expect(tp.fake.cameraOpen()).toBe(true)
    await navigateBack()
    await s.stack.flush()
    expect(tp.fake.cameraOpen()).toBe(false)
    // The page closes the scanner itself, and does it once.
    expect(tp.fake.scansClosed).toBe(1)
    expect(s.ends).toEqual([1])
  })

  it('without a type: the toast, back after 1000 ms, no scanner, and "scan-end" once gone', async () => {
    const s = await open(STATION, '')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '扫码类型错误, 请重试', icon: 'none' })
    // Together with the 300 ms inside `open` this makes 1300 ms, enough for the go-back at 1000
    // ms. The event follows because the page has been left.
    await s.tick(1000)
    expect(tp.fake.scanCalls).toHaveLength(0)
    expect(s.ends).toEqual([1])
  })
})
