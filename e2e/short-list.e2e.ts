import { test, expect, mainScreen, openMineTile, openSignedIn, recordedCalls } from './fixtures'

// on a tall screen the first pages fit without a scroll: the list still loads on to its end
test.use({ viewport: { width: 390, height: 2400 } })

test('a record list whose pages fit the screen loads on until a short page, without a scroll', async ({ page, request }) => {
  await openSignedIn(page, request, { riderId: 1 })
  await expect(mainScreen(page)).toBeVisible()
  await openMineTile(page, '资产明细')
  await page.locator('.page-host[data-route="/pages/securityDeposit/index"] .van-cell', { hasText: '保证金明细' }).click()
  const records = page.locator('.page-host[data-route="/pages/securityDeposit/record"] .record-row')
  // the simulated rider has 25 deposit records: pages of 10, 10 and 5
  await expect(records).toHaveCount(25)
  const pages = (await recordedCalls(request, 'api/delivery.finance.security_deposit/myRecord')).map((c) => c.query.page)
  expect(pages).toEqual(['1', '2', '3'])
})
