/*
 * Mounts pages in a real page stack, so that the load hook runs and going back changes actual
 * routes. One small page exposes its navigation bar through a module variable, which tests read
 * once the stack is up. The fake platform supplies the status-bar height or throws.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { customNavbar } from '@/composables/customNavbar'

/**
 * Set by each setup of WithBar, so it belongs to the instance created last.
 */
let nav: ReturnType<typeof customNavbar>
const WithBar = defineComponent({
  setup() {
    nav = customNavbar()
    return () => h('button', { class: 'back', onClick: nav.navBack }, 'back')
  },
})
const Plain = defineComponent({ render: () => h('div', 'main') })

let stack: MountedStack | null = null
afterEach(() => {
  stack?.wrapper.unmount()
  stack = null
})

describe('customNavbar', () => {
  it('places the bar below the status bar once the page loads', async () => {
    installPlatform(createTestPlatform({ system: { statusBarHeight: 24 } }))
    stack = await mountStack({ '/insurance/index/index': WithBar }, '/insurance/index/index')
    // 24 for the status bar plus 45 for the bar gives 69; the button and the title sit 6 below the
    // status bar, at 30.
    expect(nav.navBarInfo).toEqual({ height: 69, statusHeight: 24 })
    expect(nav.navbarBackStyle.value).toEqual({ height: '32px', top: '30px' })
    expect(nav.navbarTitleStyle.value).toEqual({ top: '30px' })
    expect(nav.pageWrapperStyle.value).toEqual({ top: '69px' })
  })

  it('falls back when the status-bar query throws', async () => {
    const tp = createTestPlatform()
    tp.fake.systemThrows = true
    installPlatform(tp)
    stack = await mountStack({ '/insurance/index/index': WithBar }, '/insurance/index/index')
    // The fallback status height of 45 puts the button at 45 + 6 = 51.
    expect(nav.navBarInfo).toEqual({ height: 0, statusHeight: 45 })
    expect(nav.navbarBackStyle.value.top).toBe('51px')
  })

  it('goes back one page, or relaunches the main screen from the only page', async () => {
    // The bar page is alone in the stack here, so going back relaunches the main page. The second
    // half has two pages and pops one.
    stack = await mountStack({ '/pages/index': Plain, '/insurance/index/index': WithBar }, '/insurance/index/index')
    await stack.wrapper.find('.back').trigger('click')
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])

    await navigateTo('/insurance/index/index')
    await stack.flush()
    // A covered page stays mounted, so the selector picks the button of the top page.
    await stack.wrapper.find('.page-host:not(.covered) .back').trigger('click')
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})
