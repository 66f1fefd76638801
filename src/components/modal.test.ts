/*
 * Drives both dialogs through their open method and checks defaults, button actions and the timing
 * of fading and removal. Timers are fake, so a test moves the clock itself and then waits one tick
 * for Vue to render. Presence of the layer and its is-visible class are checked apart, because a
 * dialog exists before it has faded in and after it has begun to fade out. Reopening is tested on
 * the same mounted instance, where leftovers of the previous round would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CustomModal from '@/components/CustomModal.vue'
import InputModal from '@/components/InputModal.vue'
import { FADE_IN_DELAY, REMOVE_DELAY, type InputModalOptions, type ModalOptions } from '@/composables/modal'

/**
 * The argument of open is unknown so that one type serves both dialogs and malformed options can
 * be passed too.
 */
type Opened = VueWrapper & { vm: { open(o?: unknown): void } }

// Faked before any dialog opens; a timer created on the real clock would not react to
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Returns with the dialog rendered but not yet faded in: one tick has passed and the clock has not
 * moved.
 */
async function openWith(component: typeof CustomModal | typeof InputModal, options?: ModalOptions | InputModalOptions) {
  const w = mount(component) as unknown as Opened
  w.vm.open(options)
  await nextTick()
  return w
}

const buttons = (w: VueWrapper) => w.findAll('button')
const layer = (w: VueWrapper) => w.find('[role="dialog"]')

/**
 * The tick after the clock move is needed because a timer only changes refs; the DOM follows on
 * Vue's next flush.
 */
