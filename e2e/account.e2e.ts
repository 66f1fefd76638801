/*
 * Drives a rider's deposit top-up, delivery statistics and insurance enrolment through the
 * browser. Each test signs a rider in, opens a tile of the Mine tab and works on the page host
 * that no other page covers. The deposit and insurance tests then read back over the `/__test/`
 * hooks what the platform stored, so they check both the screen and the server.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, mainScreen, openMineTile, openSignedIn } from './fixtures'

/** Signs `riderId` in, with the platform address stored as a sign-in stores it. */
async function signedIn(page: Page, request: APIRequestContext, riderId: number, baseURL: string) {
  // The trailing slash is part of the stored address, and the cashier is later expected to receive
  // exactly this value. No platform prefix is added, which fits riders 1 and 13 on the default
  // platform.
  await openSignedIn(page, request, { riderId, storage: { base_url: `${baseURL}/` } })
  await expect(mainScreen(page)).toBeVisible()
}

/**
 * Leaves out hosts marked `covered`, so a page that stays in the document beneath another one
 * isn't matched.
 */
const shown = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]:not(.covered)`)

test('a rider tops up the deposit and lands on the cashier with the order and the platform', async ({ page, request, baseURL, pageErrors }) => {
  await signedIn(page, request, 1, baseURL!)
  await openMineTile(page, '资产明细')
  const overview = shown(page, '/pages/securityDeposit/index')
  await expect(overview.locator('[data-field="security_deposit"]')).toHaveText('200.00')
  await overview.getByRole('button', { name: '充值' }).click()

  const recharge = shown(page, '/pages/securityDeposit/recharge')
  await recharge.locator('[data-field="price"] input').fill('100')
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await expect(recharge.locator('.pay-sheet__amount')).toHaveText('RM100')
  // The order exists, unpaid, before a payment method is picked. Exactly one is expected, so an
  // order left over from an earlier run would fail here, and its id is compared with the cashier's
  // below.
  const { orders } = await (await request.get('/__test/deposit')).json()
  expect(orders).toEqual([expect.objectContaining({ riderId: 1, price: '100', status: 'unpaid' })])

  await recharge.locator('[data-pay="tessaly_pay"]').click()
  const cashier = page.frameLocator('.page-host[data-route="/pages/webview/webview"] iframe')
  await expect(cashier.locator('#cashier-title')).toHaveText('模拟收银台')
  await expect(cashier.locator('[data-field="id"]')).toHaveText(orders[0].id)
  await expect(cashier.locator('[data-field="baseUrl"]')).toHaveText(`${baseURL}/`)
  await expect(cashier.locator('[data-field="order_type"]')).toHaveText('security_deposit')
  await expect(page).toHaveTitle('跳转收银台')

  // the browser's back, like the bar's, returns to the open sheet
  await page.goBack()
  await expect(recharge.locator('.pay-sheet')).toBeVisible()
  // the payment app cannot start in a browser: the server is asked, the app says it failed
  await recharge.locator('[data-pay="alipay"]').click()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  expect(pageErrors).toEqual([])
})

test('the statistics follow the chosen period', async ({ page, request, baseURL }) => {
  await signedIn(page, request, 1, baseURL!)
  await openMineTile(page, '配送统计')
  const stats = shown(page, '/pages/mine/delivery_statistics')
  const grabbed = stats.locator('[data-card="takeout"] [data-field="total_num"]')
  // The exact dates hold only while the app takes 28 December 2026 as today. The month then runs
  // from the 1st to the 31st, past the current day.
  await expect(stats.locator('[data-field="time"]')).toHaveText('统计时间：2026-12-28 00:00 - 2026-12-28 23:59')
  // Read once, after the period line has appeared, as the figure to compare with. The later check
  // retries until the number differs, so the fixtures need different totals for the day and the
  // month.
  const today = await grabbed.textContent()
  await stats.locator('.stat-tabs__item', { hasText: '本月' }).click()
  await expect(stats.locator('[data-field="time"]')).toHaveText('统计时间：2026-12-01 00:00 - 2026-12-31 23:59')
  await expect(grabbed).not.toHaveText(today!)
  await expect(stats.locator('.stat-tabs__item.active')).toHaveText('本月')
})

test('a rider enrols in the insurance with both ID photos', async ({ page, request, baseURL }) => {
  // Rider 13 is seeded with `insurance_open: 1` and with the nickname that the form is expected to
  // prefill as the name.
  await signedIn(page, request, 13, baseURL!)
  await openMineTile(page, '骑手保险')
  const index = shown(page, '/insurance/index/index')
  await index.getByRole('button', { name: '我要投保' }).click()
  await index.getByRole('button', { name: '确 定' }).click()

  const form = shown(page, '/insurance/insurance-info-entry/insurance-info-entry')
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('全能骑手')
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  for (const side of ['idCardFront', 'idCardBack']) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-side="${side}"]`).click()
    await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: png })
    await expect(form.locator(`[data-side="${side}"] img`)).toBeVisible()
  }
  // Waits for the uploads to finish, because submitting earlier could send the form without its
  // photo values.
  await expect(form.locator('.ins-id-tile .van-loading')).toHaveCount(0)
  await form.getByRole('button', { name: '确定投保' }).click()
  await expect(page.locator('.van-toast', { hasText: '投保成功' })).toBeVisible()
  const { enrolments } = await (await request.get('/__test/insurance')).json()
  expect(enrolments).toHaveLength(1)
  expect(enrolments[0].body).toMatchObject({ name: '全能骑手', positionId: '95', beneficiaryId: '382478454358999040', idCardOne: '' })
  expect(enrolments[0].body.idCardFront).toMatch(/\S/)
  // Both sides were given the same picture bytes, so different values show that each side kept its
  // own upload and one didn't overwrite the other.
  expect(enrolments[0].body.idCardBack).not.toBe(enrolments[0].body.idCardFront)
})
