import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, openSignedIn } from './fixtures'

test('the built app starts in Chromium against the simulated platform', async ({ page, pageErrors }) => {
  const failed: string[] = []
  // Sees only requests that got a response; one that breaks off without a status is not recorded
  // here.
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

/** Opens the app signed in as the rider without roles (我的 only) and goes to the settings page. */
async function openSettings(page: Page, request: APIRequestContext): Promise<Locator> {
  await openSignedIn(page, request, { riderId: 14 })
  await page.locator('[data-route="/pages/index"] .mine').getByText('全局设置', { exact: true }).click()
  const settings = page.locator('[data-route="/pages/mine/setting"]')
  await expect(settings).toBeVisible()
  return settings
}

/**
 * Lists the stack from the bottom page to the top one. evaluateAll does not wait, so poll it
 * wherever a page may still be opening or closing.
 */
const openRoutes = (page: Page) => page.locator('.page-host').evaluateAll((hosts) => hosts.map((h) => h.getAttribute('data-route')))

test('back while the session-expired dialog shows keeps the dialog and the page; its button still signs in again', async ({ page, request, pageErrors }) => {
  await request.post('/__test/override', { data: { path: 'api/delivery.member.set/index', body: { code: -1, msg: '', data: null } } })
  await openSettings(page, request)
  const dialog = page.locator('.van-dialog').filter({ hasText: '登录过期，请重新登录' })
  await expect(dialog).toBeVisible()
  await page.goBack()
  // the back has been handled once the settings page's address is in the bar again
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/setting')
  await expect(dialog).toBeVisible()
  expect(await openRoutes(page)).toEqual(['/pages/index', '/pages/mine/setting'])
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  expect(await openRoutes(page)).toEqual(['/pages/login/login'])
  expect(pageErrors).toEqual([])
})

test('an edited address is put back and closes no page; a jump of two entries back goes back two pages', async ({ page, request }) => {
  const settings = await openSettings(page, request)
  await page.evaluate(() => (location.hash = '#/pages/system/agreement'))
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/setting')
  expect(await openRoutes(page)).toEqual(['/pages/index', '/pages/mine/setting'])

  await settings.getByRole('button', { name: '修改手机号' }).click()
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible()
  // The stack is index, setting, login at this point, so going back two entries must leave index
  // alone.
  await page.evaluate(() => history.go(-2))
  await expect.poll(() => openRoutes(page)).toEqual(['/pages/index'])
  await expect(page.locator('[data-route="/pages/index"]')).toBeVisible()
})

test('a page whose code fails to load leaves the stack, says "请求错误", and opens on the next tap', async ({ page, request }) => {
  // the connection drops for the page's code until the rider has seen the failure
  let failing = true
  const asked: string[] = []
  await page.route(/\/assets\/setting-[^/?]*\.js(\?.*)?$/, (route) => {
    asked.push(route.request().url())
    return failing ? route.abort('connectionreset') : route.continue()
  })
  await openSignedIn(page, request, { riderId: 14 })
  const tile = page.locator('[data-route="/pages/index"] .mine').getByText('全局设置', { exact: true })
  await tile.click()
  await expect(page.locator('.van-toast').filter({ hasText: '请求错误' })).toBeVisible()
  expect(await openRoutes(page)).toEqual(['/pages/index'])
  failing = false
  await tile.click()
  await expect(page.locator('[data-route="/pages/mine/setting"]')).toBeVisible()
  // a browser may keep the failed import failed: the next tap asked for the same file under a
  // fresh address (the browser may have tried the first request more than once by itself)
  const [first] = asked
  expect(first).toMatch(/\/setting-[^/?]*\.js$/)
  expect(asked).toEqual([...asked.slice(0, -1).map(() => first), `${first}?retry=1`])
})
