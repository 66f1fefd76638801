/*
 * Drives the REST client through real calls against an msw server that records what arrives in
 * `seen` and then replies with whatever `answer` returns at that moment. A test sets `answer` and
 * the stored keys first, makes its call, then compares the result with the toasts, modals and
 * storage of the test platform `tp`. `tp` is rebuilt for each test, but the client's shared expiry
 * dialog is module state that outlives a test. A test that opens that dialog must therefore answer
 * it before it ends, or the next expiry would find it pending and show none.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { defineComponent } from 'vue'
import { BASE_URL, DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import { useSessionStore } from '@/stores/session'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, settled } from '@/shell'
import { setPageLoaders } from '@/shell/stack'
import { apiClient, joinUrl, noServerReply } from '@/utils/request'

/**
 * One request as the server received it. The body is kept as text, so a call without a body shows
 * up as ''.
 */
interface Seen {
  method: string
  url: URL
  headers: Headers
  body: string
}

let seen: Seen[] = []
/**
 * A function, not a ready Response: a Response body can be read only once, and several tests make
 * two calls under the same answer.
 */
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ code: 1, msg: '', data: null })

const server = setupServer(
  http.all('*', async ({ request }) => {
    // The push comes before `answer()` runs, so an answer can tell from `seen.length` which
    // request it serves: 1 means the first.
    seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: await request.text() })
    return answer()
  }),
)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

let tp: TestPlatform
// The platform must be installed before a test touches storage, since both the test and the
// client's session store work on it. Rebuilding it also empties the lists of toasts and modals
// that the tests compare in full.
beforeEach(() => {
  seen = []
  answer = () => HttpResponse.json({ code: 1, msg: '', data: null })
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => server.resetHandlers())

/**
 * Builds an answer function. A string goes out untouched, which allows empty, malformed and
 * non-JSON bodies; a record is serialised as JSON.
 */
const reply = (status: number, body: string | Record<string, unknown>) => () =>
  typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status })

/**
 * Turns a rejection into a value, so success and failure are compared the same way. The client
 * rejects with plain records as well as with Errors, and `value` holds either one unchanged. As it
 * does not reject itself, `Promise.all` over several outcomes waits for them all.
 */
async function outcome(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (e) {
    return { ok: false, value: e }
  }
}