async function settle(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('CustomModal', () => {
  // An empty title and an empty list fall back just as absent ones do, so both rows expect the
  // same dialog.
  it.each([
    { name: 'only a content', options: { content: '确认送达？' } },
    { name: 'an empty title and an empty button list', options: { title: '', content: '确认送达？', btns: [] } },
  ])('$name: title "操作提示" and the buttons 取消/确认', async ({ options }) => {
    const w = await openWith(CustomModal, options)
    expect(w.text()).toContain('操作提示')
    expect(w.text()).toContain('确认送达？')
    expect(buttons(w).map((b) => b.text())).toEqual(['取消', '确认'])
    // without actions both only close
    await buttons(w)[1].trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
  })

  it('is present at once, faded in 50 ms later, faded out at once and removed 250 ms after a close', async () => {
    const w = await openWith(CustomModal, { content: 'x' })
    expect(layer(w).classes()).not.toContain('is-visible')
    await settle(FADE_IN_DELAY)
    expect(layer(w).classes()).toContain('is-visible')
    await buttons(w)[0].trigger('click')
    expect(layer(w).classes()).not.toContain('is-visible')
    // Stops at 249 ms, where the layer must still be there; the single millisecond after it
    // reaches 250 and removes it.
    await settle(REMOVE_DELAY - 1)
    expect(layer(w).exists()).toBe(true)
    await settle(1)
    expect(layer(w).exists()).toBe(false)
  })

  it('runs the tapped button and then closes; buttons keep their order and colours', async () => {
    const cancel = vi.fn()
    const confirm = vi.fn()
    const w = await openWith(CustomModal, {
      title: '选择送达对象',
      btns: [
        { title: '全部送达站点', type: 'info', click: cancel },
        { title: '全部送达顾客', click: confirm },
      ],
    })
    expect(buttons(w).map((b) => b.text())).toEqual(['全部送达站点', '全部送达顾客'])
    // "info" maps to the primary colour, and a button without a type gets the default soft blue.
    expect(buttons(w).map((b) => b.attributes('style'))).toEqual([
      expect.stringContaining('background: var(--app-primary)'),
      expect.stringContaining('background: var(--app-blue-soft)'),
    ])
    await buttons(w)[1].trigger('click')
    // Called with no arguments at all: the click event must not leak into the action.
    expect(confirm).toHaveBeenCalledWith()
    expect(cancel).not.toHaveBeenCalled()
    expect(layer(w).classes()).not.toContain('is-visible')
  })

  it('centres a single button across the row', async () => {
    const w = await openWith(CustomModal, { btns: [{ title: '确定' }] })
    expect(w.find('.c-modal__btns').classes()).toContain('is-single')
  })

  it.each([
    { name: 'the backdrop', target: '.c-modal' },
    { name: 'the text', target: '.c-modal__content' },
    { name: 'the title', target: '.c-modal__title' },
  ])('a tap on $name closes without running any action', async ({ target }) => {
    const action = vi.fn()
    // The button carries an action so that a tap wrongly routed to it would be noticed.
    const w = await openWith(CustomModal, { content: '内容', btns: [{ title: '确认', click: action }] })
    await w.find(target).trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
    expect(action).not.toHaveBeenCalled()
  })

  it('a double tap runs the action once', async () => {
    const action = vi.fn()
    const w = await openWith(CustomModal, { btns: [{ title: '确认', click: action }] })
    await buttons(w)[0].trigger('click')
    // The second tap lands during the 250 ms fade-out, when the button is still in the DOM; the
    // closing flag makes btnClickEvent return early.
    await buttons(w)[0].trigger('click')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('an open during the close keeps the new dialog, with its new texts', async () => {
    const w = await openWith(CustomModal, { content: '第一个' })
    await buttons(w)[0].trigger('click')
    // 200 ms into the close, the old removal is still due in 50 ms. Opening now must cancel it, or
    // the new dialog would vanish with it.
    await settle(REMOVE_DELAY - 50)
    w.vm.open({ content: '第二个' })
    // Long enough to pass both the cancelled removal at 50 ms and the new fade-in, also at 50 ms.
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(true)
    expect(layer(w).classes()).toContain('is-visible')
    expect(w.text()).toContain('第二个')
    // and its buttons take taps again
    await buttons(w)[0].trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
  })

  it('closes even when the action throws or rejects', async () => {
    // Keeps the expected failures out of the test output and records that they were reported.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await openWith(CustomModal, {
      btns: [
        {
          title: '坏',
          click: () => {
            throw new Error('boom')
          },
        },
        { title: '异步坏', click: () => Promise.reject(new Error('later')) },
      ],
    })
    await buttons(w)[0].trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
    // A rejection arrives after the click handler has returned, so try/catch cannot see it;
    // btnClickEvent attaches its own rejection handler.
    w.vm.open({ btns: [{ title: '异步坏', click: () => Promise.reject(new Error('later')) }] })
    await nextTick()
    await buttons(w)[0].trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
    expect(spy).toHaveBeenCalled()
  })

  it('ignores malformed options instead of throwing', async () => {
    // The number is shown as text and the null button is dropped. One valid button remains, so the
    // default pair does not step in.
    const w = await openWith(CustomModal, { title: 7, content: null, btns: [null, { title: '确认' }] } as unknown as ModalOptions)
    expect(w.text()).toContain('7')
    expect(buttons(w).map((b) => b.text())).toEqual(['确认'])
  })

  it('leaves no timer behind when the page goes', async () => {
    const w = await openWith(CustomModal, { content: 'x' })
    // The fade-in timer is still pending here, so the unmount has something to clear.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('InputModal', () => {
  it('shows the title and the field, not the content', async () => {
    const w = await openWith(InputModal, { title: '收货码', content: '不显示' })
    expect(w.text()).toContain('收货码')
    expect(w.text()).not.toContain('不显示')
    expect(w.find('input').attributes('placeholder')).toBe('请输入收货码')
  })

  it('hands the typed text to the action, then closes and empties the field', async () => {
    const action = vi.fn()
    const w = await openWith(InputModal, { btns: [{ title: '确认', click: action }] })
    await w.find('input').setValue('8842')
    await buttons(w)[0].trigger('click')
    // The action runs before the close starts, so it receives the text before the field is
    // emptied.
    expect(action).toHaveBeenCalledWith('8842')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
    // The same instance is opened again, so the empty field must come from a reset and not from a
    // fresh mount.
    w.vm.open({ btns: [{ title: '确认', click: action }] })
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('confirmed with an empty field: the action gets "" and the dialog closes', async () => {
    const action = vi.fn()
    const w = await openWith(InputModal, { btns: [{ title: '确认', click: action }] })
    await buttons(w)[0].trigger('click')
    // The dialog does not judge the text; refusing an empty code is left to the action, as
    // confirmErrandAction does.
    expect(action).toHaveBeenCalledWith('')
    await settle(REMOVE_DELAY)
    expect(layer(w).exists()).toBe(false)
  })

  it('only a button closes it: taps on the backdrop or the panel do nothing', async () => {
    const w = await openWith(InputModal, {})
    // Fades in first, so that is-visible is there to be lost if a tap did close the dialog.
    await settle(FADE_IN_DELAY)
    await w.find('.i-modal').trigger('click')
    await w.find('.i-modal__panel').trigger('click')
    await settle(REMOVE_DELAY)
    expect(layer(w).classes()).toContain('is-visible')
  })
})
