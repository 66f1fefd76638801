/*
 * Exercises the bottom sheet through its rendered DOM: what is drawn, which events a close emits
 * and how the stacking order follows from zIndex. The tests treat visibility as belonging to the
 * parent. A tap on the close button or the backdrop only emits events, and the sheet goes away
 * once the parent changes value. Each test mounts its own wrapper, so no state passes between
 * them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import BottomModal from '@/components/BottomModal.vue'

/**
 * Flattens the record of emitted events into one list and keeps the four that belong to closing.
 * The record is keyed by event name, so calls of one name stay together. An empty result means
 * that none of the four was emitted, which is how the closeMask test uses it.
 */
function events(w: ReturnType<typeof mount>) {
  // the order in which they arrived, with payloads
  return Object.entries(w.emitted())
    .flatMap(([name, calls]) => (calls as unknown[][]).map((args, i) => ({ name, args, i })))
    .filter((e) => ['cancel', 'input', 'update:value', 'close'].includes(e.name))
}

describe('BottomModal', () => {
  it('draws the page content while value is true, and nothing while it is false', async () => {
    const w = mount(BottomModal, { props: { value: false }, slots: { default: '<p class="choice">支付宝</p>' } })
    expect(w.find('.choice').exists()).toBe(false)
    await w.setProps({ value: true })
    expect(w.find('.choice').exists()).toBe(true)
    expect(w.find('.b-modal__close').exists()).toBe(true)
  })

  // The third row pairs closeMask false with the close button: the prop switches off the backdrop
  // tap alone, and the button must still emit the full sequence.
  it.each([
    { name: 'the close button', target: '.b-modal__close', props: {} },
    { name: 'the backdrop', target: '.b-modal__mask', props: {} },
    { name: 'the close button with closeMask false', target: '.b-modal__close', props: { closeMask: false } },
  ])('$name emits cancel, input false, update:value false, close, in this order', async ({ target, props }) => {
    // The four listeners push into one shared array because the wrapper's own record groups calls
    // by event name and cannot show the order between different events.
    const order: string[] = []
    const w = mount(BottomModal, {
      props: {
        value: true,
        ...props,
        onCancel: () => order.push('cancel'),
        onInput: (v: boolean) => order.push(`input ${v}`),
        'onUpdate:value': (v: boolean) => order.push(`update:value ${v}`),
        onClose: () => order.push('close'),
      },
    })
    await w.find(target).trigger('click')
    expect(order).toEqual(['cancel', 'input false', 'update:value false', 'close'])
  })

  it('with closeMask false a backdrop tap does nothing', async () => {
    const w = mount(BottomModal, { props: { value: true, closeMask: false } })
    await w.find('.b-modal__mask').trigger('click')
    expect(events(w)).toEqual([])
  })

  it('does not hide itself: a page that only listens to close keeps it shown', async () => {
    const w = mount(BottomModal, { props: { value: true }, slots: { default: '<p class="choice">x</p>' } })
    await w.find('.b-modal__close').trigger('click')
    // Gives a pending re-render the chance to run, so that a sheet which did hide itself would
    // already be gone when the content is looked up.
    await nextTick()
    expect(w.find('.choice').exists()).toBe(true)
  })

  it('goes away through a two-way binding', async () => {
    // The v-model:value on this small page writes the false from update:value back into shown,
    // which is the step the test before it leaves out.
    const Page = defineComponent({
      components: { BottomModal },
      setup: () => ({ shown: ref(true) }),
      template: '<BottomModal v-model:value="shown"><p class="choice">x</p></BottomModal>',
    })
    const w = mount(Page)
    await w.find('.b-modal__close').trigger('click')
    expect(w.find('.choice').exists()).toBe(false)
  })

  // The sheet takes the given zIndex and the backdrop sits one below it, so 500 gives 500 and 499.
  // Empty or non-numeric text such as 'abc' falls back to 99999 and 99998.
  it.each([
    { zIndex: '', mask: '99998', sheet: '99999' },
    { zIndex: 500, mask: '499', sheet: '500' },
    { zIndex: '2000', mask: '1999', sheet: '2000' },
    { zIndex: 'abc', mask: '99998', sheet: '99999' },
  ])('zIndex $zIndex: backdrop at $mask, sheet at $sheet', ({ zIndex, mask, sheet }) => {
    const w = mount(BottomModal, { props: { value: true, zIndex } })
    // Inline styles read back as strings, so the expected values are strings even in the row that
    // passes the number 500.
    expect((w.find('.b-modal__mask').element as HTMLElement).style.zIndex).toBe(mask)
    expect((w.find('.b-modal__sheet').element as HTMLElement).style.zIndex).toBe(sheet)
  })

  it('mask false draws no backdrop; transparentMask keeps it clear and shadows the sheet', () => {
    expect(mount(BottomModal, { props: { value: true, mask: false } }).find('.b-modal__mask').exists()).toBe(false)
    const clear = mount(BottomModal, { props: { value: true, transparentMask: true } })
    expect(clear.find('.b-modal__mask').classes()).toContain('is-transparent')
    expect(clear.find('.b-modal__sheet').classes()).toContain('has-shadow')
  })
})
