import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import gcoord from 'gcoord'
import { TOKEN_KEY } from '@/config'
import { installPlatform, type LocationCallbackResult, type LocationPlugin } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, settled } from '@/shell'
import { setPageLoaders } from '@/shell/stack'
import { useAppStore } from '@/stores/app'
import { useSessionStore } from '@/stores/session'
import { apiClient, type ApiReply } from '@/utils/request'
import {
  CID_UPLOAD_PATH,
  POSITION_REPORT_PATH,
  onAppLaunch,
  startBackgroundServices,
  type BackgroundServices,
} from '@/app/startup'

let tp: TestPlatform
let services: BackgroundServices | null = null
let posts: { path: string; body: unknown; call: unknown }[] = []
/**
 * Looked up again at each post, so a new function put here affects later posts and leaves a
 * pending one alone.
 */
let postAnswer: () => Promise<ApiReply> = async () => ({ code: 1, msg: 'ok', data: null })

function start(options: Parameters<typeof createTestPlatform>[0] = {}, token?: string): void {
  tp = createTestPlatform(options)
  installPlatform(tp)
  // The token has to be in storage before the services start, because the client-id upload goes by
  // the token found at launch. An empty text is stored too, which is a different case from storing
  // nothing.
  if (token !== undefined) tp.storage.set(TOKEN_KEY, token)
  services = startBackgroundServices()
}

beforeEach(() => {
  vi.useFakeTimers()
  posts = []
  postAnswer = async () => ({ code: 1, msg: 'ok', data: null })
  vi.spyOn(apiClient, 'post').mockImplementation((path: string, body?: unknown, call?: unknown) => {
    // Recorded before the answer is made, so a post that is then rejected still counts.
    posts.push({ path, body, call })
    return postAnswer()
  })
})

afterEach(() => {
  // Null in the launch test, which starts no services. The stop comes before the real timers
  // return, so it still runs under the clock the services were started on.
  services?.stop()
  services = null
  vi.useRealTimers()
})

const reports = () => posts.filter((p) => p.path === POSITION_REPORT_PATH)

/** A location plugin whose answers the test gives by hand. */
function manualLocation(convert: LocationPlugin['wgs84ToGcj02'] = (lat, lng) => ({ latitude: lat + 1, longitude: lng + 1 })) {
  const pending: ((r: LocationCallbackResult) => void)[] = []
  const plugin: LocationPlugin = {
    // Keeps the callback instead of calling it, so the test decides when the position arrives and
    // what happens before that.
    startUpdatingLocation: (_once, cb) => void pending.push(cb),
    wgs84ToGcj02: convert,
  }
  // The original loader is kept for the other plugin names; it is called below without its object.
  const require = tp.plugins.require
  tp.plugins.require = ((name: Parameters<typeof require>[0]) =>
    name === 'Kestrix-KXNativeLocation-NativeLocationModule' ? plugin : require(name)) as typeof require
  return pending
}

