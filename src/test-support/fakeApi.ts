// A stand-in platform server for component tests: answers the app's REST calls by path
// and records them. Each test registers the answers it needs; anything else is a 404.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'

export interface FakeCall {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  token: string | null
}

export type FakeAnswer = Record<string, unknown> | Response
export type FakeHandler = (call: FakeCall) => FakeAnswer | Promise<FakeAnswer>

/** An answer the test releases when it chooses. */
export function deferred<T = FakeAnswer>() {
  // The promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; the `!` rests on that.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

/**
 * Both answers go out with HTTP status 200; only `code` tells success (1) from refusal (0).
 */
export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
export const fail = (msg: string, data: unknown = null) => ({ code: 0, msg, data })

/**
 * Registers its own hooks, so call it while tests are being collected, not inside one. Routes and
 * recorded calls are emptied after each test, so answers must be registered again.
 */
export function useFakeApi() {
  const calls: FakeCall[] = []
  const routes = new Map<string, FakeHandler>()

  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url)
      // Leading slashes go, so a request to "/api/order" matches a route registered as
      // "api/order".
      const path = url.pathname.replace(/^\/+/, '')
      const text = request.method === 'GET' ? '' : await request.text()
      let body: unknown = undefined
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        // A body that is not JSON is recorded as its raw text.
        body = text
      }
      const call: FakeCall = {
        method: request.method,
        path,
        query: Object.fromEntries(url.searchParams),
        body,
        token: request.headers.get('token'),
      }
      // Recorded before the route lookup, so a call that ends in a 404 is listed too.
      calls.push(call)
      // An answer for the exact method wins over one registered with "*".
      const handler = routes.get(`${request.method} ${path}`) ?? routes.get(`* ${path}`)
      if (!handler) return HttpResponse.json({ code: 0, msg: '' }, { status: 404 })
      const answer = await handler(call)
      return answer instanceof Response ? answer : HttpResponse.json(answer)
    }),
  )

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => server.close())
  afterEach(() => {
    routes.clear()
    // Emptied in place because tests hold this same array through the returned `calls`.
    calls.length = 0
  })

  return {
    calls,
    /** Answers `path` ("api/…") for the method, or for any method with "*". */
    on(method: 'GET' | 'POST' | '*', path: string, handler: FakeHandler | FakeAnswer) {
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler)
    },
    callsTo(path: string): FakeCall[] {
      return calls.filter((c) => c.path === path)
    },
  }
}
