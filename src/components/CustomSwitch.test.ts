/*
 * Checks the two-label switch from outside: which label is highlighted and what a tap emits. The
 * switch keeps a state of its own that a tap flips at once, and a later change of the value prop
 * sets that state again. The tests therefore cover both a parent that ignores the events and one
 * bound with v-model:value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import CustomSwitch from '@/components/CustomSwitch.vue'

/**
 * One boolean per label, left to right: [true, false] means the left label is highlighted, the
 * state for value false.
 */
const active = (w: ReturnType<typeof mount>) => w.findAll('.c-switch__label').map((l) => l.classes().includes('is-active'))

describe('CustomSwitch', () => {
  it('shows its default labels and highlights the left one while false', () => {
    const w = mount(CustomSwitch)
    expect(w.text()).toBe('关闭开启')
    expect(active(w)).toEqual([true, false])
  })

  it('created with value true highlights the right label, in the given colour', () => {
    const w = mount(CustomSwitch, { props: { value: true, leftText: '订单', rightText: '商家', background: '#1DB4C7' } })
    expect(active(w)).toEqual([false, true])
    // Accepts the colour as hex or as rgb, since a DOM may rewrite it: 1D, B4 and C7 are 29, 180
    // and 199.
    expect(w.findAll('.c-switch__label')[1].attributes('style')).toMatch(/#1db4c7|rgb\(29, 180, 199\)/i)
  })

  it('two quick taps emit input twice, the opposite value first, then the starting one', async () => {
    const w = mount(CustomSwitch, { props: { value: false } })
    await w.trigger('click')
    await w.trigger('click')
    // The prop stays false throughout, so the second tap can only emit false if the switch toggles
    // its own state and not the prop.
    expect(w.emitted('input')).toEqual([[true], [false]])
    expect(w.emitted('update:value')).toEqual([[true], [false]])
  })

  it('flips the highlight on each tap although the page leaves value unchanged, then follows value', async () => {
    const w = mount(CustomSwitch, { props: { value: false } })
    await w.trigger('click')
    expect(active(w)).toEqual([false, true])
    await w.trigger('click')
    expect(active(w)).toEqual([true, false])
    await w.setProps({ value: true })
    expect(active(w)).toEqual([false, true])
  })

  it('works with v-model:value', async () => {
    const Page = defineComponent({
      components: { CustomSwitch },
      setup: () => ({ grouped: ref(false) }),
      template: '<CustomSwitch v-model:value="grouped" left-text="订单" right-text="商家" /><i>{{ grouped }}</i>',
    })
    const w = mount(Page)
    await w.find('.c-switch').trigger('click')
    expect(w.find('i').text()).toBe('true')
  })
})
