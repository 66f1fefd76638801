import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import InStore from '@/pages/in-store/order.vue'

let stack: MountedStack
afterEach(() => stack?.wrapper.unmount())

describe('in-store page', () => {
  it('shows its ten sample cards on both tabs; a tap only moves the highlight', async () => {
    stack = await mountStack({ '/pages/index': defineComponent({ render: () => h('div') }), '/pages/in-store/order': InStore }, '/pages/index')
    await navigateTo('/pages/in-store/order')
    await stack.flush()
    const page = stack.wrapper.find('[data-route="/pages/in-store/order"]')
    // These readers are functions so that the page is read afresh after the click; values captured
    // before it would still hold the first tab's state.
    const tabs = () => page.findAll('[role="tab"]').map((t) => [t.text(), t.classes('active')])
    const cards = () => page.findAll('[data-card="in-store"]').map((c) => c.text())
    const sample = '送A栋2号楼4005下单时间2022-04-27  20:34下单时间2022-04-28 · 中餐联系客人确认送达'
    expect(page.find('.van-nav-bar__title').text()).toBe('店内订单')
    expect(tabs()).toEqual([['配送中', true], ['已完成', false]])
    expect(cards()).toEqual(Array(10).fill(sample))
    await page.findAll('[role="tab"]')[1].trigger('click')
    expect(tabs()).toEqual([['配送中', false], ['已完成', true]])
    expect(cards()).toEqual(Array(10).fill(sample))
  })

  it('its tab row is drawn in one fixed block right under the bar, and the bar\'s back arrow goes back', async () => {
    stack = await mountStack({ '/pages/index': defineComponent({ render: () => h('div') }), '/pages/in-store/order': InStore }, '/pages/index')
    await navigateTo('/pages/in-store/order')
    await stack.flush()
    const page = stack.wrapper.find('[data-route="/pages/in-store/order"]')
    // no strip between them where the cards could show through: the row follows the bar in the same fixed block
    const top = page.find('.page-frame__top')
    expect(top.element.children[0].classList.contains('van-nav-bar')).toBe(true)
    expect(top.element.children[1].classList.contains('in-store__tabs')).toBe(true)
    expect(page.find('.van-nav-bar').classes('van-nav-bar--fixed')).toBe(false)
    await page.find('.van-nav-bar__left').trigger('click')
    await stack.flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/index'])
  })
})
