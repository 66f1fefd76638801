import { test, expect } from './fixtures'

test('the built app starts in Chromium against the simulated platform', async ({ page, logs, pageErrors }) => {
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expect(page.locator('#page-stack')).toBeAttached()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect.poll(() => logs.filter((l) => l.includes('no page for route /pages/login/login')).length).toBe(1)
  expect(pageErrors).toEqual([])
  expect(failed).toEqual([])
})
