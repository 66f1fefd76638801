// Test helpers for the sign-in and registration pages: a fake platform server (MSW) that
// records every call, and small drivers for the forms.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { mountStack, type MountedStack } from '@/shell/stack.testing'

export interface Call {
  method: string
  /** Path without the leading "/" ("api/delivery.auth/login", "p/2/api/…"). */
  path: string
  query: Record<string, string>
  body: unknown
  token: string | null
}

export type Answer = (call: Call) => Response | Promise<Response>

export const json = (body: unknown, status = 200) => () => HttpResponse.json(body as Record<string, unknown>, { status })
export const envelope = (code: number, msg = '', data: unknown = null) => json({ code, msg, data })

export const DIRECTORY = 'platform-directory/api/system.account.account/list'

const DEFAULTS: Record<string, Answer> = {
  'GET api/delivery.auth/isRegisterOpen': envelope(1, '', { is_register_open: 1 }),
  'GET api/delivery.system.platform/list': envelope(1, '', []),
  'GET api/delivery.system.platform/getAgreement': envelope(1, '', { data: '<p>隐私协议</p>' }),
  [`GET ${DIRECTORY}`]: json({ code: 1, data: [] }),
}

/** Installs the fake server for the test file; answers default to the page's load calls. */
export function fakePlatformServer() {
  const calls: Call[] = []
  let answers: Record<string, Answer> = {}
  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url)
      const text = await request.text()
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        // multipart or plain text stays as it is
      }
      const call: Call = {
        method: request.method,
        path: url.pathname.replace(/^\//, ''),
        query: Object.fromEntries(url.searchParams),
        body,
        token: request.headers.get('token'),
      }
      calls.push(call)
      const key = `${call.method} ${call.path}`
      const answer = answers[key] ?? DEFAULTS[key]
      return answer ? answer(call) : HttpResponse.json({ code: 1, msg: '', data: null })
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterAll(() => server.close())
  beforeEach(() => {
    calls.length = 0
    answers = {}
  })
  afterEach(() => server.resetHandlers())

  return {
    calls,
    /** Answers `METHOD path` (path without the leading "/") for the rest of the test. */
    answer(key: string, a: Answer) {
      answers[key] = a
    },
    to(path: string) {
      return calls.filter((c) => c.path === path)
    },
  }
}

/** A stand-in for the main tab screen. */
export const MainStub = defineComponent({ name: 'MainStub', render: () => h('div', { class: 'main-stub' }, 'main') })

export function byText(w: VueWrapper, text: string, selector = 'button'): DOMWrapper<Element> {
  const found = w.findAll(selector).filter((b) => b.text().trim() === text && b.isVisible())
  if (!found.length) throw new Error(`no ${selector} "${text}"`)
  return found[found.length - 1]
}

export function input(w: VueWrapper, placeholder: string): DOMWrapper<HTMLInputElement> {
  const found = w.findAll<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!found.length) throw new Error(`no input "${placeholder}"`)
  return found[found.length - 1]
}

/** Lets requests, their answers and the page's reactions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const mounted: MountedStack[] = []
afterEach(() => {
  // a stack left mounted would render the next test's pages a second time
  for (const m of mounted.splice(0)) m.wrapper.unmount()
})

/** mountStack, unmounted again after the test. */
export async function openStack(pages: Record<string, Component>, url: string): Promise<MountedStack> {
  const stack = await mountStack(pages, url)
  mounted.push(stack)
  await settle()
  return stack
}
