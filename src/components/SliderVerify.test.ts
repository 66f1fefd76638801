/*
 * Tests the slide-to-confirm bar by dragging its handle with pointer events and reading the change
 * event, the prompt and the handle offset. The handle can travel the bar width minus its own
 * width, 300 - 50 = 250 px with the default sizes here. Reaching the end completes the slide for
 * good, and letting go earlier sends the handle back to the start. Tests that slide use
 * mountSized, since the distance depends on measured widths.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SliderVerify from '@/components/SliderVerify.vue'

// happy-dom lays nothing out: give the bar and the handle their widths
function mountSized(props: Record<string, unknown> = {}, barWidth = 300, handleWidth = 50) {
  const w = mount(SliderVerify, { props: { defText: '抢单', okText: '确认', ...props } })
  // The widths are defined on the elements themselves and hide the DOM's own values, which are not
  // set by assignment. This happens after mounting, so they take effect because the component
  // measures when a slide begins or moves, not at creation.
  Object.defineProperty(w.element, 'clientWidth', { value: barWidth, configurable: true })
  Object.defineProperty(w.find('.sv-handle').element, 'offsetWidth', { value: handleWidth, configurable: true })
  return w
}

/**
 * Drags the handle by the distance given in to: the press starts at x = 10 and the 10 is added
 * again to the later points. A negative distance drags to the left.
 */
async function slide(w: ReturnType<typeof mountSized>, to: number) {
  const handle = w.find('.sv-handle')
  await handle.trigger('pointerdown', { clientX: 10, pointerId: 1 })
  await handle.trigger('pointermove', { clientX: 10 + to, pointerId: 1 })
  await handle.trigger('pointerup', { clientX: 10 + to, pointerId: 1 })
}

describe('SliderVerify', () => {
  it('a slide to the far end completes once and hands back the caller values', async () => {
    const order = { id: 7 }
    const w = mountSized({ id: 7, type: 'delivery_assign', tips: '抢单', item: order, sBgColor: '#1DB4C7' })
    await slide(w, 400) // past the end: clamped to it
    expect(w.emitted('change')).toEqual([[{ state: true, id: 7, type: 'delivery_assign', tips: '抢单', item: order }]])
    expect(w.find('.sv-prompt').text()).toBe('确认')
    expect(w.find('.sv-handle').attributes('style')).toContain('translateX(250px)')

    // done for good: further slides do nothing
    await slide(w, -300)
    await slide(w, 400)
    expect(w.emitted('change')).toHaveLength(1)
    expect(w.find('.sv-handle').attributes('style')).toContain('translateX(250px)')
  })

  // With 250 px of travel, 245 is 5 px short and still counts as not finished, so the tolerance at
  // the end must be smaller than 5 px.
  it.each([
    ['let go half way', 120],
    ['let go just short of the tolerance', 245],
  ])('%s: nothing is emitted and the handle returns to the start', async (_name, to) => {
    const w = mountSized()
    await slide(w, to)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.find('.sv-handle').attributes('style')).toContain('translateX(0px)')
    expect(w.find('.sv-prompt').text()).toBe('抢单')
  })

  it('a bar that is not laid out (hidden popup) never completes', async () => {
    // With both widths 0 the travel is 0 too, so every position would count as the far end; the
    // component must not take that for a completed slide.
    const w = mountSized({}, 0, 0)
    await slide(w, 400)
    expect(w.emitted('change')).toBeUndefined()
  })

  // The channel is appended when it has a value, and the number 0 counts as one. An empty string
  // and a missing prop both leave the plain prompt without a channel element.
  it.each([
    [{ channel: 'A12' }, '右滑确认存入A12', true],
    [{ channel: '' }, '右滑确认存入', false],
    [{}, '右滑确认存入', false],
    [{ channel: 0 }, '右滑确认存入0', true],
  ])('prompt with channel %o reads %s', (extra, text, red) => {
    const w = mount(SliderVerify, { props: { defText: '右滑确认存入', okText: '确认', ...extra } })
    expect(w.find('.sv-prompt').text()).toBe(text)
    expect(w.find('.sv-channel').exists()).toBe(red)
  })

  it('the prompt is moved by `left` before the slide and centred after it', async () => {
    const w = mountSized({ left: '42px' })
    expect(w.find('.sv-prompt').attributes('style')).toContain('translateX(42px)')
    await slide(w, 400)
    // The style attribute may be missing altogether once the shift is gone, so an empty string
    // takes its place for the check.
    expect(w.find('.sv-prompt').attributes('style') ?? '').not.toContain('translateX')
  })
})
