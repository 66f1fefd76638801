// One scan for an owner: the plugin's way (a callback, '' when the rider closes the camera,
// nothing called back once aborted) and the shell camera's way (a promise that rejects on
// "取消" and on abort) both end in the text or null.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { HwScanPlugin } from '@/platform/types'
import { createScope } from '@/shell'
import { scanOnce } from '@/composables/scanOnce'

/** A plugin that keeps the camera open until the test answers, as the real one waits for the rider. */
function fakePlugin() {
  const open: { answer(text: string): void; signal: AbortSignal }[] = []
  const plugin: HwScanPlugin = {
    hwScan(_options, callback, signal) {
      // an aborted scan closes and calls nothing back
      const scan = { answer: (text: string) => !signal.aborted && callback({ result: text }), signal }
      open.push(scan)
    },
  }
  return { plugin, open }
}

/** The shell camera: resolves with the code, rejects on "取消" and when aborted. */
function fakeCamera() {
  const pending: { resolve(text: string): void; reject(): void }[] = []
  const spy = vi.spyOn(platform.scanner, 'scanCode').mockImplementation(
    ({ signal }) =>
      new Promise((resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason), { once: true })
        pending.push({ resolve: (result) => resolve({ result }), reject: () => reject(new Error('cancel')) })
      }),
  )
  return { pending, spy }
}

afterEach(() => vi.restoreAllMocks())

describe('scanOnce with the plugin', () => {
  it.each([
    { case: 'a code is trimmed', scanned: '  TS1 \n', asScanned: false, text: 'TS1', closed: 0 },
    { case: 'as scanned keeps the spaces', scanned: ' TS1 ', asScanned: true, text: ' TS1 ', closed: 0 },
    { case: 'a closed camera is none', scanned: '', asScanned: false, text: null, closed: 1 },
    { case: 'a blank code is none, even as scanned', scanned: '   ', asScanned: true, text: null, closed: 1 },
  ])('$case', async ({ scanned, asScanned, text, closed }) => {
    const scope = createScope()
    const { plugin, open } = fakePlugin()
    const onClosed = vi.fn()
    const result = scanOnce(scope, { plugin, asScanned, closed: onClosed })
    open[0].answer(scanned)
    await expect(result).resolves.toBe(text)
    expect(onClosed).toHaveBeenCalledTimes(closed)
    scope.end()
  })

  it('the owner going while the camera is open closes it and answers none, and tells no "closed"', async () => {
    const scope = createScope()
    const { plugin, open } = fakePlugin()
    const onClosed = vi.fn()
    const result = scanOnce(scope, { plugin, closed: onClosed })
    scope.end()
    expect(open[0].signal.aborted).toBe(true)
    open[0].answer('TS1') // too late: the camera has gone
    await expect(result).resolves.toBeNull()
    expect(onClosed).not.toHaveBeenCalled()
  })

  it('a second callback of the same scan changes nothing', async () => {
    const scope = createScope()
    const { plugin, open } = fakePlugin()
    const result = scanOnce(scope, { plugin })
    open[0].answer('TS1')
    open[0].answer('TS2')
    await expect(result).resolves.toBe('TS1')
    scope.end()
  })

  it.each([
    { case: 'no plugin', plugin: undefined },
    { case: 'something without hwScan', plugin: { scan: () => undefined } },
    {
      case: 'a plugin that throws',
      plugin: {
        hwScan() {
          throw new Error('no camera')
        },
      },
    },
  ])('$case: none, without a camera', async ({ plugin }) => {
    const scope = createScope()
    await expect(scanOnce(scope, { plugin })).resolves.toBeNull()
    scope.end()
  })

  it('an owner already gone opens no camera', async () => {
    const scope = createScope()
    const { plugin, open } = fakePlugin()
    scope.end()
    await expect(scanOnce(scope, { plugin })).resolves.toBeNull()
    expect(open).toHaveLength(0)
  })
})

describe('scanOnce with the shell camera', () => {
  it('reads the asked code types and trims the code', async () => {
    const scope = createScope()
    const { pending, spy } = fakeCamera()
    const result = scanOnce(scope, { camera: ['qrCode'] })
    expect(spy).toHaveBeenCalledWith({ scanType: ['qrCode'], signal: scope.signal })
    pending[0].resolve(' R1 ')
    await expect(result).resolves.toBe('R1')
    scope.end()
  })

  it('"取消" is none', async () => {
    const scope = createScope()
    const { pending } = fakeCamera()
    const result = scanOnce(scope, { camera: ['qrCode'] })
    pending[0].reject()
    await expect(result).resolves.toBeNull()
    scope.end()
  })

  it('the owner going while the camera is open answers none', async () => {
    const scope = createScope()
    const { pending } = fakeCamera()
    const result = scanOnce(scope, { camera: ['qrCode'] })
    scope.end()
    pending[0].resolve('R1') // the abort came first
    await expect(result).resolves.toBeNull()
  })

  it('a code that arrives just as the owner goes is dropped', async () => {
    const scope = createScope()
    vi.spyOn(platform.scanner, 'scanCode').mockResolvedValue({ result: 'R1' })
    const result = scanOnce(scope, { camera: ['qrCode'] })
    scope.end()
    await expect(result).resolves.toBeNull()
  })
})
