import type { APIRequestContext } from '@playwright/test'
import gcoord from 'gcoord'
import { test, expect, mainScreen, openSignedIn, recordedCalls } from './fixtures'

// A point where the GCJ-02 shift is hundreds of metres, so an unconverted report would show.
const WGS84 = { latitude: 31.2304, longitude: 121.4737 }

test.use({ geolocation: WGS84, permissions: ['geolocation'] })

async function core(request: APIRequestContext): Promise<{ positions: Record<string, number>[]; clientIds: unknown[] }> {
  return (await request.get('/__test/core')).json()
}

test('a signed-in rider’s position reaches the platform every 10 s, converted to GCJ-02', async ({ page, request, pageErrors }) => {
  // the page's clock is the test's: ten seconds pass when the test says so
  await page.clock.install()
  const { token } = await openSignedIn(page, request)
  await expect(mainScreen(page)).toBeVisible()
  expect((await core(request)).positions).toEqual([])

  await page.clock.runFor(10_000)
  await expect.poll(async () => (await core(request)).positions.length).toBe(1)
  const { positions } = await core(request)
  const [lng, lat] = gcoord.transform([WGS84.longitude, WGS84.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  expect(positions[0]).toMatchObject({ riderId: 1, is_change: 1 })
  expect(positions[0].location_x).toBeCloseTo(lat, 6)
  expect(positions[0].location_y).toBeCloseTo(lng, 6)
  expect(Math.abs(positions[0].location_x - WGS84.latitude)).toBeGreaterThan(1e-3)

  await page.clock.runFor(10_000)
  await expect.poll(async () => (await core(request)).positions.length).toBe(2)

  // the report carried the token header, and no client id went out (a browser has no push)
  const calls = await recordedCalls(request, 'api/delivery.order.takeout/uploadLoaction')
  expect(calls[0].token).toBe(token)
  expect((await core(request)).clientIds).toEqual([])
  expect(pageErrors).toEqual([])
})
