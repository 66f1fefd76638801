// The browser's camera scan, with a camera and a code reader of the test's own: who closes
// the camera view, and when, decides what is answered and whether the camera stops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HwScanPlugin, Platform } from '@/platform/types'
import { createWebPlatform } from '@/platform/web/index'

/**
 * The test's hand on the faked camera. A request counts as soon as it is made, but a track exists
 * only once its request is granted, so tracks[0] belongs to the first grant.
 */
interface Camera {
  /** Grants the camera for the oldest request still waiting. */
  grant(): void
  requests: number
  tracks: { stopped: boolean }[]
}

let camera: Camera
/**
 * Texts the fake reader hands out, one for each detect call; when empty, the frame holds no code.
 */
let codes: string[]

beforeEach(() => {
  codes = []
  const waiting: (() => void)[] = []
  camera = {
    requests: 0,
    tracks: [],
    grant: () => waiting.shift()?.(),
  }
  // A spread copies own properties only, and the user agent is a getter on the prototype, so it
  // has to be named again.
  vi.stubGlobal('navigator', {
    ...navigator,
    userAgent: navigator.userAgent,
    mediaDevices: {
      getUserMedia: () => {
        camera.requests++
        return new Promise((resolve) =>
          waiting.push(() => {
            const track = { stopped: false, stop: () => void (track.stopped = true) }
            camera.tracks.push(track)
            resolve({ getTracks: () => [track] })
          }),
        )
      },
    },
  })
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      /**
       * Both formats are reported as supported, so the scanner picks this class and not the
       * polyfill.
       */
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13']
      }
      async detect() {
        const next = codes.shift()
        return next === undefined ? [] : [{ rawValue: next }]
      }
    },
  )
  // The scanner calls catch() on what play() returns, so the mock has to give a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // the page environment's video takes no stream of the test's own make
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined)
})
afterEach(() => {
  // The video's parent is the whole overlay. One left by a failed case would be found by view() in
  // the next.
  document.querySelectorAll('video').forEach((v) => v.parentElement?.remove())
  vi.unstubAllGlobals()
})

const view = () => document.querySelector('video')
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 })
}

function plugin(p: Platform): HwScanPlugin {
  const scan = p.plugins.require('Kestrix-hwScan')
  if (!scan) throw new Error('no scan plugin')
  return scan
}

describe('web camera scan', () => {
  it.each([
    { closer: 'the rider', answers: [''] },
    { closer: 'its owner', answers: [] },
  ])('closed by $closer while open: the view goes, the camera stops, answered $answers', async ({ closer, answers }) => {
    const got: string[] = []
    const owner = new AbortController()
    plugin(createWebPlatform()).hwScan({}, (r) => got.push(r.result), owner.signal)
    await until(() => camera.requests === 1)
    camera.grant()
    await until(() => view() !== null)
    if (closer === 'the rider') (document.querySelector('button') as HTMLButtonElement).click()
    else owner.abort()
    await until(() => view() === null)
    expect(camera.tracks.map((t) => t.stopped)).toEqual([true])
    // An answer that should not come can only be waited out: without this pause the owner's empty
    // list would pass even if a late result followed.
    await new Promise((r) => setTimeout(r, 20))
    expect(got).toEqual(answers)
  })

  it('closed by its owner while the camera is being granted: nothing shows, the camera stops, the next scan opens at once', async () => {
    const got: string[] = []
    const scan = plugin(createWebPlatform())
    const first = new AbortController()
    scan.hwScan({}, (r) => got.push(r.result), first.signal)
    await until(() => camera.requests === 1)
    first.abort()
    // the next owner is not refused while the first camera is still being granted
    scan.hwScan({}, (r) => got.push(`next:${r.result}`), new AbortController().signal)
    // Both requests are now waiting, and grant() serves the oldest, so the first grant goes to the
    // scan that was aborted.
    await until(() => camera.requests === 2)
    camera.grant()
    await until(() => camera.tracks[0]?.stopped === true)
    expect(view()).toBeNull()
    camera.grant()
    await until(() => view() !== null)
    // The first frames hold no code, so the scanner keeps trying every 200 ms and reads this one
    // on a later try.
    codes.push('TS7')
    await until(() => got.length > 0)
    expect(got).toEqual(['next:TS7'])
  })

  it("the shell's camera scan rejects with the abort when its owner closes it", async () => {
    const owner = new AbortController()
    const result = createWebPlatform().scanner.scanCode({ signal: owner.signal })
    await until(() => camera.requests === 1)
    camera.grant()
    await until(() => view() !== null)
    owner.abort()
    await expect(result).rejects.toMatchObject({ name: 'AbortError' })
    // Checked without polling: the scanner's abort listener removes the overlay and stops the
    // tracks synchronously.
    expect(view()).toBeNull()
    expect(camera.tracks.map((t) => t.stopped)).toEqual([true])
  })
})
