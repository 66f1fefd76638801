// Helpers for component tests: mount the real page stack with a page table of the test's own.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import StackView from './StackView.vue'
import { reLaunch, setPageLoaders, settled } from './stack'

export interface MountedStack {
  wrapper: VueWrapper
  pinia: Pinia
  /** Waits for navigation, rendering and pending promises. */
  flush(): Promise<void>
}

/**
 * Mounts the page stack with `pages` (route -> component) and relaunches `url`.
 * Routes must be routes of the route table.
 */
export async function mountStack(pages: Record<string, Component>, url?: string): Promise<MountedStack> {
  setPageLoaders(Object.fromEntries(Object.entries(pages).map(([route, c]) => [route, async () => ({ default: c })])))
  // the test's own stores (each test starts with fresh ones), so a test can set them up first
  const pinia = getActivePinia() ?? createPinia()
  setActivePinia(pinia)
  const wrapper = mount(StackView, { global: { plugins: [pinia] }, attachTo: document.body })
  const flush = async () => {
    for (let i = 0; i < 3; i++) {
      await settled()
      await flushPromises()
    }
  }
  if (url) {
    await reLaunch(url)
    await flush()
  }
  return { wrapper, pinia, flush }
}
