/*
 * Checks how the app copes when the code of its system dialogs can't be fetched: a later try
 * succeeds, code loaded ahead still serves, and a session expiry reaches the sign-in page even
 * without a dialog. `dialogCode` intercepts the requests for that code, and the tests steer it
 * through the `failing` callback and count what it logged.
 */
import type { Page } from '@playwright/test'
import { test, expect, openSignedIn } from './fixtures'

/**
 * The optional query matters: a retried address such as `ui-popups-x.js?retry=1` has to be
 * intercepted and logged as well.
 */
const POPUPS = /\/assets\/ui-popups-[^/?]*\.(js|css)(\?.*)?$/

/** Drops the connection for the system dialogs' code while `failing()` says so; returns the addresses asked for. */
async function dialogCode(page: Page, failing: () => boolean): Promise<string[]> {
  // Filled before the request is let through or cut, so failed tries count. The caller holds this
  // same array and sees it grow as requests arrive.
  const asked: string[] = []
  await page.route(POPUPS, (route) => {
    asked.push(route.request().url())
    return failing() ? route.abort('connectionreset') : route.continue()
  })
  return asked
}

test('a dialog whose code failed to load shows at the next try, its code asked for under a fresh address', async ({ page, logs }) => {
  let failing = true
  const asked = await dialogCode(page, () => failing)
  await page.goto('/')
  const chooser = page.locator('[data-route="/pages/login/login"] .area-chooser')
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '+60（马来西亚）' })
  await chooser.click()
  // The failure must have happened before `failing` is switched off, or the first load might still
  // succeed and nothing would be retried.
  await expect.poll(() => logs.some((l) => l.includes('Failed to fetch dynamically imported module'))).toBe(true)
  await expect(sheet).toHaveCount(0)
  failing = false
  await chooser.click()
  await expect(sheet).toBeVisible()
  await sheet.getByText('+60（马来西亚）').click()
  await expect(chooser).toHaveText('+60')
  const scripts = asked.filter((u) => /\.js(\?|$)/.test(u))
  const [first] = scripts
  // Each script request but the last used the plain address, and the last added `?retry=1`. A
  // browser may remember a failed module under its address, so asking for the same one again could
  // fail without a new request.
  expect(scripts).toEqual([...scripts.slice(0, -1).map(() => first), `${first}?retry=1`])
})

test('the dialogs are loaded once the main screen has drawn: a session expiry met while their code cannot be fetched still asks', async ({
  page,
  request,
  pageErrors,
}) => {
  let failing = false
  const asked = await dialogCode(page, () => failing)
  // Only this path answers code -1, so the main screen loads normally and the expiry is met when
  // the settings are opened.
  await request.post('/__test/override', { data: { path: 'api/delivery.member.set/index', body: { code: -1, msg: '', data: null } } })
  await openSignedIn(page, request, { riderId: 14 })
  await expect(page.locator('[data-route="/pages/index"] .mine')).toBeVisible()
  // fetched ahead, with nothing asked of a dialog
  await expect.poll(() => asked.some((u) => u.endsWith('.js'))).toBe(true)
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  // Lets outstanding requests end before the count is taken, so that a late one isn't mistaken for
  // a fetch made by the dialog.
  await page.waitForLoadState('networkidle')
  failing = true
  const before = asked.length
  await page.locator('[data-route="/pages/index"] .mine').getByText('全局设置', { exact: true }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '登录过期，请重新登录' })
  await expect(dialog).toBeVisible()
  expect(asked).toHaveLength(before)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('a session expiry whose dialog cannot show still opens the sign-in page', async ({ page, request }) => {
  // the dialogs' code never comes, and the main screen's first request finds the session expired
  await dialogCode(page, () => true)
  // Set before the sign-in, so the main screen's own request already gets code -1.
  await request.post('/__test/override', { data: { path: 'api/delivery.finance.getcash/cashSee', body: { code: -1, msg: '', data: null } } })
  await openSignedIn(page, request, { riderId: 14 })
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
})
