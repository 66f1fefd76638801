// The page stack: every open page stays mounted (hidden while covered), so going back
// shows it exactly as it was. The URL only mirrors the top page.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { DEFAULT_TITLE } from '@/config'
import { findRoute, type RouteInfo } from '@/config/routes'
import { lazyLoad } from '@/platform/lazy'
import { log, error } from '@/platform/log'
import { platform } from '@/platform'
import { parseUrl } from '@/models/url'
import { createScope, type OwnedScope } from '@/shell/scope'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageEntry {
  id: number
  route: RouteInfo
  /** The address it was opened with, resolved ("/pages/order/details?id=3"). */
  url: string
  /** Query values decoded once; values the route does not read are dropped. */
  query: Record<string, string>
  component: Component
  hooks: { [K in HookName]: ((arg?: unknown) => void)[] }
  refreshing: Ref<boolean>
  title: Ref<string>
  loaded: boolean
  /** Ends when the page leaves the stack, right after its unload hooks. */
  scope: OwnedScope
}

export interface OpenPage {
  id: number
  /** The route, with its leading "/". */
  route: string
  query: Record<string, string>
}

/** Where the URL mirror goes; the browser's hash history in the app, nothing in unit tests. */
export interface StackMirror {
  push(url: string): void
  replace(url: string): void
}

const entries = shallowReactive<PageEntry[]>([])
let nextId = 1
let mirror: StackMirror | null = null
// the page table, installed by the start-up (the stack knows no page of its own)
let installed: PageTable = { loaders: {}, exports: {} }
let loaders: Readonly<Record<string, PageLoader>> = installed.loaders
let pageExports: Readonly<Record<string, string>> = installed.exports
let queue: Promise<unknown> = Promise.resolve()

export const stackEntries: readonly PageEntry[] = entries

export function setStackMirror(m: StackMirror | null): void {
  mirror = m
}

/** A page's module: the page is its default export, or the export that the table names. */
export type PageModule = { readonly [name: string]: unknown }

/** The bare import of the page's module (a failed one is imported again under a fresh address). */
export type PageLoader = () => Promise<PageModule>

export interface PageTable {
  loaders: Readonly<Record<string, PageLoader>>
  /** Routes whose page is a named export. */
  exports: Readonly<Record<string, string>>
}

/** The app's pages; the start-up installs them before the first page opens. */
export function installPageTable(table: PageTable): void {
  installed = table
  loaders = table.loaders
  pageExports = table.exports
}

/** Tests swap the page table. */
export function setPageLoaders(table: Record<string, PageLoader>, exports: Readonly<Record<string, string>> = installed.exports): void {
  loaders = table
  pageExports = exports
}

function top(): PageEntry | undefined {
  return entries[entries.length - 1]
}

export function runHooks(entry: PageEntry, name: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[name]]) {
    try {
      fn(arg)
    } catch (e) {
      error(`page ${entry.route.path} ${name} failed`, e)
    }
  }
}

function syncTitle(): void {
  const t = top()
  if (typeof document !== 'undefined') document.title = (t && (t.title.value || t.route.title)) || DEFAULT_TITLE
}

/** Serialises navigation so that calls made in a row take effect in that order. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

// each page module through the one loader, kept by its table entry for the life of the app
const pageCode = new WeakMap<PageLoader, () => Promise<PageModule>>()

async function prepare(url: string): Promise<PageEntry | null> {
  const parsed = parseUrl(url, top()?.route.path)
  const route = findRoute(parsed.path)
  const loader = route && loaders[route.path]
  if (!route || !loader) {
    log(`no page for route ${parsed.path}`)
    return null
  }
  let component: Component
  try {
    let load = pageCode.get(loader)
    if (!load) pageCode.set(loader, (load = lazyLoad(loader)))
    const page = (await load())[pageExports[route.path] ?? 'default']
    if (!page) throw new Error(`no page in the module of ${route.path}`)
    component = page as Component
  } catch (e) {
    // the stack stays as it was; the next open of this route fetches the page again
    error(`page ${route.path} failed to load`, e)
    platform.ui?.showToast({ title: '请求错误', icon: 'error' })
    return null
  }
  const query: Record<string, string> = {}
  for (const key of route.query) if (key in parsed.query) query[key] = parsed.query[key]
  return {
    id: nextId++,
    route,
    url: parsed.search ? `${parsed.path}?${parsed.search}` : parsed.path,
    query,
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    refreshing: ref(false),
    title: ref(''),
    loaded: false,
    scope: createScope(),
  }
}

function unload(entry: PageEntry): void {
  runHooks(entry, 'unload')
  entry.scope.end()
}

/** Called by the page's host once the page has mounted: load, then show when on top. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || !entries.includes(entry)) return
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  if (top() === entry) runHooks(entry, 'show')
}

function showTop(): void {
  const t = top()
  syncTitle()
  if (t?.loaded) runHooks(t, 'show')
}

function resolvedUrl(url: string): string {
  const parsed = parseUrl(url, top()?.route.path)
  return parsed.search ? `${parsed.path}?${parsed.search}` : parsed.path
}

/**
 * One tap opens one page: navigation runs in order, so a second call for the url still
 * opening finds it on top by its turn, and is dropped (resolves false) like any call for
 * the page on top.
 */
