/*
 * Tests the page frame inside a real page stack, because its default back action changes that
 * stack. Each test builds a page with framed, and open mounts a stack on the index page, navigates
 * to the framed page and hands back that page's element. The mounted stack and the ownBack counter
 * are shared by the module and reset after each test, so a test must call open before it uses
 * stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { useAppStore } from '@/stores/app'
import PageFrame from '@/components/PageFrame.vue'

const Main = defineComponent({ render: () => h('div', 'main') })
let ownBack = 0
/** A page on the frame with the given props and slots. */
function framed(props: Record<string, unknown>, underBar = false) {
  // Render functions are used so that props and slots can vary by test; the under-bar slot is left
  // out entirely unless asked for, as the frame lays out its top differently when it is there.
  return defineComponent({
    render: () =>
      h(PageFrame, props, {
        default: () => h('div', { class: 'content' }, 'content'),
        ...(underBar ? { 'under-bar': () => h('div', { class: 'tabs' }, 'tabs') } : {}),
      }),
  })
}
const ROUTE = '/pages/order/appeal'

let stack: MountedStack | null = null
// Unmounting takes the stack's pages out before the next test mounts its own, and the optional
// call covers a test that failed before a stack existed.
afterEach(() => {
  stack?.wrapper.unmount()
  stack = null
  ownBack = 0
})

async function open(page: ReturnType<typeof framed>, from: string[] = ['/pages/index']) {
  stack = await mountStack({ '/pages/index': Main, [ROUTE]: page }, from[0])
  await navigateTo(ROUTE)
  await stack.flush()
  // The lookup is narrowed to the framed page by its route, so queries on the result cannot match
  // elements of the index page in the same stack.
  return stack.wrapper.find(`[data-route="${ROUTE}"]`)
}

describe('PageFrame', () => {
  it('draws the fixed bar with its title and gives the content the bar height, the kit bar until the platform tells its own', async () => {
    const page = await open(framed({ title: '订单申诉' }))
    expect(page.find('.van-nav-bar__title').text()).toBe('订单申诉')
    expect(page.find('.van-nav-bar').classes()).toContain('van-nav-bar--fixed')
    const frame = () => page.find('.page-frame').element as HTMLElement
    expect(frame().style.getPropertyValue('--page-frame-top')).toBe('46px')
    // Writes the height to the store after the page is drawn, so the change from 46px to 69px
    // shows that the frame follows the store and does not read it only at creation.
    useAppStore().setState('customBarHeight', 69)
    await stack!.flush()
    expect(frame().style.getPropertyValue('--page-frame-top')).toBe('69px')
    expect(page.find('.content').exists()).toBe(true)
  })

  // Both the resulting routes and the counter are checked: a page's own onBack must run once and
  // leave the stack at two pages, while the default drops the top page and leaves the counter at
  // 0.
  it.each([
    { name: 'goes back a page by default', props: {}, route: ['/pages/index'], own: 0 },
    { name: "runs the page's own back instead", props: { onBack: () => ownBack++ }, route: ['/pages/index', ROUTE], own: 1 },
    { name: 'has no back arrow when back is false', props: { back: false }, route: ['/pages/index', ROUTE], own: 0 },
  ])('the back arrow $name', async ({ props, route, own }) => {
    const page = await open(framed({ title: 't', ...props }))
    // Only an explicit false removes the arrow; the rows that leave back out have props.back
    // undefined and expect it.
    expect(page.find('.van-nav-bar__arrow').exists()).toBe(props.back !== false)
    // without an arrow there is nothing to tap on the left
    const left = page.find('.van-nav-bar__left')
    if (left.exists()) await left.trigger('click')
    await stack!.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(route)
    expect(ownBack).toBe(own)
  })

  it('puts rows under the bar into one fixed block with it, the bar itself in that block', async () => {
    const page = await open(framed({ title: 't' }, true))
    const top = page.find('.page-frame__top')
    // Exactly two children are expected, each being the bar or the tabs row. The bar is not fixed
    // by itself here, so it stays in the flow of the block and the rows can sit under it.
    expect([...top.element.children].map((c) => c.classList.contains('van-nav-bar') || c.classList.contains('tabs'))).toEqual([true, true])
    expect(page.find('.van-nav-bar').classes()).not.toContain('van-nav-bar--fixed')
  })
})
