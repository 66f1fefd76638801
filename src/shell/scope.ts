// What a page (or a tab, or a part of either) starts ends with it: its timers, the indicators
// it opened, the dialogs it queued. After the end nothing more is shown or started for it, so
// a late answer cannot toast over the next screen or leave its mask behind.
import { getCurrentInstance, getCurrentScope, inject, onBeforeUnmount, onScopeDispose } from 'vue'
import { platform } from '@/platform'
import type { ActionSheetOptions, PickerOptions, SystemModalOptions, SystemModalResult, ToastOptions } from '@/platform'
import { PAGE_KEY } from '@/shell/lifecycle'
import { error } from '@/platform/log'

export interface Scope {
  /** False once the owner has gone: nothing is requested, applied or shown for it after that. */
  alive(): boolean
  /** Runs `fn` ms later, unless the owner has gone by then. */
  later(fn: () => void, ms: number): void
  /** Resolves true ms later, or false as soon as the owner goes. */
  wait(ms: number): Promise<boolean>
  /** A step of the owner's end (listeners, sockets). */
  onEnd(fn: () => void): void
  /** Aborted when the owner goes: hand it to what must stop with it (a camera it opened). */
  readonly signal: AbortSignal
  /** An indicator the owner holds; closed at the latest when the owner goes. */
  showLoading(options?: { title?: string; mask?: boolean; spareBar?: boolean }): number
  hideLoading(id: number): void
  /** Nothing shows once the owner has gone. */
  showToast(options: ToastOptions | string): void
  /** A dialog still queued when the owner goes is never shown (answers neither confirm nor cancel). */
  showModal(options: SystemModalOptions): Promise<SystemModalResult>
  /** Null once the owner has gone, as when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  showPicker(options: PickerOptions): Promise<number | null>
}

export interface OwnedScope extends Scope {
  /** Ends this scope and every scope made from it; a second call does nothing. */
  end(): void
  /** A scope that ends with this one, or earlier by its own `end`. */
  child(): OwnedScope
}

export function createScope(): OwnedScope {
  let ended = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const waiting = new Set<(done: boolean) => void>()
  const loadings = new Set<number>()
  const ends: (() => void)[] = []
  const children = new Set<OwnedScope>()
  const aborter = new AbortController()
  const alive = () => !ended

  function later(fn: () => void, ms: number): void {
    if (ended) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (!ended) fn()
    }, ms)
    timers.add(t)
  }

  const scope: OwnedScope = {
    alive,
    later,
    signal: aborter.signal,
    wait(ms) {
      if (ended) return Promise.resolve(false)
      return new Promise((resolve) => {
        waiting.add(resolve)
        later(() => {
          waiting.delete(resolve)
          resolve(true)
        }, ms)
      })
    },
    onEnd(fn) {
      if (ended) fn()
      else ends.push(fn)
    },
    showLoading(options) {
      if (ended) return 0
      const id = platform.ui.showLoading(options)
      loadings.add(id)
      return id
    },
    hideLoading(id) {
      if (!loadings.delete(id)) return
      platform.ui.hideLoading(id)
    },
    showToast(options) {
      if (!ended) platform.ui.showToast(options)
    },
    showModal(options) {
      if (ended) return Promise.resolve({ confirm: false, cancel: false })
      return platform.ui.showModal(options, alive)
    },
    showActionSheet(options) {
      if (ended) return Promise.resolve(null)
      return platform.ui.showActionSheet(options, alive).then((i) => (ended ? null : i))
    },
    showPicker(options) {
      if (ended) return Promise.resolve(null)
      return platform.ui.showPicker(options, alive).then((i) => (ended ? null : i))
    },
    end() {
      if (ended) return
      ended = true
      aborter.abort()
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const resolve of waiting) resolve(false)
      waiting.clear()
      for (const id of loadings) platform.ui.hideLoading(id)
      loadings.clear()
      for (const c of [...children]) c.end()
      for (const fn of ends.splice(0)) {
        try {
          fn()
        } catch (e) {
          // one failing end step must not keep the others from running
          error('a scope end step failed', e)
        }
      }
    },
    child() {
      const c = createScope()
      if (ended) {
        c.end()
        return c
      }
      children.add(c)
      c.onEnd(() => children.delete(c))
      return c
    },
  }
  return scope
}

/**
 * The scope of the calling component: it ends when the component unmounts, or when its page
 * leaves the stack, whichever comes first (a page's unload comes before its unmount). Outside
 * a page (a component test) it ends with the component alone; outside a component (a
 * composable run in an effect scope) it ends with that effect scope.
 */
export function usePageScope(): OwnedScope {
  const instance = getCurrentInstance()
  const page = instance ? inject(PAGE_KEY, null) : null
  const scope = page ? page.scope.child() : createScope()
  if (instance) onBeforeUnmount(() => scope.end())
  else if (getCurrentScope()) onScopeDispose(() => scope.end())
  return scope
}
