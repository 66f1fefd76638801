// happy-dom's DOM is not one DOMPurify can clean reliably (it drops good tags and keeps
// scripts there), so the real sanitiser is proven in Chromium (e2e/login.e2e.ts); here
// SafeHtml is shown to render nothing but the sanitiser's output, and to keep links outside.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import SafeHtml from '@/components/SafeHtml.vue'
import { sanitizeHtml } from '@/components/sanitize'

// Vitest hoists this call above the imports, so SafeHtml receives the mock as well when it loads
// the sanitiser module.
vi.mock('@/components/sanitize', () => ({ sanitizeHtml: vi.fn() }))
const sanitize = vi.mocked(sanitizeHtml)

beforeEach(() => {
  sanitize.mockReset()
  sanitize.mockImplementation(async (html) => (typeof html === 'string' ? `<p>clean:${html.length}</p>` : ''))
})

describe('SafeHtml', () => {
  it('renders the sanitiser output, never the raw text', async () => {
    const raw = '<p>条款</p><script>window.__ran = 1</script>'
    const w = mount(SafeHtml, { props: { html: raw } })
    // nothing is shown before the sanitiser has answered
    expect(w.find('.safe-html').element.innerHTML).toBe('')
    await flushPromises()
    expect(sanitize).toHaveBeenCalledWith(raw)
    expect(w.find('.safe-html').element.innerHTML).toBe(`<p>clean:${raw.length}</p>`)
  })

  it('shows nothing when the sanitiser cannot be loaded', async () => {
    // Keeps an error logged for the rejected sanitiser call out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    sanitize.mockRejectedValue(new Error('chunk failed'))
    const w = mount(SafeHtml, { props: { html: '<script>x</script>' } })
    await flushPromises()
    expect(w.find('.safe-html').element.innerHTML).toBe('')
  })

  it('an older answer that arrives late does not replace a newer text', async () => {
    let releaseOld!: (v: string) => void
    // Only the first call gets this promise, which stays open until releaseOld is called. The
    // second call falls through to the default answer from beforeEach and so finishes first.
    sanitize.mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
    const w = mount(SafeHtml, { props: { html: '<p>旧</p>' } })
    await w.setProps({ html: '<p>新新</p>' })
    await flushPromises()
    releaseOld('<p>old</p>')
    await flushPromises()
    // The newer text '<p>新新</p>' has 3 + 2 + 4 = 9 characters, so clean:9 shows that its answer
    // survived the late one.
    expect(w.find('.safe-html').element.innerHTML).toBe('<p>clean:9</p>')
  })

  it.each([
    ['an http(s) link opens outside the app', 'https://help.example.com/a', ['https://help.example.com/a']],
    ['a link of another kind opens nothing', 'tel:10086', []],
  ])('%s, and the app page stays', async (_name, href, opened) => {
    const tp = createTestPlatform()
    installPlatform(tp)
    sanitize.mockImplementation(async () => `<p><a href="${href}"><strong>帮助</strong></a></p>`)
    const w = mount(SafeHtml, { props: { html: 'x' }, attachTo: document.body })
    await flushPromises()
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did,
    // and must bubble to reach handlers above the element it is sent to.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click lands on the strong element inside the link, so the component has to find the
    // enclosing anchor and cannot rely on the event target being one.
    w.find('strong').element.dispatchEvent(click)
    await flushPromises()
    expect(click.defaultPrevented).toBe(true)
    // The tel: link is cancelled like the other but leaves the opened list empty, so refusing a
    // link still prevents the default navigation.
    expect(tp.fake.opened).toEqual(opened)
    // The wrapper was attached to document.body, so its element would stay in the document for
    // later tests without this.
    w.unmount()
  })
})
