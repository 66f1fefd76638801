/*
 * Drives the rider app's main screen in a browser and checks both what the page shows and what the
 * platform received. A test first signs in, through the form or with a ready session, then works
 * through locators scoped to the main screen, and where needed reads the recorded calls or the
 * state under /__test/. Anything that must hold from the start, such as a route, an init script or
 * an offered version, is set before signing in, because signing in loads the app.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, mainScreen as main, openSignedIn, recordedCalls as calls, signInWithForm as signIn, TOKEN_KEY } from './fixtures'
import { DEMO_RIDER } from '../dev-platform/state'
import { DEFAULT_BALANCE } from '../dev-platform/modules/balance'

const barItems = (page: Page) => main(page).locator('.main-tabbar__item')
/**
 * Assertions on a single element are strict, so this also fails if two tab pages are visible at
 * once.
 */
const shownTab = (page: Page) => main(page).locator('.tab-page:visible')

/**
 * Each row holds the title words, the mobile to sign in with, the tab labels in order, and the
 * data-page shown first. data-page is not the position in the bar: the rider with no role has one
 * tab, yet its page is 3.
 */
const ROLES: [string, string, string[], string][] = [
  ['takeout only', '13800138011', ['配送', '我的'], '1'],
  ['station and errands', '13800138012', ['多段', '跑腿', '我的'], '0'],
  ['every role', '13800138013', ['多段', '配送', '跑腿', '我的'], '0'],
  ['no role', '13800138014', ['我的'], '3'],
]

for (const [name, mobile, tabs, firstPage] of ROLES) {
  test(`a rider with ${name} sees the tabs ${tabs.join(' ')}`, async ({ page, pageErrors }) => {
    await signIn(page, mobile)
    // Given an array, toHaveText checks the number and order of the items too, so an extra tab
    // fails.
    await expect(barItems(page)).toHaveText(tabs)
    await expect(shownTab(page)).toHaveAttribute('data-page', firstPage)
    // 我的 is always last and opens the account tab
    await barItems(page).last().click()
    await expect(shownTab(page)).toHaveAttribute('data-page', '3')
    await expect(main(page).locator('.mine-grid')).toBeVisible()
    expect(pageErrors).toEqual([])
  })
}