describe('reply handling', () => {
  // `value` is what the call resolves or rejects with, depending on `ok`; a null `toast` means
  // none may show. The 1500 ms of the "none" toasts is not set by the client, which passes only a
  // title and an icon there, so those rows also depend on the platform's default duration.
  const cases: {
    name: string
    answer: () => Response | Promise<Response>
    ok: boolean
    value?: unknown
    toast?: { title: string; icon: string; duration: number } | null
  }[] = [
    {
      name: 'code 0 with msg: error toast for 2 s, fails with the envelope',
      answer: reply(200, { code: 0, msg: '订单已被抢', data: { a: 1 } }),
      ok: false,
      value: { code: 0, msg: '订单已被抢', data: { a: 1 } },
      toast: { title: '订单已被抢', icon: 'error', duration: 2000 },
    },
    {
      name: 'code 0 without msg: fails silently',
      answer: reply(200, { code: 0, msg: '', data: null }),
      ok: false,
      value: { code: 0, msg: '', data: null },
      toast: null,
    },
    {
      name: 'code 1: completes with the whole envelope, extra members kept',
      answer: reply(200, { code: 1, msg: '好', data: [1], show: 1 }),
      ok: true,
      value: { code: 1, msg: '好', data: [1], show: 1 },
      toast: null,
    },
    {
      name: 'code 2: completes, the caller decides',
      answer: reply(200, { code: 2, msg: '无此订单', data: null }),
      ok: true,
      value: { code: 2, msg: '无此订单', data: null },
      toast: null,
    },
    { name: 'status 200 with an empty body: completes with an empty record', answer: reply(200, ''), ok: true, value: {}, toast: null },
    { name: 'status 200 with a JSON null: completes with an empty record', answer: reply(200, 'null'), ok: true, value: {}, toast: null },
    {
      name: 'status 200 whose body starts with a byte-order mark: read as the envelope',
      answer: reply(200, '\uFEFF{"code":1,"msg":"","data":[7]}'),
      ok: true,
      value: { code: 1, msg: '', data: [7] },
      toast: null,
    },
    {
      name: 'status 200 with a JSON list: "请求错误"',
      answer: reply(200, '[1]'),
      ok: false,
      value: {},
      toast: { title: '请求错误', icon: 'none', duration: 1500 },
    },
    {
      name: 'status 500 with msg: plain toast with msg, fails with the body',
      answer: reply(500, { code: 0, msg: '服务器繁忙' }),
      ok: false,
      value: { code: 0, msg: '服务器繁忙' },
      toast: { title: '服务器繁忙', icon: 'none', duration: 1500 },
    },
    {
      name: 'status 404 with an empty body: "请求错误"',
      answer: reply(404, ''),
      ok: false,
      value: {},
      toast: { title: '请求错误', icon: 'none', duration: 1500 },
    },
    {
      name: 'status 401 with code -1 is not a session expiry (only 200 is read as an envelope)',
      answer: reply(401, { code: -1, msg: '' }),
      ok: false,
      value: { code: -1, msg: '' },
      toast: { title: '请求错误', icon: 'none', duration: 1500 },
    },
    {
      name: 'status 200 whose body is no JSON record: "请求错误"',
      answer: reply(200, '<html>gateway</html>'),
      ok: false,
      value: {},
      toast: { title: '请求错误', icon: 'none', duration: 1500 },
    },
  ]

  it.each(cases)('$name', async (c) => {
    answer = c.answer
    // A token is stored so that the last check means something: none of these replies may end the
    // session, not even the 401 carrying code -1.
    tp.storage.set(TOKEN_KEY, 'tok')
    const r = await outcome(apiClient.get('api/x'))
    expect(r.ok).toBe(c.ok)
    expect(r.value).toEqual(c.value)
    // Comparing the whole list also catches a second toast for the same failure.
    expect(tp.fake.toasts).toEqual(c.toast ? [c.toast] : [])
    expect(tp.fake.modals).toHaveLength(0)
    expect(tp.storage.get(TOKEN_KEY)).toBe('tok')
  })

  // Reuses the seven failing rows. `quiet` guards only the toast calls in `handleReply`, so the
  // thrown value has to match the loud run; using POST here shows that both methods share that
  // path.
  it.each(cases.filter((c) => !c.ok))('quiet, $name: the same failure, left to the caller to show', async (c) => {
    answer = c.answer
    const r = await outcome(apiClient.post('api/x', { a: 1 }, { quiet: true }))
    expect(r).toEqual({ ok: false, value: c.value })
    expect(tp.fake.toasts).toEqual([])
  })

  it('a transport failure fails with the transport error, without a toast', async () => {
    // No status ever arrives, so `httpRequest` rejects and `handleReply`, the only place that
    // toasts, is not reached.
    answer = () => HttpResponse.error()
    const r = await outcome(apiClient.get('api/x'))
    expect(r.ok).toBe(false)
    expect(r.value).toBeInstanceOf(Error)
    expect(tp.fake.toasts).toEqual([])
  })

  it('a time-out fails as a transport failure, without a toast', async () => {
    answer = async () => {
      // well past the 30 ms time-out, yet over before the file ends
      await delay(100)
      return HttpResponse.json({ code: 1 })
    }
    const r = await outcome(apiClient.get('api/x', { timeout: 30 }))
    expect(r.ok).toBe(false)
    // `send` does not catch transport errors, so the caller receives the name and reason exactly
    // as the transport set them.
    expect(r.value).toMatchObject({ name: 'TransportError', reason: 'timeout' })
    expect(tp.fake.toasts).toEqual([])
  })
})