describe('client-id upload', () => {
  it('2 s after start, with the token stored at launch, the id and the system name', async () => {
    start({ clientId: 'cid-9', system: { osName: 'iOS', platform: 'ios' } }, 'tok-1')
    // One millisecond short of the 2 s delay, so the next step proves the exact moment.
    await vi.advanceTimersByTimeAsync(1999)
    expect(posts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(posts.filter((p) => p.path === CID_UPLOAD_PATH).map((p) => p.body)).toEqual([{ token: 'tok-1', cid: 'cid-9', system: 'iOS' }])
  })

  it.each([
    ['no token at launch', 'cid-9', undefined],
    ['an empty token at launch', 'cid-9', ''],
    ['no client id (a browser)', '', 'tok-1'],
  ])('none with %s', async (_n, clientId, token) => {
    start({ clientId }, token)
    // Signing in after launch does not make up for the missing upload: the list stays empty for 5
    // s. In the row without a client id, the token alone is not enough either.
    useSessionStore().setToken('signed-in-later')
    await vi.advanceTimersByTimeAsync(5000)
    expect(posts.filter((p) => p.path === CID_UPLOAD_PATH)).toEqual([])
  })

  it('a failed upload is only logged', async () => {
    // The rejection is a plain reply object, not an Error; its msg is the text expected in the
    // log.
    postAnswer = async () => Promise.reject({ code: 0, msg: 'bad' })
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    start({ clientId: 'c' }, 't')
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts).toHaveLength(1)
    expect(logs.mock.calls.some((c) => c[0] === 'client id upload failed' && c[1] === 'bad')).toBe(true)
    expect(errors).not.toHaveBeenCalled()
  })

  it('a push client that cannot give its id is only logged, and nothing is sent', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    start({ clientId: 'c' }, 't')
    // Replacing the method after the start still takes effect, because the id is asked for only
    // when the 2 s have passed.
    tp.push.getClientId = () => Promise.reject(new Error('push service down'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts).toEqual([])
    expect(logs.mock.calls.some((c) => c[0] === 'no push client id:' && c[1] === 'push service down')).toBe(true)
    expect(errors).not.toHaveBeenCalled()
  })

  it('a fault in handling the answer is no request failure: it reaches the error log', async () => {
    postAnswer = async () =>
      ({
        code: 1,
        data: null,
        // The request itself succeeds; the getter throws only when the success handler reads msg.
        // That separates a programming fault, which belongs in the error log, from a refused
        // request, which goes to the plain log.
        get msg(): string {
          throw new TypeError('reader broke')
        },
      }) as ApiReply
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    start({ clientId: 'c' }, 't')
    await vi.advanceTimersByTimeAsync(2000)
    expect(errors.mock.calls.some((c) => c[0] === 'client id upload failed' && (c[1] as { message?: string })?.message === 'reader broke')).toBe(true)
    expect(logs.mock.calls.some((c) => c[0] === 'client id upload failed')).toBe(false)
  })
})

