import gcoord from 'gcoord'
import { test, expect, setStorage } from './fixtures'

// A point where the GCJ-02 shift is hundreds of metres, so an unconverted report would show.
const WGS84 = { latitude: 31.2304, longitude: 121.4737 }

test.use({ geolocation: WGS84, permissions: ['geolocation'] })

test('a signed-in rider’s position reaches the platform every 10 s, converted to GCJ-02', async ({ page, request, pageErrors }) => {
  test.setTimeout(45_000)
  const session = await (await request.post('/__test/session', { data: { riderId: 1 } })).json()
  expect(session.ok).toBe(true)
  await setStorage(page, { ts_delivery_token: session.token })
  await page.goto('/')

  await expect
    .poll(async () => (await (await request.get('/__test/core')).json()).positions.length, { timeout: 25_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(1)

  const { positions } = await (await request.get('/__test/core')).json()
  const [lng, lat] = gcoord.transform([WGS84.longitude, WGS84.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  expect(positions[0]).toMatchObject({ riderId: 1, is_change: 1 })
  expect(positions[0].location_x).toBeCloseTo(lat, 6)
  expect(positions[0].location_y).toBeCloseTo(lng, 6)
  expect(Math.abs(positions[0].location_x - WGS84.latitude)).toBeGreaterThan(1e-3)

  // the report carried the token header, and no client id went out (a browser has no push)
  const calls = (await (await request.get('/__test/calls?path=api/delivery.order.takeout/uploadLoaction')).json()).calls
  expect(calls[0].token).toBe(session.token)
  expect((await (await request.get('/__test/core')).json()).clientIds).toEqual([])
  expect(pageErrors).toEqual([])
})
