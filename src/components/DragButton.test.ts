/*
 * Drives the floating button with synthetic pointer events and reads the result from its inline
 * style and its clickBtn events. A press that hardly moves counts as a tap, while a longer one
 * moves the button by a translate offset and emits no click. That offset adds up over successive
 * drags and is limited so that the button stays within the window.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DragButton from '@/components/DragButton.vue'

/**
 * Plays one whole gesture: down at the first point, a move to each further point, up at the last.
 * The path needs at least one point, and a single point gives a press without any move. Every
 * event carries the same pointerId, so they read as one finger.
 */
function press(w: ReturnType<typeof mount>, path: [number, number][]) {
  const [first, ...rest] = path
  return (async () => {
    await w.trigger('pointerdown', { clientX: first[0], clientY: first[1], pointerId: 1 })
    for (const [x, y] of rest) await w.trigger('pointermove', { clientX: x, clientY: y, pointerId: 1 })
    const last = path[path.length - 1]
    await w.trigger('pointerup', { clientX: last[0], clientY: last[1], pointerId: 1 })
  })()
}

describe('DragButton', () => {
  it('starts at its bottom and right distances with the given or default background', () => {
    const given = mount(DragButton, { props: { bottomPx: 220, rightPx: 0, backgroundColor: '#f2f2f2' } })
    const style = given.attributes('style')
    expect(style).toContain('bottom: 220px')
    expect(style).toContain('right: 0px')
    expect(style).toMatch(/background: (#f2f2f2|rgb\(242, 242, 242\))/)
    const plain = mount(DragButton, { props: { bottomPx: 160, rightPx: 18 } })
    expect(plain.attributes('style')).toContain('background: var(--app-primary)')
  })

  // The tremble strays at most 3 px from its start on either axis and still clicks once; the drag
  // is 10 px away after its first move and must not click.
  it.each([
    ['a tap', [[100, 100]], 1],
    ['a tap with a tremble', [[100, 100], [102, 103], [101, 101]], 1],
    ['a drag', [[100, 100], [110, 100], [160, 40]], 0],
  ] as [string, [number, number][], number][])('%s emits clickBtn %i time(s)', async (_n, path, clicks) => {
    const w = mount(DragButton, { props: { bottomPx: 220, rightPx: 0 }, slots: { default: '<div>连接</div><div>成功</div>' } })
    await press(w, path)
    expect(w.emitted('clickBtn') ?? []).toHaveLength(clicks)
    expect(w.text()).toBe('连接成功')
  })

  it('stays where it was dragged, and the next drag starts from there', async () => {
    const w = mount(DragButton, { props: { bottomPx: 220, rightPx: 0 } })
    await press(w, [[100, 100], [60, 50]])
    expect(w.attributes('style')).toContain('translate(-40px, -50px)')
    await press(w, [[60, 50], [50, 50]])
    // The second drag moves by (-10, 0), which is added to the earlier (-40, -50) and gives (-50,
    // -50).
    expect(w.attributes('style')).toContain('translate(-50px, -50px)')
  })

  it('keeps inside the screen', async () => {
    const w = mount(DragButton, { props: { bottomPx: 220, rightPx: 0 } })
    // 50 px button at the right edge of a 390 x 844 screen, 220 px above the bottom
    const rect = { left: 340, right: 390, top: 574, bottom: 624, width: 50, height: 50, x: 340, y: 574 }
    // The test DOM computes no layout, so the button's box is supplied by hand. The function
    // copies rect on each call, which lets the later Object.assign change what the next drag
    // measures.
    w.element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect }) as DOMRect
    Object.defineProperty(globalThis, 'innerWidth', { value: 390, configurable: true })
    Object.defineProperty(globalThis, 'innerHeight', { value: 844, configurable: true })
    // The pointer travels 140 px right and 1400 px down, but the box has 390 - 390 = 0 px left on
    // the right and 844 - 624 = 220 px below, hence translate(0px, 220px).
    await press(w, [[360, 600], [500, 2000]])
    expect(w.attributes('style')).toContain('translate(0px, 220px)')
    // where the first drag left it: on the bottom edge
    Object.assign(rect, { top: 794, bottom: 844, y: 794 })
    // From the bottom edge the box can go 340 px left and 794 px up. Added to the offset (0, 220)
    // that gives (-340, 220 - 794) = (-340, -574).
    await press(w, [[360, 820], [-900, -900]])
    expect(w.attributes('style')).toContain('translate(-340px, -574px)')
  })
})