function openOnce(kind: string, url: string, open: (entry: PageEntry) => void): Promise<boolean> {
  return enqueue(async () => {
    const target = resolvedUrl(url)
    if (top()?.url === target) {
      log(`${kind} ${target} dropped: that page is on top already`)
      return false
    }
    const entry = await prepare(url)
    if (!entry) return false
    open(entry)
    return true
  })
}

/** Opens a page on top. Resolves false when the route has no page, or when it is opening or on top already. */
export function navigateTo(url: string): Promise<boolean> {
  return openOnce('navigateTo', url, (entry) => {
    const prev = top()
    if (prev?.loaded) runHooks(prev, 'hide')
    entries.push(entry)
    syncTitle()
    mirror?.push(entry.url)
  })
}

/** Replaces the top page; dropped as `navigateTo` is. */
export function redirectTo(url: string): Promise<boolean> {
  return openOnce('redirectTo', url, (entry) => {
    const prev = entries.pop()
    if (prev) unload(prev)
    entries.push(entry)
    syncTitle()
    mirror?.replace(entry.url)
  })
}

/** Closes every page and opens one. A route without a page closes nothing. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await prepare(url)
    if (!entry) return false
    while (entries.length) unload(entries.pop() as PageEntry)
    entries.push(entry)
    syncTitle()
    mirror?.replace(entry.url)
    return true
  })
}

/** Goes back `delta` pages; from the only page it does nothing (a browser tab cannot close the app). */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => backNow(delta, true))
}

function backNow(delta: number, mirrorIt: boolean): boolean {
  if (entries.length <= 1) {
    log('navigateBack from the only page: a browser tab cannot close the app')
    return false
  }
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, entries.length - 1))
  for (let i = 0; i < n; i++) unload(entries.pop() as PageEntry)
  showTop()
  const t = top()
  if (mirrorIt && t) mirror?.replace(t.url)
  return true
}

/**
 * The browser's own back, `steps` history entries at once (1 for the back button): an open
 * system dialog takes it and no page goes; otherwise one page goes per step. The address is
 * put right afterwards; from the only page it is pushed again, so the tab stays in the app.
 */
export function browserBack(steps = 1): Promise<boolean> {
  if (platform.ui?.back?.()) {
    const t = top()
    if (t) mirror?.push(t.url)
    return Promise.resolve(false)
  }
  return enqueue(async () => {
    const done = backNow(Math.max(1, Math.floor(steps) || 1), false)
    const t = top()
    if (t) {
      if (done) mirror?.replace(t.url)
      else mirror?.push(t.url)
    }
    return done
  })
}

/** The address bar changed without a history step (typed or edited): the top page's address goes back. */
export function restoreAddress(): void {
  const t = top()
  if (t) mirror?.replace(t.url)
}

export function getCurrentPages(): OpenPage[] {
  return entries.map((e) => ({ id: e.id, route: e.route.path, query: { ...e.query } }))
}

export function setNavigationBarTitle(title: string): void {
  const t = top()
  if (t) t.title.value = title
  syncTitle()
}

export function startPullDownRefresh(): void {
  const t = top()
  if (t?.route.pullDownRefresh && !t.refreshing.value) {
    t.refreshing.value = true
    runHooks(t, 'pullDownRefresh')
  }
}

export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.refreshing.value = false
}

/** Waits until every navigation asked for so far has taken effect. */
export function settled(): Promise<void> {
  return queue.then(() => undefined)
}

/** Closes every page at once, without hooks; for tests. */
export function resetStack(): void {
  for (const e of entries.splice(0)) e.scope.end()
  queue = Promise.resolve()
  loaders = installed.loaders
  pageExports = installed.exports
}
