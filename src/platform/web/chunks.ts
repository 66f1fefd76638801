// The app's code files in a browser: fetched ahead (preload.ts), imported under a fresh address
// after a failure, and stylesheets put back that the build's preload step gave up on.
import type { ChunkService } from '@/platform/types'
import { freshAddress } from '@/platform/url'
import { preloadChunks } from '@/platform/web/preload'

const STYLE_FAILURE = /^Unable to preload CSS for (\S+)/

function addStylesheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    // as the build's own links ask for it
    link.crossOrigin = ''
    link.href = href
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      link.remove()
      reject(new Error(`stylesheet ${href} failed to load`))
    })
    document.head.appendChild(link)
  })
}

export function createWebChunks(): ChunkService {
  const failedStyles = new Set<string>()
  const restoring = new Map<string, Promise<void>>()
  let attempts = 0
  // The build's preload step (`__vitePreload`) fetches a chunk's stylesheets before the chunk,
  // notes each as asked for and never asks again; by default the import then fails at the
  // first stylesheet that failed, and the others are never reported. Taking the event lets
  // the import go on, so every failed stylesheet is heard of and the code itself loads; the
  // loader puts the stylesheets back before it hands the code out. A module's own failure is
  // left alone: its import fails, and the loader tries a fresh address next time.
  window.addEventListener('vite:preloadError', (e) => {
    const payload = (e as Event & { payload?: unknown }).payload
    const style = payload instanceof Error ? STYLE_FAILURE.exec(payload.message)?.[1] : undefined
    if (!style) return
    failedStyles.add(style)
    e.preventDefault()
  })

  function restore(href: string): Promise<void> {
    let running = restoring.get(href)
    if (!running) {
      running = addStylesheet(freshAddress(href, ++attempts))
        .then(() => void failedStyles.delete(href))
        .finally(() => restoring.delete(href))
      restoring.set(href, running)
    }
    return running
  }

  return {
    preload: preloadChunks,
    importFresh: (address) => import(/* @vite-ignore */ address),
    async reachable(address) {
      try {
        const res = await fetch(address, { cache: 'no-store' })
        void res.body?.cancel().catch(() => undefined)
        return res.ok
      } catch {
        return false
      }
    },
    async restoreStyles() {
      await Promise.all([...failedStyles].map(restore))
    },
  }
}
