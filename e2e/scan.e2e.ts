/*
 * Follows one scanned code from the fake camera to the simulated platform: the code closes the
 * camera view, and the app sends it as `id` to the box check.
 */
import { test, expect, installFakeCamera, feedScan, signInWithForm, mainScreen, recordedCalls } from './fixtures'

test('a scanned pickup-box code travels from the camera to the box check', async ({ page, request, pageErrors }) => {
  await installFakeCamera(page)
  await signInWithForm(page)
  const main = mainScreen(page)
  await main.locator('.main-tabbar__item').last().click()
  await main.getByText('扫码收餐').click()
  // the camera view is open and reading
  const cameraView = page.locator('video')
  await expect(cameraView).toBeAttached()
  await feedScan(page, 'box_1001')
  await expect(cameraView).toHaveCount(0)
  // Polled because the call may be recorded after the camera view has gone. The exact array also
  // demands a single check per scan.
  await expect
    .poll(async () => (await recordedCalls(request, 'api/delivery.pickupMeal.batch/checkBox')).map((c) => c.body))
    .toEqual([{ id: 'box_1001' }])
  // the box is known: its areas are offered next
  await expect(page.getByRole('button', { name: '西区食堂' })).toBeVisible()
  expect(pageErrors).toEqual([])
})