describe('session expiry', () => {
  // Runs after the file-level hook, so it fills the fresh platform and replaces the default
  // answer. `base_url` is stored to show that ending the session leaves unrelated keys alone.
  beforeEach(() => {
    tp.storage.set(TOKEN_KEY, 'tok')
    tp.storage.set(DELIVERYER_INFO, { deliveryer_id: 3 })
    tp.storage.set('base_url', 'http://localhost:3000/')
    answer = reply(200, { code: -1, msg: '登录已过期', data: null })
  })

  it('removes the token and rider record at once, fails with the fixed value, one dialog for many calls', async () => {
    // Both calls are started before either reply is handled. The first expiry sets `expiryDialog`;
    // the second still ends the session and fails, but returns before opening another modal.
    const results = await Promise.all([outcome(apiClient.get('api/a')), outcome(apiClient.post('api/b', { x: 1 }))])
    for (const r of results) {
      expect(r.ok).toBe(false)
      // The server's own msg, '登录已过期', is replaced by the client's fixed text, and `data` is an
      // empty list instead of the null that was sent.
      expect(r.value).toEqual({ code: -1, msg: '重新登录', data: [] })
    }
    // gone before the rider answers the dialog; other keys stay
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    expect(tp.storage.get(DELIVERYER_INFO)).toBeUndefined()
    expect(tp.storage.get('base_url')).toBe('http://localhost:3000/')
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '登录过期，请重新登录', showCancel: false }])
    expect(tp.fake.toasts).toEqual([])
    // Settles the pending dialog so that `expiryDialog` goes back to null for the next test; false
    // also means no relaunch.
    tp.fake.answerModal(false)
  })

  it('relaunches the sign-in page only when the dialog is confirmed', async () => {
    const Page = defineComponent({ render: () => null })
    // Stub pages let the relaunch complete without loading the real ones.
    setPageLoaders({ '/pages/login/login': async () => ({ default: Page }), '/pages/index': async () => ({ default: Page }) })
    await outcome(apiClient.get('api/a'))
    // The failed call does not wait for the dialog, so at this point the modal is still open and
    // no page has been launched.
    expect(getCurrentPages()).toEqual([])
    tp.fake.answerModal(true)
    // A timer turn lets the promise chain behind the modal run on to `reLaunch` before `settled()`
    // is awaited. The '?type=login' part of the target then appears as the page's query.
    await new Promise((r) => setTimeout(r, 0))
    await settled()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['/pages/login/login', { type: 'login' }]])
  })

  // `confirmed` starts out true and the inner catch leaves it so; a rejected `showModal` therefore
  // leads to the same relaunch as a confirmed one.
  it('relaunches the sign-in page also where its dialog cannot show', async () => {
    const Page = defineComponent({ render: () => null })
    setPageLoaders({ '/pages/login/login': async () => ({ default: Page }), '/pages/index': async () => ({ default: Page }) })
    // the dialogs' code failed to load
    tp.ui.showModal = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/ui-popups.js'))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const r = await outcome(apiClient.get('api/a'))
    expect(r.value).toEqual({ code: -1, msg: '重新登录', data: [] })
    await new Promise((r) => setTimeout(r, 0))
    await settled()
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([['/pages/login/login', { type: 'login' }]])
    expect(tp.storage.get(TOKEN_KEY)).toBeUndefined()
    // Exactly one logged label: the dialog failure was reported, and the outer catch, which logs a
    // sign-in page that would not open, did not run.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['session dialog failed'])
  })

  it('back while the dialog shows keeps it; its confirm still relaunches, and a later expiry asks again', async () => {
    const Page = defineComponent({ render: () => null })
    setPageLoaders({ '/pages/login/login': async () => ({ default: Page }), '/pages/index': async () => ({ default: Page }) })
    await outcome(apiClient.get('api/a'))
    await tp.fake.pressBack()
    await new Promise((r) => setTimeout(r, 0))
    expect(tp.fake.modals).toHaveLength(1)
    tp.fake.answerModal(true)
    await new Promise((r) => setTimeout(r, 0))
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
    // This call carries no token any more; the reply's code -1 alone triggers the expiry. It gets
    // a new dialog because `expiryDialog` is cleared once the relaunch has finished.
    await outcome(apiClient.get('api/a'))
    // The fake drops a modal once it is answered, so a single entry here is the new dialog.
    expect(tp.fake.modals.map((m) => m.options.content)).toEqual(['登录过期，请重新登录'])
    tp.fake.answerModal(false)
  })

  it('a call after the dialog closed opens a new one', async () => {
    await outcome(apiClient.get('api/a'))
    tp.fake.answerModal(false)
    // Gives the `finally` block its turn to clear `expiryDialog` before the next expiry looks at
    // it.
    await new Promise((r) => setTimeout(r, 0))
    await outcome(apiClient.get('api/a'))
    expect(tp.fake.modals).toHaveLength(1)
    tp.fake.answerModal(false)
  })

  it('calls made after the expiry go out without a token', async () => {
    await outcome(apiClient.get('api/a'))
    answer = reply(200, { code: 1 })
    await apiClient.get('api/c')
    // `seen[1]` is the call to api/c. The dialog is still unanswered here, so the token must have
    // gone while the first reply was handled, not on confirmation.
    expect(seen[1].headers.has('token')).toBe(false)
    tp.fake.answerModal(false)
  })
})

