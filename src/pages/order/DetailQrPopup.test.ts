// The pickup-code popup when the QR drawing code fails to load.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import DetailQrPopup from '@/pages/order/DetailQrPopup.vue'

const QR_FILE = 'http://app.test/assets/qrcode-1.js'
// the real loader over the build's import of the drawing code, which the fake platform serves
const build = vi.hoisted(() => ({ importQrCode: (): Promise<unknown> => Promise.reject(new Error('not served')) }))
vi.mock('@/pages/order/qrCode', async () => {
  const { lazyLoad } = await vi.importActual<typeof import('@/platform/lazy')>('@/platform/lazy')
  return { loadQrCode: lazyLoad(() => build.importQrCode()) }
})

let tp: TestPlatform
beforeEach(async () => {
  tp = createTestPlatform()
  installPlatform(tp)
  build.importQrCode = tp.fake.serveCode(QR_FILE, await vi.importActual('qrcode'))
})
afterEach(() => void vi.useRealTimers())

it('codes that could not be drawn say "请求错误", and the next opening draws them', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // the popup draws a while after it opens: its clock is the test's
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const w = mount(DetailQrPopup, { props: { codes: ['A', 'B'], show: false }, attachTo: document.body })
  const reopen = async () => {
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    // nothing before the drawing is due
    await vi.advanceTimersByTimeAsync(289)
    expect(tp.fake.code.requests.length).toBe(asked)
    await vi.advanceTimersByTimeAsync(1)
  }
  let asked = 0
  const failed = (n: number) => vi.waitFor(() => expect(tp.fake.toasts).toHaveLength(n))

  // the first fetch of the drawing code drops
  tp.fake.code.dropNext.add(QR_FILE)
  await reopen()
  await failed(1)
  expect(tp.fake.toasts[0]).toEqual({ title: '请求错误', icon: 'error', duration: 1500 })
  expect(w.findAll('[data-qr]')).toHaveLength(0)
  // still offline at the next opening
  tp.fake.code.offline = true
  asked = tp.fake.code.requests.length
  await reopen()
  await failed(2)
  tp.fake.code.offline = false
  asked = tp.fake.code.requests.length
  await reopen()
  await vi.waitFor(() => expect(w.findAll('[data-qr]')).toHaveLength(2))
  expect(tp.fake.toasts).toHaveLength(2)
  // drawn once: later openings keep the pictures and fetch nothing
  asked = tp.fake.code.requests.length
  await reopen()
  await vi.runAllTimersAsync()
  expect(tp.fake.code.requests).toHaveLength(asked)
  expect(w.findAll('[data-qr]')).toHaveLength(2)
  w.unmount()
})
