// The scan page and its scan loop on the real page stack, with scans fed through the fake
// scan plugin and the two endpoint functions answering when the test says.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { $on, getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack } from '@/shell/stack.testing'
import { deferred } from '@/test-support/fakeApi'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import { TransportError } from '@/utils/http'
import ScanCode from '@/pages/delivery/scan-code.vue'

/**
 * Exercises the scan page from opening to leaving, with the server and the scanner both under the
 * test's control. `open` mounts a stack with a home page, switches to fake timers, navigates to
 * the scan page and returns helpers for ticking and clicking. A test then ticks 300 ms so that the
 * scanner opens, feeds a scan, answers the dialog, and reads the results from the recorded scan
 * calls, the toasts, the api mocks and the collected scan-end events.
 */
const api = vi.hoisted(() => ({ grab: vi.fn(), removeBox: vi.fn() }))
// Vitest hoists vi.mock above the imports, so the mocks it uses must come from vi.hoisted.
// Spreading the original module keeps its other exports real.
vi.mock('@/api/takeoutApi', async (orig) => ({ ...(await orig<object>()), grabOrderWithQRCodeApi: api.grab }))
vi.mock('@/api/pickupBatchApi', async (orig) => ({ ...(await orig<object>()), removeBoxApi: api.removeBox }))

const Home = defineComponent({ render: () => h('div', 'home') })
let tp: ReturnType<typeof createTestPlatform>
let mounted: { wrapper: { unmount(): void } } | null = null

beforeEach(() => {
  // A new platform for each test, so recorded scans and toasts start empty.
  tp = installPlatform(createTestPlatform()) as ReturnType<typeof createTestPlatform>
  api.grab.mockReset()
  api.removeBox.mockReset()
})
afterEach(() => {
  // Optional because a test can fail before anything is mounted.
  mounted?.wrapper.unmount()
  mounted = null
  vi.useRealTimers()
})

async function open(query = '?type=delivery') {
  // One test opens the page twice, so the earlier stack is taken down first.
  mounted?.wrapper.unmount()
  const stack = await mountStack({ '/pages/index': Home, '/pages/delivery/scan-code': ScanCode }, '/pages/index')
  mounted = stack
  // Switched after mounting but before navigating, so that the timers the page sets on opening are
  // the ones `tick` moves.
  vi.useFakeTimers()
  const ends: number[] = []
  $on('scan-end', () => ends.push(1))
  await navigateTo(`/pages/delivery/scan-code${query}`)
  await stack.flush()
  // Searched again on each call, since the page comes and goes, and limited to the scan page's own
  // route.
  const page = () => stack.wrapper.find('[data-route="/pages/delivery/scan-code"]')
  const buttons = () => page().findAll('.c-modal__btn')
  const tick = async (ms: number) => {
    // The async variant lets promise callbacks run between timers; the flush afterwards lets the
    // page settle.
    await vi.advanceTimersByTimeAsync(ms)
    await stack.flush()
  }
  const click = async (title: string) => {
    const b = buttons().find((x) => x.text() === title)
    if (!b) throw new Error(`no button ${title}`)
    await b.trigger('click')
    await stack.flush()
  }
  return { stack, page, buttons, tick, click, ends }
}