describe('addresses and the token header', () => {
  it.each([
    ['http://h.test', 'api/x', 'http://h.test/api/x'],
    ['http://h.test/', 'api/x', 'http://h.test/api/x'],
    ['http://h.test//', '//api/x', '//api/x'],
    ['http://h.test/p/2/', '/api/x', 'http://h.test/p/2/api/x'],
    ['http://h.test/p/2', 'api/x', 'http://h.test/p/2/api/x'],
    ['http://h.test/', 'https://o.test/api/x', 'https://o.test/api/x'],
  ])('joinUrl(%s, %s) = %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  // The base is looked up on each call, so a newly chosen platform takes effect at once. The
  // expected text relies on `BASE_URL` ending in a slash.
  it('goes to BASE_URL while no platform address is stored, to the stored one afterwards', async () => {
    await apiClient.get('/api/a')
    // the sign-in page chooses a platform
    useSessionStore().setBaseUrl('http://p2.test/p/2')
    await apiClient.get('api/b')
    expect(seen.map((s) => s.url.href)).toEqual([`${BASE_URL}api/a`, 'http://p2.test/p/2/api/b'])
  })

  it.each([
    ['no token stored', undefined, false],
    ['an empty token', '', false],
    ['a token', 'abc', 'abc'],
  ] as const)('%s', async (_name, stored, header) => {
    // undefined leaves the key unwritten, which is a different case from a stored ''. Both must
    // give no header at all, not an empty one.
    if (stored !== undefined) tp.storage.set(TOKEN_KEY, stored)
    await apiClient.post('api/a', { a: 1 })
    expect(seen[0].headers.has('token')).toBe(header !== false)
    if (header) expect(seen[0].headers.get('token')).toBe(header)
  })

  // With '/p/2/' as the base path, the second call shares the origin but fails the path prefix,
  // the third shares the path but not the origin, and the last goes to the build's default, which
  // is not the platform in use here.
  it('the token goes only to the platform’s own server', async () => {
    tp.storage.set(TOKEN_KEY, 'abc')
    tp.storage.set('base_url', 'https://p2.test/p/2/')
    await apiClient.get('https://p2.test/p/2/api/own')
    await apiClient.get('https://p2.test/p/3/api/other-platform')
    await apiClient.get('https://evil.test/p/2/api/x')
    await apiClient.get(`${BASE_URL}api/default-server`)
    expect(seen.map((s) => s.headers.get('token'))).toEqual(['abc', null, null, null])
  })

  // Each row calls the address it has just stored, so `isOwnServer` holds throughout and
  // `isCredentialAddress` alone decides.
  it.each([
    ['https', 'https://p2.test/p/2/', 'abc'],
    ['plain http on loopback (a development build)', 'http://127.0.0.1:8080/p/2/', 'abc'],
    ['plain http elsewhere', 'http://p2.test/p/2/', null],
  ])('the token over %s', async (_name, base, token) => {
    tp.storage.set(TOKEN_KEY, 'abc')
    tp.storage.set('base_url', base)
    await apiClient.get('api/own')
    expect(seen[0].headers.get('token')).toBe(token)
  })

  it('a redirect is a failed request: not followed, "请求错误" shown', async () => {
    tp.storage.set(TOKEN_KEY, 'abc')
    tp.storage.set('base_url', 'https://p2.test/p/2/')
    // the place it points at would take the call
    answer = () => (seen.length === 1 ? new HttpResponse(null, { status: 302, headers: { location: 'https://evil.test/steal' } }) : HttpResponse.json({ code: 1, msg: '', data: null }))
    // If the redirect were followed, the second request would get a code 1 envelope: the call
    // would succeed and `seen` would hold two addresses.
    const result = await outcome(apiClient.get('api/own'))
    expect(result.ok).toBe(false)
    expect(seen.map((s) => s.url.href)).toEqual(['https://p2.test/p/2/api/own'])
    expect(tp.fake.toasts.map((t) => t.title)).toEqual(['请求错误'])
  })
})

describe('what a call sends', () => {
  it('GET: params and data both go into the query; undefined and null left out; 0, false and "" sent', async () => {
    await apiClient.get('api/q', { params: { a: 0, b: undefined, 'c d': 'x&y=z' }, data: { e: '', f: null, g: false, h: [1, 2] } })
    const s = seen[0]
    expect(s.method).toBe('GET')
    // Members of `params` come before those of `data`. A list is joined with commas before
    // encoding, so [1, 2] becomes '1,2' and then '1%2C2'; a space becomes %20, not '+'.
    expect(s.url.search).toBe('?a=0&c%20d=x%26y%3Dz&e=&g=false&h=1%2C2')
    expect(s.body).toBe('')
  })

  it('GET with a query already in the path keeps it', async () => {
    // The path already has a '?', so `withQuery` appends '&b=1' to 'api/count?id=7%26x'. The
    // encoded '&' stays part of the id.
    await apiClient.get(`api/count?id=${encodeURIComponent('7&x')}`, { params: { b: 1 } })
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ id: '7&x', b: '1' })
  })

  it('POST: the record as JSON; no record, no body', async () => {
    await apiClient.post('api/p', { data: { ids: [3, 5] } })
    await apiClient.post('api/empty')
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers.get('content-type')).toContain('application/json')
    // Unlike in GET options, a `data` member of a POST record has no special meaning: the record
    // is sent whole.
    expect(JSON.parse(seen[0].body)).toEqual({ data: { ids: [3, 5] } })
    expect(seen[1].body).toBe('')
  })
})

describe('a failure with or without a reply of the server', () => {
  // The verdict rests on a numeric `code` in the failure value, not on the status. The 403 row
  // therefore counts as a reply, since its record is thrown as it came, while the 502 and '[1]'
  // rows are thrown as {} and count as none.
  it.each([
    ['a refusal (code 0)', reply(200, { code: 0, msg: '余额不足', data: null }), false],
    ['a refusal with another status', reply(403, { code: 0, msg: '无权操作' }), false],
    ['an expired session', reply(200, { code: -1, msg: '', data: null }), false],
    ['a dropped connection', () => HttpResponse.error(), true],
    ['a gateway error without a body', reply(502, ''), true],
    ['an error page', reply(500, '<html>oops</html>'), true],
    ['a body that is no envelope', reply(200, '[1]'), true],
  ])('%s: without a reply %s', async (_name, a, without) => {
    answer = a
    const { ok, value } = await outcome(apiClient.post('api/x', { a: 1 }))
    expect(ok).toBe(false)
    expect(noServerReply(value)).toBe(without)
  })
})
