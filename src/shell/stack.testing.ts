// Helpers for component tests: mount the real page stack with a page table of the test's own.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_EXPORTS } from '@/app/pages'
import type { TestPlatform } from '@/platform/testing'
import StackView from '@/shell/StackView.vue'
import { reLaunch, setPageLoaders, settled } from '@/shell/stack'

export interface MountedStack {
  wrapper: VueWrapper
  pinia: Pinia
  /** Waits for navigation, rendering and pending promises. */
  flush(): Promise<void>
}

/** Where `mountStack` serves a page's code when it is given a test platform. */
export const pageFile = (route: string): string => `http://app.test/assets${route}.js`

/**
 * Mounts the page stack with `pages` (route -> component) and relaunches `url`.
 * Routes must be routes of the route table. With `served`, each page's code is a file served
 * by that platform's fake (`pageFile`), which a test can drop or take offline.
 */
export async function mountStack(pages: Record<string, Component>, url?: string, served?: TestPlatform): Promise<MountedStack> {
  const loader = (route: string, page: Component) => {
    const module = { [PAGE_EXPORTS[route] ?? 'default']: page }
    return served ? served.fake.serveCode(pageFile(route), module) : async () => module
  }
  setPageLoaders(Object.fromEntries(Object.entries(pages).map(([route, c]) => [route, loader(route, c)])), PAGE_EXPORTS)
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
