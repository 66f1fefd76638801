import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { httpRequest, parseJson, TransportError, type HttpCall } from '@/utils/http'

const URL_ = 'http://api.test/x'
let calls: { method: string; contentType: string | null; body: string }[] = []
let answer: () => Response | Promise<Response> = () => HttpResponse.text('ok')

const server = setupServer(
  http.all('*', async ({ request }) => {
    // The request is recorded before the answer is made, so calls that later fail or time out are
    // counted too.
    calls.push({ method: request.method, contentType: request.headers.get('content-type'), body: await request.text() })
    return answer()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  calls = []
  answer = () => HttpResponse.text('ok')
})

const call = (extra: Partial<HttpCall> = {}): HttpCall => ({ method: 'GET', url: URL_, timeout: 60000, ...extra })

/**
 * Turns a rejection into a value so that several checks can be made on one error; a call that
 * succeeds makes the test fail instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  throw new Error('the call did not fail')
}

/** A body that sends its first bytes at once and the rest only after `ms`. */
function slowBody(ms: number): Response {
  const enc = new TextEncoder()
  const stream = new ReadableStream<Uint8Array>({
    async start(c) {
      c.enqueue(enc.encode('{"code":'))
      await delay(ms)
      c.enqueue(enc.encode('1}'))
      c.close()
    },
  })
  return new HttpResponse(stream, { status: 200 })
}

describe('every answer with a status is handed back, once', () => {
  it.each([
    [200, '{"code":1}'],
    [204, ''],
    [404, 'not here'],
    [500, '{"code":0,"msg":"busy"}'],
    [503, ''],
  ])('status %i', async (status, body) => {
    // A 204 response must be built with a null body, as the constructor refuses even an empty
    // string; reading its text still gives ''.
    answer = () => new HttpResponse(status === 204 ? null : body, { status })
    await expect(httpRequest(call())).resolves.toEqual({ status, body })
    // a server error is not asked again: the first call may already have grabbed the order
    expect(calls).toHaveLength(1)
  })

  it('a dropped connection fails as "network" after one attempt', async () => {
    answer = () => HttpResponse.error()
    const e = await failure(httpRequest(call({ method: 'POST', body: { id: 1 } })))
    expect(e).toBeInstanceOf(TransportError)
    expect(e).toMatchObject({ reason: 'network' })
    expect(calls).toHaveLength(1)
  })
})

describe('time-outs and aborts', () => {
  it('an answer later than the time-out fails as "timeout"', async () => {
    // The answer takes 120 ms against a limit of 30 ms, so the timer ends the call first.
    answer = async () => {
      await delay(120)
      return HttpResponse.text('late')
    }
    const e = await failure(httpRequest(call({ timeout: 30 })))
    expect(e).toMatchObject({ name: 'TransportError', reason: 'timeout', message: 'timeout of 30ms exceeded' })
  })

  it('the time-out covers the body: headers in time, the rest too late', async () => {
    // The stream sends its first bytes at once, so `fetch` resolves in time and the limit strikes
    // while the text is being read. It passes only because the timer is cleared after the body,
    // not after the headers.
    answer = () => slowBody(120)
    await expect(httpRequest(call({ timeout: 30 }))).rejects.toMatchObject({ reason: 'timeout' })
  })

  it('a body that arrives within the time-out is read whole', async () => {
    answer = () => slowBody(10)
    await expect(httpRequest(call({ timeout: 500 }))).resolves.toEqual({ status: 200, body: '{"code":1}' })
  })

  it('the caller’s abort fails as "aborted"; an already aborted call is not sent', async () => {
    answer = async () => {
      await delay(100)
      return HttpResponse.text('late')
    }
    const c = new AbortController()
    const p = httpRequest(call({ signal: c.signal }))
    await delay(10)
    c.abort()
    await expect(p).rejects.toMatchObject({ reason: 'aborted' })
    // Counted after the abort, so it doesn't matter whether the first call had reached the server;
    // the second one must add nothing.
    const sent = calls.length
    await expect(httpRequest(call({ signal: c.signal }))).rejects.toMatchObject({ reason: 'aborted' })
    expect(calls).toHaveLength(sent)
  })
})

describe('what is sent', () => {
  it('a record goes as JSON, FormData as multipart, no body as nothing', async () => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' }))
    await httpRequest(call({ method: 'POST', body: { ids: [3, 5] } }))
    await httpRequest(call({ method: 'POST', body: form }))
    await httpRequest(call({ method: 'POST' }))
    expect(calls[0]).toEqual({ method: 'POST', contentType: 'application/json;charset=utf-8', body: '{"ids":[3,5]}' })
    expect(calls[1].contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(calls[1].body).toContain('filename="a.jpg"')
    // Without a body no content type is set either; the JSON header is added only along with a
    // JSON body.
    expect(calls[2]).toEqual({ method: 'POST', contentType: null, body: '' })
  })
})

describe('parseJson', () => {
  // JSON `null` is a valid value and must stay distinct from `undefined`, which means the text
  // could not be parsed.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['\uFEFF{"a":1}', { a: 1 }],
    ['null', null],
    ['<html>', undefined],
    ['', undefined],
  ])('%j', (text, value) => {
    expect(parseJson(text)).toEqual(value)
  })
})
