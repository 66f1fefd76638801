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