test('a takeout rider sees the first order card before the hidden tabs are drawn; they draw on their own after it', async ({ page, request, pageErrors }) => {
  // when each first stands in the document, noted as the document changes
  await page.addInitScript(() => {
    // A card may be either .fc or .sg; whichever comes first sets the mark.
    const marks = { card: '.fc, .sg', mine: '.mine .mine-header', errand: '.paotui .paotui-search' }
    const seen: Record<string, number> = {}
    ;(window as unknown as { seen: typeof seen }).seen = seen
    new MutationObserver(() => {
      // The name-in-seen check keeps the first time only; later changes to the document must not
      // overwrite it.
      for (const [name, selector] of Object.entries(marks)) if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  // the demo rider does takeout and errands: 我的 and 跑腿 are hidden at the start
  await openSignedIn(page, request)
  await expect(barItems(page)).toHaveText(['配送', '跑腿', '我的'])
  // Attached, not visible: these tabs are drawn while still hidden. Waiting for both also makes
  // sure their marks exist before they are read below.
  await expect(main(page).locator('.mine .mine-header')).toBeAttached()
  await expect(main(page).locator('.paotui .paotui-search')).toBeAttached()
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen)
  expect(seen.card).toBeLessThan(seen.mine)
  expect(seen.card).toBeLessThan(seen.errand)
  await barItems(page).last().click()
  await expect(main(page).locator('.mine .mh-title')).toHaveText('演示骑手')
  expect(pageErrors).toEqual([])
})

test('a tap on 我的 before it was drawn shows it drawn at once, with its account', async ({ page, request, pageErrors }) => {
  // the takeout list never answers: its first screen never comes, so nothing hidden is drawn
  await page.route('**/api/delivery.order.takeout/lists*', () => {})
  await openSignedIn(page, request)
  await expect(main(page).locator('.d-header__title')).toHaveText('外卖订单')
  // This call shows that the app has started its work after sign-in. Without the wait, the count
  // of 0 below could pass merely because nothing had happened yet.
  await expect.poll(async () => (await calls(request, 'api/delivery.statcenter.stat/getStatistic')).length).toBe(1)
  await expect(main(page).locator('.mine')).toBeAttached()
  // The tab's container is in the document, but its content is not.
  await expect(main(page).locator('.mine .mine-header')).toHaveCount(0)
  await barItems(page).last().click()
  const mine = main(page).locator('.mine')
  await expect(mine.locator('.mh-title')).toHaveText('演示骑手')
  await expect(mine.locator('.mh-num').first()).toHaveText(DEFAULT_BALANCE)
  await expect(mine.locator('.mine-grid')).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('the update dialog appears when the platform offers a newer version; in a browser its button opens the package at once', async ({ page, request, pageErrors }) => {
  // the package lives on another origin that sends no CORS headers, as a download host does
  const packageHost = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': '4' })
    res.end('APK!')
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((ok) => packageHost.listen(0, '127.0.0.1', ok))
  const packageUrl = `http://127.0.0.1:${(packageHost.address() as AddressInfo).port}/rider-app.apk`
  try {
    await request.post('/__test/app-version', {
      data: { app_version: '1.0.9', app_title: '发现新版本', app_msg: '<p>修复已知问题</p><img src="data:," onerror="window.__ran = 1">', android_apk: packageUrl },
    })
    await signIn(page, DEMO_RIDER.mobile)
    const dialog = page.locator('.am-upversion')
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.au-title')).toHaveText('发现新版本')
    await expect(dialog.locator('.au-con')).toHaveText('修复已知问题')
    // The image address cannot load as a picture, so its onerror would set __ran if the message
    // went into the page unfiltered. The flag is read once the text is visible.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect((await calls(request, 'api/delivery.system.AppVersion/app_version')).at(-1)?.query).toEqual({ version: '1' })

    const fetched: string[] = []
    // Listens on the context, because the package opens in a new tab, which is another page of the
    // same context.
    page.context().on('request', (r) => {
      if (r.url() === packageUrl) fetched.push(r.resourceType())
    })
    // a browser has no installer: the tap itself opens the address, and the dialog stays
    const popup = page.waitForEvent('popup')
    // The popup wait is created before the tap and awaited after it; started later, it could miss
    // the event.
    await dialog.getByText('立即升级').click()
    await popup
    // The type document means that the address was navigated to. A script fetching the package
    // first would add another entry and break the equality.
    await expect.poll(() => fetched).toEqual(['document'])
    await expect(dialog).toBeVisible()
    await expect(dialog.getByText('立即升级')).toBeVisible()
    expect(pageErrors).toEqual([])
  } finally {
    // Runs when an expectation fails as well, so the port is not left listening.
    packageHost.close()
  }
})

test('no dialog while the platform offers the installed version', async ({ page, request }) => {
  await signIn(page, DEMO_RIDER.mobile)
  // Waits until the app has asked for the version; before that, a missing dialog would prove
  // nothing.
  await expect.poll(async () => (await calls(request, 'api/delivery.system.AppVersion/app_version')).length).toBe(1)
  await expect(page.locator('.am-upversion')).toHaveCount(0)
})

test('the Mine tab shows the account and its tiles, and the work switch reaches the server', async ({ page, request, pageErrors }) => {
  await signIn(page, '13800138013')
  await barItems(page).last().click()
  const mine = main(page).locator('.mine')
  await expect(mine.locator('.mh-title')).toHaveText('全能骑手')
  await expect(mine.locator('.mh-num').first()).toHaveText('128.50')
  await expect(mine.locator('.mh-num').nth(1)).toHaveText('356.20')
  for (const tile of ['骑手保险', '订单管理', '柜子管理', '外卖排行', '跑腿排行']) await expect(mine.getByText(tile, { exact: true })).toBeVisible()

  await expect(mine.locator('.mh-work-text')).toHaveText('工作中')
  await mine.locator('.mh-work .van-switch').click()
  await expect(mine.locator('.mh-work-text')).toHaveText('休息中')
  await expect(page.getByText('已停止接单')).toBeVisible()
  // The label and toast show only the page's side, so the stored value is read from the platform.
  // Rider 13 is the account signed in above.
  const state = (await (await request.get('/__test/state')).json()) as { riders: { id: number; work_status: number }[] }
  expect(state.riders.find((r) => r.id === 13)?.work_status).toBe(0)

  // the agreement opens from its tile and never runs the script in it
  await mine.getByText('服务协议', { exact: true }).click()
  const agreement = page.locator('[data-route="/pages/system/agreement"]')
  await expect(agreement.locator('.agreement-text')).toBeVisible()
  await expect(agreement.getByText('第一条', { exact: false })).toBeVisible()
  // Both flags are read after the agreement's text is visible, when its markup is already in the
  // page.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__agreementScriptRan, w.__agreementOnerrorRan]
  })
  expect(ran).toEqual([undefined, undefined])
  expect(pageErrors).toEqual([])
})

test('the tiles hidden by the record and by the server stay hidden', async ({ page }) => {
  // This rider has only the account tab, so it is open at once and no tap on the bar is needed.
  await signIn(page, '13800138014')
  const mine = main(page).locator('.mine')
  // One visible tile shows that the grid is drawn. Otherwise the zero counts below could pass on
  // an empty page.
  await expect(mine.getByText('柜子管理', { exact: true })).toBeVisible()
  for (const tile of ['骑手保险', '订单管理', '外卖排行', '跑腿排行', '关注商户']) await expect(mine.getByText(tile, { exact: true })).toHaveCount(0)
})

test('the keep-alive page says that a browser has no helper', async ({ page }) => {
  await signIn(page, '13800138014')
  await main(page).locator('.mine').getByText('保活助手', { exact: true }).click()
  const keepAlive = page.locator('[data-route="/pages/system/index"]')
  await keepAlive.getByRole('button', { name: '通用保活' }).click()
  await expect(page.locator('.van-toast').getByText('操作失败')).toBeVisible()
})

test('the settings page logs out back to the sign-in page', async ({ page, request, pageErrors }) => {
  await signIn(page, '13800138014')
  await main(page).locator('.mine').getByText('全局设置', { exact: true }).click()
  const settings = page.locator('[data-route="/pages/mine/setting"]')
  await expect(settings.getByText('设置', { exact: true })).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(settings.getByText('确定需要退出登录吗?')).toBeVisible()
  await settings.getByRole('button', { name: '确认' }).click()

  await expect(page.getByText('欢迎回来')).toBeVisible()
  // Count 0 means the main page has left the document, not just been hidden.
  await expect(page.locator('[data-route="/pages/index"]')).toHaveCount(0)
  // The key is passed as an argument because the function runs in the browser and cannot see the
  // test's variables. getItem gives null for a missing key.
  expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull()
  expect(await calls(request, 'api/delivery.auth/logout')).toHaveLength(1)
  expect(pageErrors).toEqual([])
})
