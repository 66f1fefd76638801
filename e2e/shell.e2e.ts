import { test, expect } from './fixtures'

test('the built app starts in Chromium against the simulated platform', async ({ page, pageErrors }) => {
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  await page.goto('/')
  await expect(page.locator('#page-stack')).toBeAttached()
  await expect(page.locator('#launch')).toHaveCount(0)
  // the first page is the sign-in page
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  expect(pageErrors).toEqual([])
  expect(failed).toEqual([])
})
