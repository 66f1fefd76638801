import { test, expect, installFakeCamera, feedScan } from './fixtures'
import { DEMO_RIDER } from '../dev-platform/state'

test('a scanned pickup-box code travels from the camera to the box check', async ({ page, request, pageErrors }) => {
  await installFakeCamera(page)
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const main = page.locator('[data-route="/pages/index"]')
  await expect(main).toBeVisible()
  await main.locator('.van-tabbar-item').last().click()
  await main.getByText('扫码收餐').click()
  // the camera view is open and reading
  const cameraView = page.locator('video')
  await expect(cameraView).toBeAttached()
  await feedScan(page, 'box_1001')
  await expect(cameraView).toHaveCount(0)
  await expect
    .poll(async () => (await (await request.get('/__test/calls?path=api/delivery.pickupMeal.batch/checkBox')).json()).calls.map((c: { body: unknown }) => c.body))
    .toEqual([{ id: 'box_1001' }])
  // the box is known: its areas are offered next
  await expect(page.getByRole('button', { name: '西区食堂' })).toBeVisible()
  expect(pageErrors).toEqual([])
})