describe('position reports', () => {
  it('every 10 s while signed in, converted to GCJ-02 with location_x = latitude', async () => {
    start({}, 'tok')
    tp.fake.setPosition(31.2304, 121.4737)
    await vi.advanceTimersByTimeAsync(9999)
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // gcoord takes and returns longitude first, while setPosition takes latitude first, hence the
    // swapped order on both sides.
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(reports().map((r) => r.body)).toEqual([{ location_x: lat, location_y: lng, is_change: 1 }])
    // the shift is real, so a missing conversion would show
    expect(Math.abs(lat - 31.2304)).toBeGreaterThan(1e-4)
    // The request timeout stays below the 10 s period, so a stalled report cannot block ticks for
    // long.
    expect((reports()[0].call as { timeout: number }).timeout).toBeLessThan(10000)
    await vi.advanceTimersByTimeAsync(20000)
    // One report from the tick at 10 s plus those at 20 s and 30 s.
    expect(reports()).toHaveLength(3)
  })

  it('nothing while signed out; starts with the first tick after sign-in and stops after logout', async () => {
    start({})
    await vi.advanceTimersByTimeAsync(30000)
    // Three ticks have passed, and being signed out stops them before the position is even asked
    // for.
    expect(tp.fake.location.requests).toBe(0)
    useSessionStore().setToken('tok')
    // The ticks have been running since the start, so this reaches the one at 40 s, the first
    // after sign-in.
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(1)
    useSessionStore().endSession()
    await vi.advanceTimersByTimeAsync(30000)
    expect(reports()).toHaveLength(1)
    expect(tp.fake.location.requests).toBe(1)
  })

  it('a tick does nothing while the previous report is still under way', async () => {
    start({}, 'tok')
    let release!: (r: ApiReply) => void
    // Holds the report open: its promise settles only when the test calls release.
    postAnswer = () => new Promise((r) => (release = r))
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20000)
    // The ticks at 20 s and 30 s were skipped before asking for a position, so the count stays at
    // the one request made at 10 s.
    expect(tp.fake.location.requests).toBe(1)
    expect(reports()).toHaveLength(1)
    release({ code: 1, msg: '', data: null })
    postAnswer = async () => ({ code: 1, msg: '', data: null })
    // With the first report finished, the tick at 40 s is free to send the second.
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(2)
  })

  it('a position request that never answers holds back at most one tick', async () => {
    start({}, 'tok')
    tp.fake.hangPosition()
    await vi.advanceTimersByTimeAsync(20000)
    // The ticks at 10 s and 20 s both asked, so the unanswered first request had been given up by
    // the second tick.
    expect(tp.fake.location.requests).toBe(2)
    tp.fake.setPosition(30, 120)
    await vi.advanceTimersByTimeAsync(20000)
    // The ticks at 30 s and 40 s each report.
    expect(reports()).toHaveLength(2)
  })

  it('a session that ends during the position request sends nothing', async () => {
    start({}, 'tok')
    const pending = manualLocation()
    await vi.advanceTimersByTimeAsync(10000)
    useSessionStore().endSession()
    // The position arrives after the logout, so the session has to be checked again once the
    // answer is in, not only when the tick begins.
    pending[0]({ code: -1, location: { latitude: 30, longitude: 120 } })
    // Advancing by 0 lets the pending promise steps run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(reports()).toEqual([])
  })

  type Converted = ReturnType<LocationPlugin['wgs84ToGcj02']>
  // Each row gives the conversion result and the body expected from it; null means that no report
  // may be sent and the invalid position is logged.
  const conversions: [string, () => Converted, Record<string, number> | null][] = [
    ['lat and lng only', () => ({ lat: 30.5, lng: 120.5 }), { location_x: 30.5, location_y: 120.5, is_change: 1 }],
    ['latitude 0 falls back to lat', () => ({ latitude: 0, longitude: 120.1, lat: 30.2 }), { location_x: 30.2, location_y: 120.1, is_change: 1 }],
    ['no result', () => null, null],
    ['a coordinate missing in both names', () => ({ latitude: 30 }), null],
    ['a coordinate that is no number', () => ({ latitude: 'x' as unknown as number, longitude: 1 }), null],
  ]
  it.each(conversions)('conversion result: %s', async (_n, convert, expected) => {
    start({}, 'tok')
    const pending = manualLocation(convert)
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await vi.advanceTimersByTimeAsync(10000)
    pending[0]({ code: -1, location: { latitude: 30, longitude: 120 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(reports().map((r) => r.body)).toEqual(expected ? [expected] : [])
    if (!expected) expect(logs.mock.calls.some((c) => c[0] === '获取到的位置无效:')).toBe(true)
  })

  it('a location failure logs the plugin message and sends nothing; the next tick tries again', async () => {
    start({}, 'tok')
    tp.fake.failPosition('GPS off')
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await vi.advanceTimersByTimeAsync(10000)
    expect(logs.mock.calls.some((c) => c[0] === '持续定位失败：' && c[1] === 'GPS off')).toBe(true)
    expect(reports()).toEqual([])
    tp.fake.setPosition(30, 120)
    // A failed request must not leave the reporter marked as busy, or this tick would be skipped.
    await vi.advanceTimersByTimeAsync(10000)
    expect(reports()).toHaveLength(1)
  })
})

describe('push messages', () => {
  const payload = { title: '新订单', content: '有新订单', sound: 'https://cdn.test/new.mp3', url: '/pages/order/details?id=3' }

  it.each([
    ['Android: the message payload', 'android', { payload }, true],
    ['Android: payload as JSON text', 'android', { payload: JSON.stringify(payload) }, true],
    ['iOS "receive": one level deeper', 'ios', { type: 'receive', payload: { payload } }, true],
    ['iOS of another type: ignored', 'ios', { type: 'click', payload: { payload } }, false],
    ['another system: ignored', 'harmony', { payload }, false],
    ['malformed JSON text: ignored', 'android', { payload: '{"title":' }, false],
  ] as const)('%s', async (_n, system, message, shown) => {
    start({ system: { platform: system } })
    tp.fake.receivePush(message)
    // The notification shows at once, before the clock moves, and carries the parsed object even
    // when the message held JSON text.
    expect(tp.fake.notifications).toEqual(shown ? [{ title: '新订单', content: '有新订单', payload }] : [])
    // The sound follows 500 ms after the message: still silent at 499 ms, played at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(tp.fake.played).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(tp.fake.played).toEqual(shown ? [payload.sound] : [])
  })

  it('two messages within 500 ms: two notifications, each sound 500 ms after its own message', async () => {
    start({})
    tp.fake.receivePush({ payload: { ...payload, sound: '/static/a.mp3' } })
    await vi.advanceTimersByTimeAsync(300)
    tp.fake.receivePush({ payload: { ...payload, sound: 'http://cdn.test/b.mp3' } })
    await vi.advanceTimersByTimeAsync(200)
    // Now at 500 ms: the first sound is due, while the second, received at 300 ms, is due at 800
    // ms. A single shared timer would lose or shift one of them.
    expect(tp.fake.played).toEqual(['/static/a.mp3'])
    await vi.advanceTimersByTimeAsync(300)
    expect(tp.fake.played).toEqual(['/static/a.mp3', 'http://cdn.test/b.mp3'])
    expect(tp.fake.notifications).toHaveLength(2)
  })

  it.each(['javascript:alert(1)', 'data:audio/mp3;base64,AAAA', 'file:///etc/passwd', 'blob:https://x/1', ''])(
    'sound %j is not played; the notification still shows',
    async (sound) => {
      start({})
      tp.fake.receivePush({ payload: { ...payload, sound } })
      await vi.advanceTimersByTimeAsync(1000)
      // The sound address is judged separately, so refusing it does not hold back the
      // notification.
      expect(tp.fake.notifications).toHaveLength(1)
      expect(tp.fake.played).toEqual([])
    },
  )

  describe('a tapped notification', () => {
    const Page = defineComponent({ render: () => null })
    beforeEach(() => {
      // The main page is registered as well, so the rows with an outside address that ends in its
      // path are refused for their form, not for lack of a matching page.
      setPageLoaders({ '/pages/order/details': async () => ({ default: Page }), '/pages/index': async () => ({ default: Page }) })
    })

    it.each([
      ['a route with its query', { url: '/pages/order/details?id=3' }, [['/pages/order/details', { id: '3' }]]],
      ['JSON text with a url', JSON.stringify({ url: '/pages/order/details?id=4' }), [['/pages/order/details', { id: '4' }]]],
      ['no url', { title: 'x' }, []],
      ['an outside address', { url: 'https://evil.test/pages/index' }, []],
      ['a scheme-relative address', { url: '//evil.test/pages/index' }, []],
      ['a script address', { url: 'javascript:alert(1)' }, []],
      ['a route that is not in the table', { url: '/pages/nowhere' }, []],
      ['a route written with ".."', { url: '/pages/order/../index' }, []],
      ['a url that is no text', { url: { path: '/pages/index' } }, []],
      ['malformed JSON text', '{"url":', []],
    ] as const)('%s', async (_n, p, opened) => {
      start({})
      // The timers set by start belong to the fake clock and no longer fire, so no upload or
      // position tick interferes while the navigation settles.
      vi.useRealTimers()
      tp.fake.clickPush({ payload: p })
      await settled()
      // A tap clears the notifications in every row, including those whose address opens nothing.
      expect(tp.fake.notificationsCleared).toBe(1)
      expect(getCurrentPages().map((e) => [e.route, e.query])).toEqual(opened)
    })
  })
})

describe('launch', () => {
  it('puts the custom bar height into the store, takes the wake lock, logs the native float-window event', async () => {
    vi.useRealTimers()
    // The store is used here outside a component, so a Pinia instance has to be made active first.
    setActivePinia(createPinia())
    tp = createTestPlatform()
    installPlatform(tp)
    // Set before the launch call, which reads the heights; only the custom bar's 75 is expected in
    // the store, not the status bar's 30.
    tp.fake.bars = { statusBar: 30, customBar: 75 }
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    onAppLaunch()
    // Two turns of the promise queue let the asynchronous parts of the launch finish; a longer
    // promise chain there would need more.
    await Promise.resolve()
    await Promise.resolve()
    expect(useAppStore().customBarHeight).toBe(75)
    expect(tp.fake.wakeLocks).toEqual(['ANY_NAME'])
    tp.fake.emitNative('baFloatWinWeb', { state: 'open' })
    expect(logs.mock.calls.some((c) => c[0] === 'baFloatWinWeb:' && (c[1] as { state: string }).state === 'open')).toBe(true)
  })
})
