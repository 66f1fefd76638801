/*
 * Checks what is fetched and shown between opening the app and the main screen, with and without a
 * stored session. Two tests record the path of every script request and compare it with the built
 * file names the page publishes in `#chunk-map`. The third watches the document itself for a
 * sign-in form or a gap after the launch screen.
 */
import type { Page } from '@playwright/test'
import { test, expect, setStorage } from './fixtures'

const SUMMARY = '**/api/delivery.finance.getcash/cashSee*'

/**
 * Maps a source path to its built scripts, so the tests need not know the generated file names.
 * The entries are compared with URL pathnames, which is why the recorders drop the origin.
 */
async function chunkMap(page: Page): Promise<Record<string, { js: string[] }>> {
  return JSON.parse((await page.locator('#chunk-map').textContent()) ?? '{}')
}

test('with a stored session the main screen and its likely tabs are fetched while the sign-in page loads; without one nothing is', async ({ page, request, pageErrors }) => {
  const chunks: string[] = []
  // Registered before goto, so that the earliest requests are recorded too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') chunks.push(new URL(r.url()).pathname)
  })
  // the account summary waits until the test lets it go: whatever is fetched before, was fetched ahead
  let release!: () => void
  // A promise runs its executor at once, so release is already assigned when this line ends. Until
  // it is called, the route handler below keeps the summary request waiting.
  const held = new Promise<void>((r) => (release = r))
  await page.route(SUMMARY, async (route) => {
    await held
    await route.continue()
  })
  // signed in on this device before: the token and the rider's record are stored
  const session = await (await request.post('/__test/session', { data: { riderId: 1 } })).json()
  await setStorage(page, { ts_delivery_token: session.token, ts_deliveryer_info: session.rider })
  await page.goto('/')
  const files = await chunkMap(page)
  const takeout = files['src/tabs/takeout/Delivery.vue'].js[0]
  const main = files['src/pages/index/index.vue'].js[0]
  await expect.poll(() => chunks.includes(takeout)).toBe(true)
  // Not polled: the main chunk must have been requested by the time the takeout chunk was.
  expect(chunks).toContain(main)
  // fetched, not run: the tab is not on screen before the summary has decided the tabs
  await expect(page.locator('.d-header__title')).toHaveCount(0)
  release()
  await expect(page.locator('.d-header__title')).toHaveText('外卖订单')
  // the chunk came once
  expect(chunks.filter((c) => c === takeout)).toHaveLength(1)
  expect(pageErrors).toEqual([])
})

test('a rider without a session fetches nothing of the main screen', async ({ page, pageErrors }) => {
  const chunks: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') chunks.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await expect(page.locator('[data-route="/pages/login/login"]')).toBeVisible()
  // That something was not fetched can only be judged once loading has settled, so the network
  // must go quiet before the list is read.
  await page.waitForLoadState('networkidle')
  const files = await chunkMap(page)
  for (const src of ['src/pages/index/index.vue', 'src/tabs/takeout/Delivery.vue', 'src/tabs/mine/Mine.vue']) {
    expect(chunks, src).not.toContain(files[src].js[0])
  }
  expect(pageErrors).toEqual([])
})

test('with a stored session the sign-in form never shows: the launch screen stays until the main screen has rendered', async ({ page, request, pageErrors }) => {
  // what the rider would have seen, noted as the document changes
  await page.addInitScript(() => {
    const seen = { form: false, launchGoneBeforeMain: false }
    let launch = false
    ;(window as unknown as { seen: typeof seen }).seen = seen
    // The callback gets changes in batches, so removing the launch screen and adding the main page
    // within one task does not count as a gap. `launch` records that the launch screen was there
    // at all; its absence before that is ignored. Both flags in `seen` stay true once set.
    new MutationObserver(() => {
      if (document.querySelector('.login-page')) seen.form = true
      if (document.getElementById('launch')) launch = true
      else if (launch && !document.querySelector('[data-route="/pages/index"]')) seen.launchGoneBeforeMain = true
    }).observe(document, { childList: true, subtree: true })
  })
  const session = await (await request.post('/__test/session', { data: { riderId: 1 } })).json()
  await setStorage(page, { ts_delivery_token: session.token, ts_deliveryer_info: session.rider })
  await page.goto('/')
  await expect(page.locator('.d-header__title')).toHaveText('外卖订单')
  await expect(page.locator('#launch')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ form: false, launchGoneBeforeMain: false })
  expect(pageErrors).toEqual([])
})
