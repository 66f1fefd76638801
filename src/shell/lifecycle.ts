// Page life-cycle hooks for pages and for the components inside them.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { HookName, PageEntry } from '@/shell/stack'
import { error } from '@/platform/log'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register(name: HookName, fn: (arg?: unknown) => void): void {
  if (!getCurrentInstance()) {
    error(`on${name} called outside a component`)
    return
  }
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    error(`on${name} used outside a page`)
    return
  }
  entry.hooks[name].push(fn)
  onUnmounted(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, when the page opens, with its query values decoded once. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn as (arg?: unknown) => void)
}
/** Each time the page becomes the top page, the first time included. */
export function onShow(fn: () => void): void {
  register('show', fn)
}
/** When another page covers it. */
export function onHide(fn: () => void): void {
  register('hide', fn)
}
/** When the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** The rider pulled down (routes with refresh on); end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
/** The page was scrolled within its route's distance of the bottom. */
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

/** The page this component belongs to. */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}
