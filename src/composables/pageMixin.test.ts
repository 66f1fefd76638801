import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, nextTick } from 'vue'
import { useAppStore } from '@/stores/app'
import { installPageMixin, useCustomBarHeight } from '@/composables/pageMixin'

describe('page mixin', () => {
  it('every component reads customBarHeight as its own value, and follows the store', async () => {
    const pinia = createPinia()
    const Page = defineComponent({
      setup: () => ({ fromSetup: useCustomBarHeight() }),
      template: '<div><span class="t">{{ customBarHeight }}</span><span class="s">{{ fromSetup }}</span></div>',
    })
    const w = mount(Page, { global: { plugins: [pinia, { install: installPageMixin }] } })
    expect([w.find('.t').text(), w.find('.s').text()]).toEqual(['0', '0'])
    useAppStore(pinia).setState('customBarHeight', 69)
    await nextTick()
    expect([w.find('.t').text(), w.find('.s').text()]).toEqual(['69', '69'])
  })
})
