/*
 * Checks that an opened page leaves nothing behind and opens only once. Both tests go from the
 * Mine tab to a further page and back, and compare the stack of page hosts by their data-route.
 * One holds a request open to see the loading mask go with its page; the other taps twice in quick
 * succession.
 */
import type { Page } from '@playwright/test'
import { test, expect, openSignedIn, mainScreen } from './fixtures'

/**
 * Reads the routes once, in document order and without retrying, so call it after an expectation
 * that has waited for the change.
 */
const openRoutes = (page: Page) => page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-route')))
const mineTile = (page: Page, text: string) => mainScreen(page).locator('.mine').getByText(text, { exact: true })

test('back from a page whose load hangs takes its mask with it: the main screen takes taps again', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  await mainScreen(page).locator('.main-tabbar__item', { hasText: '我的' }).click()
  await expect(mineTile(page, '资产明细')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // only the asset page's read hangs: the Mine tab reads the same summary when it shows again
  let held = 0
  // The first match sees held at 0 and returns without answering, which leaves that request
  // pending; the next sees 1 and goes on to the server.
  await page.route(/\/cashSee/, (route) => (held++ === 0 ? undefined : route.continue()))
  await mineTile(page, '资产明细').click()
  await expect(page.locator('[data-route="/pages/securityDeposit/index"]')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  expect(await openRoutes(page)).toEqual(['/pages/index'])
  // a tap reaches the main screen at once, not after the request's time-out
  await mineTile(page, '全局设置').click()
  await expect(page.locator('[data-route="/pages/mine/setting"]')).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('a double tap on a control that opens a page opens it once: one back is home again', async ({ page, request, logs }) => {
  await openSignedIn(page, request)
  await mainScreen(page).locator('.main-tabbar__item', { hasText: '我的' }).click()
  await mineTile(page, '全局设置').dblclick()
  await expect(page.locator('[data-route="/pages/mine/setting"]')).toBeVisible()
  expect(await openRoutes(page)).toEqual(['/pages/index', '/pages/mine/setting'])
  expect(logs.some((l) => l.includes('/pages/mine/setting dropped'))).toBe(true)
  await page.goBack()
  await expect(page.locator('[data-route="/pages/mine/setting"]')).toHaveCount(0)
  expect(await openRoutes(page)).toEqual(['/pages/index'])
})
