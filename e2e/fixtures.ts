import { test as base, expect, type Page } from '@playwright/test'

/** Every test starts from fresh platform state and collects the page's errors and log lines. */
export const test = base.extend<{ logs: string[]; pageErrors: Error[] }>({
  logs: async ({ page }, use) => {
    const logs: string[] = []
    page.on('console', (msg) => logs.push(msg.text()))
    await use(logs)
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    await use(errors)
  },
  page: async ({ page, request }, use) => {
    await request.post('/__test/reset')
    await use(page)
  },
})

export { expect }

export async function setStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
}

/**
 * Gives the page a camera and a code reader that tests drive: the app's real scanning road
 * (camera view, reader, call-back) runs, and `feedScan` decides what the reader sees next.
 */
export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __scanQueue: string[]; BarcodeDetector: unknown }
    w.__scanQueue = []
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    // a stream delivers frames only while something draws
    setInterval(() => canvas.getContext('2d')?.fillRect(0, 0, 1 + Math.random() * 63, 1), 100)
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => canvas.captureStream(5) },
    })
    w.BarcodeDetector = class {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13']
      }
      async detect() {
        const next = w.__scanQueue.shift()
        return next === undefined ? [] : [{ rawValue: next }]
      }
    }
  })
}

export async function feedScan(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __scanQueue: string[] }).__scanQueue.push(t), text)
}
