// The browser's picture chooser, on the platform's own file input: what the rider does in the
// camera or gallery reaches the input as `change` or `cancel`.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '@/platform/web/index'

const pictures = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }))

/** Opens a chooser and hands back the input it opened and how the choice stands. */
function open(options?: Parameters<ReturnType<typeof createWebPlatform>['images']['choose']>[0]) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
  const outcome = { settled: false, files: [] as File[] }
  void createWebPlatform()
    .images.choose(options)
    .then((files) => Object.assign(outcome, { settled: true, files }))
  const el = click.mock.contexts.at(-1) as HTMLInputElement | undefined
  if (!el) throw new Error('no file input was opened')
  return {
    input: el,
    outcome,
    pick(files: File[]) {
      Object.defineProperty(el, 'files', { configurable: true, value: files })
      el.dispatchEvent(new Event('change'))
    },
    cancel: () => el.dispatchEvent(new Event('cancel')),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.restoreAllMocks())

describe('web picture chooser', () => {
  it.each([
    // what the rider does, in order; what the choice settles with
    { name: 'backs out of the camera or gallery', steps: ['cancel'], settled: 0, answer: 'no pictures' },
    { name: 'picks three of at most two', steps: ['pick3'], settled: 2, answer: 'the first two' },
    { name: 'backs out, then a late change comes', steps: ['cancel', 'pick3'], settled: 0, answer: 'no pictures' },
    { name: 'picks, then a cancel follows', steps: ['pick3', 'cancel'], settled: 2, answer: 'the first two' },
  ])('the rider $name: it settles once, with $answer', async ({ steps, settled }) => {
    const c = open({ count: 2 })
    const chosen = pictures(3)
    for (const step of steps) {
      if (step === 'cancel') c.cancel()
      else c.pick(chosen)
      await settle()
    }
    // the first answer stands
    expect(c.outcome.settled).toBe(true)
    expect(c.outcome.files).toEqual(chosen.slice(0, settled))
  })

  it('the window getting its focus back is no answer: the choice stays open for a late change', async () => {
    const c = open({ count: 9 })
    window.dispatchEvent(new Event('focus'))
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(c.outcome.settled).toBe(false)
    const chosen = pictures(1)
    c.pick(chosen)
    await settle()
    expect(c.outcome.files).toEqual(chosen)
  })

})
