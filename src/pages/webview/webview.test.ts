// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { APP_ORIGIN, CASHIER_PAGE_URL } from '@/config'
import { frameSandbox } from '@/models/webviewAddress'
import Webview from '@/pages/webview/webview.vue'

const Home = defineComponent({ render: () => h('div', 'home') })
let stack: MountedStack
afterEach(() => stack?.wrapper.unmount())

/**
 * baseUrl and title are encoded on their own so that their slashes and characters stay inside one
 * parameter. The test encodes the whole address once more when it puts it into the route.
 */
const cashier = `${CASHIER_PAGE_URL}?id=5&baseUrl=${encodeURIComponent('https://p.example.com/')}&order_type=security_deposit&title=${encodeURIComponent('保证金充值')}`

describe('web-view page', () => {
  // The third value is the address the frame must load; null means no frame, but the dialog and a
  // return to the previous page. The title "50%off" can't be percent-decoded, so it is expected
  // unchanged.
  it.each([
    ['the cashier page with its encoded baseUrl', cashier, cashier, '保证金充值'],
    ['a stray "%" in the title part', `${CASHIER_PAGE_URL}?title=50%off`, `${CASHIER_PAGE_URL}?title=50%off`, '50%off'],
    ['an outside address', 'https://evil.example.net/pay?title=x', null, ''],
    ['javascript:', 'javascript:alert(1)', null, ''],
    ['a stray "%" in the address', 'http://a%zz', null, ''],
    ['no url', undefined, null, ''],
  ])('%s', async (_name, url, framed, title) => {
    const tp = createTestPlatform()
    installPlatform(tp)
    stack = await mountStack({ '/pages/index': Home, '/pages/webview/webview': Webview }, '/pages/index')
    // the opener encodes the address once; the route decodes it once
    await navigateTo(url === undefined ? '/pages/webview/webview' : `/pages/webview/webview?url=${encodeURIComponent(url)}`)
    await stack.flush()
    const frame = stack.wrapper.find('iframe')
    // The two outcomes share no checks: a framed page is tested up to its back button and returns,
    // a refused address goes on below.
    if (framed) {
      expect(frame.attributes('src')).toBe(framed)
      // the cashier page of these builds is the app's own origin: no same-origin rights
      expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-top-navigation-by-user-activation')
      expect(document.title).toBe(title || 'Tessaly配送+')
      expect(stack.wrapper.find('.van-nav-bar__title').text()).toBe(title)
      expect(tp.fake.modals).toEqual([])
      // the bar's back leaves the page
      await stack.wrapper.find('.van-nav-bar__left').trigger('click')
      await stack.flush()
      expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
      return
    }
    expect(frame.exists()).toBe(false)
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: 'url地址为空, 请检查后重试', showCancel: false }])
    // The page is still on the stack while the dialog is open. Only the answer below takes it off.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index', '/pages/webview/webview'])
    tp.fake.answerModal(true)
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })

  it('a double-encoded address stays as received: decoded once, by the route', async () => {
    installPlatform(createTestPlatform())
    stack = await mountStack({ '/pages/index': Home, '/pages/webview/webview': Webview }, '/pages/index')
    // The note is encoded as "a%26b" inside the address. Decoding twice would give "a&b" and split
    // the note into two parameters, so the frame must still hold "%26".
    const inner = `${CASHIER_PAGE_URL}?note=${encodeURIComponent('a&b')}`
    await navigateTo(`/pages/webview/webview?url=${encodeURIComponent(inner)}`)
    await stack.flush()
    expect(stack.wrapper.find('iframe').attributes('src')).toBe(inner)
  })

  // An origin includes the port, so the same host on port 1 counts as foreign. A frame of the
  // app's own origin with both scripts and same-origin rights could reach the parent page and lift
  // its own sandbox, which is why that row expects false.
  it.each([
    ['a page of the app’s own origin', `${APP_ORIGIN}/uploads/a.svg`, false],
    ['the same host on another port', `${new URL(APP_ORIGIN).protocol}//${new URL(APP_ORIGIN).hostname}:1/`, true],
    ['an outside cashier', 'https://pay.example.com/c/?id=1', true],
  ])('the frame of %s keeps same-origin rights: %s', (_name, url, sameOrigin) => {
    // Splitting at spaces compares whole sandbox tokens instead of searching for part of the text.
    expect(frameSandbox(url, APP_ORIGIN).split(' ').includes('allow-same-origin')).toBe(sameOrigin)
  })
})
