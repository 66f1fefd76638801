import { describe, expect, it, vi } from 'vitest'
import { createWebChunks } from '@/platform/web/chunks'

/** What the build's preload step dispatches for each failure it meets. */
function preloadError(message: string): Event {
  const e = new Event('vite:preloadError', { cancelable: true }) as Event & { payload?: unknown }
  e.payload = new Error(message)
  window.dispatchEvent(e)
  return e
}

describe('the build preload step, as the web platform meets it', () => {
  it('a stylesheet it gave up on lets the code load, and is put back under a fresh address until it comes', async () => {
    // stylesheets added to the document come or fail as the test says
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      added.push(node as HTMLLinkElement)
      return node
    })
    const answer = (event: 'load' | 'error') => added.at(-1)?.dispatchEvent(new Event(event))
    const chunks = createWebChunks()
    expect(preloadError('Unable to preload CSS for /assets/piece-1.css').defaultPrevented).toBe(true)
    // a module's own failure fails its import: the loader tries a fresh address next time
    expect(preloadError('Failed to fetch dynamically imported module: http://app.test/assets/piece-1.js').defaultPrevented).toBe(false)

    const first = chunks.restoreStyles()
    const again = chunks.restoreStyles()
    answer('error')
    await expect(first).rejects.toThrow('/assets/piece-1.css?retry=1')
    await expect(again).rejects.toThrow()
    const second = chunks.restoreStyles()
    answer('load')
    await expect(second).resolves.toBeUndefined()
    // back: nothing more to put back
    await chunks.restoreStyles()
    expect(added.map((l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['stylesheet', '/assets/piece-1.css?retry=1'],
      ['stylesheet', '/assets/piece-1.css?retry=2'],
    ])
  })
})