describe('scan page', () => {
  it('grabs one receipt, scans again 1000 ms after the answer, and emits scan-end once when left', async () => {
    // Left pending so that the test decides when the server answers.
    const answer = deferred()
    api.grab.mockReturnValue(answer.promise)
    const s = await open()
    expect(s.page().text()).toContain('扫码抢单')
    expect(tp.fake.scanCalls).toHaveLength(0)
    await s.tick(300)
    expect(tp.fake.scanCalls).toEqual([DEFAULT_SCAN_OPTIONS])
    tp.fake.feedScan('TS20240005')
    await s.stack.flush()
    expect(s.page().find('.c-modal__content').text()).toBe('确认抢单吗?')
    await s.click('确认')
    expect(api.grab).toHaveBeenCalledWith('TS20240005')
    // the answer comes late; nothing opens before it
    await s.tick(2000)
    expect(tp.fake.scanCalls).toHaveLength(1)
    answer.resolve({ code: 1, msg: '抢单成功', data: null })
    await s.stack.flush()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '抢单成功', icon: 'none' })
    // 999 and then 1 pin the wait to exactly 1000 ms from the answer. Counted from the tap, it
    // would already have run out during the 2000 ms above.
    await s.tick(999)
    expect(tp.fake.scanCalls).toHaveLength(1)
    await s.tick(1)
    expect(tp.fake.scanCalls).toHaveLength(2)
    await navigateBack()
    await s.stack.flush()
    expect(s.ends).toEqual([1])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('"取消" scans again at once; a refused grab shows its msg and the loop goes on', async () => {
    api.grab.mockRejectedValue({ code: 0, msg: '#5订单已被其他骑手抢走', data: null })
    const s = await open()
    await s.tick(300)
    tp.fake.feedScan('TS1')
    await s.stack.flush()
    await s.click('取消')
    expect(tp.fake.scanCalls).toHaveLength(2)
    expect(api.grab).not.toHaveBeenCalled()
    tp.fake.feedScan('TS2')
    await s.stack.flush()
    await s.click('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '#5订单已被其他骑手抢走', icon: 'error' })
    await s.tick(1000)
    expect(tp.fake.scanCalls).toHaveLength(3)
  })

  it.each([
    ['a grab', 'TS1', () => api.grab],
    ['a box removal', 'box_1001', () => api.removeBox],
  ])('%s without an answer says "请求错误"; the loop goes on', async (_name, code, call) => {
    call().mockRejectedValue(new TransportError('network', 'connection lost'))
    const s = await open()
    await s.tick(300)
    tp.fake.feedScan(code)
    await s.stack.flush()
    await s.click('确认')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
    await s.tick(1000)
    expect(tp.fake.scanCalls).toHaveLength(2)
  })

  it('a code with "box_" anywhere takes the box out and never reaches the grab', async () => {
    api.removeBox.mockResolvedValue({ code: 1, msg: '餐盒已取出', data: null })
    const s = await open()
    await s.tick(300)
    // The leading 'x-' shows that the match is not tied to the start of the text, and the whole
    // text is sent as the id.
    tp.fake.feedScan('x-box_1001')
    await s.stack.flush()
    await s.click('确认')
    expect(api.removeBox).toHaveBeenCalledWith({ id: 'x-box_1001' })
    expect(api.grab).not.toHaveBeenCalled()
  })

  it.each([
    ['a scan without text', async (s: Awaited<ReturnType<typeof open>>) => {
      tp.fake.feedScan('')
      await s.stack.flush()
      expect(s.buttons()).toHaveLength(0)
    }],
    ['a tap beside the dialog buttons', async (s: Awaited<ReturnType<typeof open>>) => {
      tp.fake.feedScan('TS1')
      await s.stack.flush()
      // Hits the dialog's outer element, so neither button's handler is chosen.
      await s.page().find('.c-modal').trigger('click')
      await s.tick(2000)
    }],
  ])('%s ends the loop', async (_name, act) => {
    const s = await open()
    await s.tick(300)
    await act(s)
    // Longer than both the 300 ms and the 1000 ms wait, so a count still at 1 means that no
    // further scan was scheduled.
    await s.tick(5000)
    expect(tp.fake.scanCalls).toHaveLength(1)
    expect(api.grab).not.toHaveBeenCalled()
  })

  it('a second callback of the same scan is ignored', async () => {
    const s = await open()
    await s.tick(300)
    // Takes the callback of the one open scan and calls it twice, with different texts to tell
    // which one won.
    const [cb] = tp.fake.scanCallbacks
    cb({ result: 'TS1' })
    cb({ result: 'TS2' })
    await s.stack.flush()
    expect(s.page().findAll('.c-modal__content')).toHaveLength(1)
    await s.click('确认')
    // Comparing the full call list proves both that there was a single request and that it carried
    // the first text.
    expect(api.grab.mock.calls).toEqual([['TS1']])
  })

  it('leaving during the 1000 ms wait opens no scanner and emits scan-end once', async () => {
    api.grab.mockResolvedValue({ code: 1, msg: '抢单成功', data: null })
    const s = await open()
    await s.tick(300)
    tp.fake.feedScan('TS1')
    await s.stack.flush()
    await s.click('确认')
    // Halfway through the wait, so the timer for the next scan is still pending when the page is
    // left.
    await s.tick(500)
    await navigateBack()
    await s.stack.flush()
    await s.tick(5000)
    expect(tp.fake.scanCalls).toHaveLength(1)
    expect(s.ends).toEqual([1])
  })

  it('leaving while the camera is open closes it, and scan-end is emitted once', async () => {
    const s = await open()
    await s.tick(300)
    expect(tp.fake.cameraOpen()).toBe(true)
    await navigateBack()
    await s.stack.flush()
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
    expect(s.ends).toEqual([1])
  })

  it('another type asks "确认收单吗?", sends nothing on "确认" and ends the loop', async () => {
    // Any type other than delivery would need its own expectations; this one has an empty title
    // and its own question.
    const s = await open('?type=station')
    expect(s.page().find('.van-nav-bar__title').text()).toBe('')
    await s.tick(300)
    tp.fake.feedScan('TS1')
    await s.stack.flush()
    expect(s.page().find('.c-modal__content').text()).toBe('确认收单吗?')
    await s.click('确认')
    await s.tick(5000)
    expect(api.grab).not.toHaveBeenCalled()
    expect(tp.fake.scanCalls).toHaveLength(1)
  })

  it('without a type: toast, back after 1000 ms, no scan; leaving first cancels the go-back', async () => {
    let s = await open('')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '扫码类型错误, 请重试', icon: 'none' })
    await s.tick(999)
    expect(getCurrentPages()).toHaveLength(2)
    await s.tick(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
    expect(tp.fake.scanCalls).toHaveLength(0)
    expect(s.ends).toEqual([1])
    // The second `open` mounts its stack before installing fake timers, so the real clock is
    // restored first, as it was for the first.
    vi.useRealTimers()

    s = await open('')
    await navigateTo('/pages/index')
    // The go-back falls due while the scan page lies under another one: index, scan-code, index.
    await s.tick(1000)
    // covered, not left: the go-back does not take the page above away
    expect(getCurrentPages()).toHaveLength(3)
    await navigateBack()
    // The first step back uncovers the scan page and the second leaves it; the later tick shows
    // that no go-back is left over.
    await navigateBack()
    await s.stack.flush()
    await s.tick(1000)
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('without a scan plugin nothing opens and the page shows its bar', async () => {
    // Replaces the platform from beforeEach, and must do so before `open` mounts the page.
    tp = installPlatform(createTestPlatform({ plugins: { 'Kestrix-hwScan': false } })) as ReturnType<typeof createTestPlatform>
    const s = await open()
    await s.tick(5000)
    expect(tp.fake.scanCalls).toHaveLength(0)
    expect(s.page().text()).toContain('扫码抢单')
  })
})
