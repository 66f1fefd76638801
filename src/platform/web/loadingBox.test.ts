/*
 * Drives the loading box through render() and checks the resulting elements and body classes. Fake
 * timers stand in for the fade-out delay, and the tap block is the kit's own, shared by the whole
 * module, so each test has to give it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { createLoadingBox, SPARE_BAR_CLASS, type LoadingBox } from '@/platform/web/loadingBox'
import { MASK_FREE_ATTR } from '@/platform/loadingStack'

const boxes = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')]
const unclickable = () => document.body.classList.contains('van-toast--unclickable')

describe('the loading box', () => {
  let box: LoadingBox
  beforeEach(() => {
    vi.useFakeTimers()
    box = createLoadingBox()
  })
  afterEach(() => {
    // Rendering null releases the tap block, which emptying the body would not do. The pending
    // removal timers must run before real timers return, as they exist only on the fake clock.
    box.render(null)
    vi.runAllTimers()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows one box with the title as text, above what was opened before, and blocks taps while asked', () => {
    // Each call hands out the next higher number, so a box made after this one must lie above it.
    const before = useGlobalZIndex()
    box.render({ title: '<img src=x onerror=alert(1)>加载中', mask: true })
    expect(boxes()).toHaveLength(1)
    const el = boxes()[0]
    expect(el.querySelector('.van-toast__text')!.textContent).toBe('<img src=x onerror=alert(1)>加载中')
    expect(el.querySelector('img')).toBeNull()
    expect(el.querySelector('.van-loading svg circle')).not.toBeNull()
    expect(Number(el.style.zIndex)).toBeGreaterThan(before)
    expect(unclickable()).toBe(true)
  })

  it('a new title or mask updates the box on screen instead of making another', () => {
    box.render({ title: '加载中', mask: true })
    const el = boxes()[0]
    box.render({ title: '提交中', mask: false })
    expect(boxes()).toEqual([el])
    // The element was taken before the second render, so finding the new title in it shows that it
    // was reused.
    expect(el.textContent).toBe('提交中')
    expect(unclickable()).toBe(false)
    box.render({ title: '', mask: true })
    expect(el.querySelector('.van-toast__text')).toBeNull()
    expect(unclickable()).toBe(true)
  })

  it('fades out and is gone, also when the browser never reports the end of the fade', () => {
    box.render({ title: '加载中', mask: true })
    const el = boxes()[0]
    box.render(null)
    expect(unclickable()).toBe(false)
    expect(el.classList.contains('van-fade-leave-active')).toBe(true)
    // No animationend is dispatched here, so only the 400 ms fallback timer can remove the box.
    vi.runAllTimers()
    expect(el.isConnected).toBe(false)
  })

  it('a show during the fade-out replaces the fading box at once: one box at most on screen', () => {
    box.render({ title: '一', mask: false })
    const first = boxes()[0]
    box.render(null)
    box.render({ title: '二', mask: false })
    // No timer has run yet: making the second box removes the fading one itself.
    expect(first.isConnected).toBe(false)
    expect(boxes()).toHaveLength(1)
    expect(boxes()[0].textContent).toBe('二')
    // the old box's late timer takes nothing away
    vi.runAllTimers()
    expect(boxes()).toHaveLength(1)
  })

  it('leaves the kit toasts’ tap block alone once it lets go of its own', async () => {
    const { lockClick } = await import('vant/es/toast/lock-click')
    // The kit counts its locks and unblocks taps at zero. Here the count goes 1, 2 with the box's
    // mask, 1 when the box leaves, and 0 at the last call.
    lockClick(true) // a text toast that blocks taps
    box.render({ title: '', mask: true })
    box.render(null)
    expect(unclickable()).toBe(true)
    lockClick(false)
    expect(unclickable()).toBe(false)
  })

  it('a mask that spares the bar turns the marked elements back on, and only while it is shown', () => {
    const spared = () => document.body.classList.contains(SPARE_BAR_CLASS)
    box.render({ title: '加载中', mask: true, spareBar: true })
    expect([unclickable(), spared()]).toEqual([true, true])
    const rule = [...document.querySelectorAll('style')].map((st) => st.textContent ?? '').find((t) => t.includes(SPARE_BAR_CLASS))
    expect(rule).toContain(`.van-toast--unclickable.${SPARE_BAR_CLASS} [${MASK_FREE_ATTR}]`)
    expect(rule).toContain('pointer-events: auto')
    // The mask stays on, so the lock itself does not change; the sparing class must still be taken
    // off.
    box.render({ title: '加载中', mask: true })
    expect([unclickable(), spared()]).toEqual([true, false])
    // Sparing the bar means nothing without a mask, so neither class may be set.
    box.render({ title: '', mask: false, spareBar: true })
    expect([unclickable(), spared()]).toEqual([false, false])
    box.render({ title: '', mask: true, spareBar: true })
    box.render(null)
    expect([unclickable(), spared()]).toEqual([false, false])
    // one rule, however many boxes are made
    createLoadingBox()
    // The style element is found by its id in the head, which clearing the body between tests
    // leaves in place.
    expect(document.querySelectorAll('style#app-mask-spare-bar')).toHaveLength(1)
  })
})

