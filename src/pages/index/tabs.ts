// The tab components of the main tab screen, by page index. A tab whose component has
// not been built yet is null: the screen keeps its place in the bar and an empty container.
import type { Component } from 'vue'
import { TAKEOUT_PAGE, type TabPageIndex } from '@/models/mainTabs'
import { lazyLoad } from '@/platform/lazy'

export type TabLoader = () => Promise<{ default: Component }>

export const TAB_COMPONENTS: Record<TabPageIndex, TabLoader | null> = {
  0: lazyLoad(() => import('@/tabs/station/MultiDelivery.vue')),
  1: lazyLoad(() => import('@/tabs/takeout/Delivery.vue')),
  2: lazyLoad(() => import('@/tabs/errand/Paotui.vue')),
  3: lazyLoad(() => import('@/tabs/mine/Mine.vue')),
}

/** The tabs that say when their first screen is drawn (event `firstScreen`); the others count once mounted. */
export const REPORTS_FIRST_SCREEN: ReadonlySet<TabPageIndex> = new Set([TAKEOUT_PAGE])
