/*
 * Walks orders through the app's station tab in a real browser, with the simulated platform as the
 * server. Where a test needs an order, it picks one by its state from the platform's test hook,
 * taps that order on the page, and reads the hook again to see that a grab or delivery reached the
 * server. Signing in comes first, then a sub-tab, then the order's row, because the row helper
 * searches only the list being shown. Browser contexts opened for a second phone collect in one
 * module-level array, which is emptied after each test.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, openSignedIn, installFakeCamera, feedScan, liveCameras, listLoaded, RIDER_KEY } from './fixtures'
import { seedRiders } from '../dev-platform/state'

/**
 * The part of the platform's order that the tests read. An order starts at `delivery_status` 10
 * with `deliveryer_id` 0, which means nobody has taken it. Handing it in at a station gives 11,
 * the station's receipt 12, being on the way to the customer 4, and delivery 5. A
 * `delivery_collect_type` of 0 marks an order bound for a station, 3 one bound for the customer.
 */
interface StationOrder {
  id: number
  ordersn: string
  sid: number
  order_channel: string
  deliveryer_id: number
  delivery_status: number
  delivery_collect_type: number
  stationid: number
}

/**
 * Asks the platform afresh on each call, so the result is a snapshot that later taps don't update.
 * Polls therefore call it again instead of looking at an order fetched earlier.
 */
async function stationOrders(request: APIRequestContext): Promise<StationOrder[]> {
  return (await (await request.get('/__test/station/orders')).json()).orders
}
/**
 * The `!` only quiets the type checker: an id the platform doesn't list still gives undefined at
 * run time.
 */
const orderById = async (request: APIRequestContext, id: number) => (await stationOrders(request)).find((o) => o.id === id)!

/** A rider's phone: signed in through the session hook, with the rider record sign-in stores. */
async function openStation(page: Page, request: APIRequestContext, riderId: number): Promise<Page> {
  // `riderId` has to be one of the seeded riders. With any other id `r` is undefined and the next
  // line throws before the app is opened.
  const r = seedRiders().find((x) => x.id === riderId)!
  const record = { uniacid: r.uniacid, deliveryer_id: r.id, nickname: r.nickname, stationid: r.stationid, is_station: r.is_station, is_takeout: r.is_takeout }
  await openSignedIn(page, request, { riderId, storage: { [RIDER_KEY]: record } })
  // Waits for the tab's title only, not for its list. The test with a hanging list load depends on
  // this, since it could not get past here otherwise.
  await expect(page.locator('.md__title')).toHaveText('多段频道')
  return page
}

/** Another phone: a browser context of its own, closed when the test ends. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A context has its own cookies and storage, so the second rider's session does not replace the
  // one on the test's first page.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  // Registered before the page is made, so the context is closed even if making the page fails.
  opened.push(context)
  return context.newPage()
}

const opened: BrowserContext[] = []
test.afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the array in one step, so the next test in the
  // same worker starts with none and no context is closed twice.
  for (const c of opened.splice(0)) await c.close()
})

/**
 * Returns once the tapped tab is marked as chosen. Its list may still be loading then, and `row`
 * does that waiting.
 */
async function subTab(page: Page, title: string) {
  await page.locator('.md__type', { hasText: title }).click()
  await expect(page.locator('.md__type.on')).toHaveText(title)
}

/** The order's row, its group opened first (every folded group is opened until it shows). */
async function row(page: Page, id: number) {
  const rowEl = page.locator(`.sg__row[data-order="${id}"]`)
  // a list that answers after a tap comes with every group folded: open them once it is there
  await expect(page.locator('.sg').first()).toBeVisible()
  // The groups are counted once below, so the list has to be complete first; a group arriving
  // later would not be searched.
  await listLoaded(page.locator('.sl'))
  const toggles = page.locator('.sg__toggle')
  const groups = await toggles.count()
  // `isVisible` answers at once without waiting, and the loop ends as soon as the row shows. With
  // three folded groups and the order in the second, the first two are opened and the third stays
  // folded.
  for (let i = 0; i < groups && !(await rowEl.isVisible()); i++) {
    const toggle = toggles.nth(i)
    // The same toggle folds an open group, so it is tapped only while it offers to open.
    if ((await toggle.innerText()).includes('展开订单')) await toggle.click()
    // Waits until the group has really opened, because the `isVisible` check of the next round
    // would otherwise look too early and move on to another group.
    await expect(toggle).toContainText('收起订单')
  }
  // Fails here if the order is in none of the groups, instead of at some later tap on a missing
  // row.
  await expect(rowEl).toBeVisible()
  return { row: rowEl }
}

/**
 * Matches part of the toast's text and returns the assertion's promise, so callers must await it.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

// Two phones share one order: rider 15 on the test's own page and station staff member 13 in a
// second context. On the server the order goes from 10 to 11 at hand-in, 12 at receipt, 4 at
// assignment and 5 at delivery, and each step is polled before the other phone acts on it.
test('a first-leg order goes through a station to a rider: grab, hand-in, receipt, assignment, delivery', async ({ page, request, browser, baseURL, pageErrors }) => {
  const order = (await stationOrders(request)).find((o) => o.delivery_status === 10 && o.deliveryer_id === 0 && o.delivery_collect_type === 0 && o.order_channel === '')!
  const rider = await openStation(page, request, 15)
  // the station rider's record has no is_station: no "站点中转"
  await expect(rider.locator('.md__type')).toHaveText(['待抢单', '配送中', '配送站', '已完成'])
  await (await row(rider, order.id)).row.getByRole('button', { name: '抢', exact: true }).click()
  await toast(rider, '抢单成功')
  await expect.poll(async () => (await orderById(request, order.id)).deliveryer_id).toBe(15)

  await subTab(rider, '配送中')
  const onTheWay = (await row(rider, order.id)).row
  // The label shows where the order goes next: 站 while its collect type is 0. This is why 送达 opens
  // a station picker here, while the same button delivers directly after the assignment.
  await expect(onTheWay.locator('.s-label')).toHaveText('站')
  await onTheWay.getByRole('button', { name: '送达', exact: true }).click()
  const picker = rider.locator('.van-picker')
  await expect(picker.locator('.van-picker__title')).toHaveText('请选择站点')
  await picker.getByText('东区中转站').click()
  await picker.getByRole('button', { name: '确认' }).click()
  await toast(rider, '送达站点成功')
  await expect.poll(async () => orderById(request, order.id)).toMatchObject({ delivery_status: 11, stationid: 1 })
  // reloaded 1000 ms later: the order has left this list
  await expect(rider.locator(`.sg__row[data-order="${order.id}"]`)).toHaveCount(0)

  // The staff phone is opened only now, after the server holds status 11, so the order is already
  // waiting when its list of unconfirmed orders is loaded.
  const staff = await openStation(await secondPhone(browser, baseURL), request, 13)
  await subTab(staff, '站点中转')
  await staff.locator('.s-seg__item', { hasText: '待确认订单' }).click()
  await (await row(staff, order.id)).row.getByRole('button', { name: '收', exact: true }).click()
  await toast(staff, '收单成功')
  await expect.poll(async () => (await orderById(request, order.id)).delivery_status).toBe(12)
  // the list reloads 1000 ms after the receipt, whatever is shown by then: wait for it, as the
  // order leaves this list, before choosing the other list
  await expect(staff.locator(`.sg__row[data-order="${order.id}"]`)).toHaveCount(0)
  await listLoaded(staff.locator('.sl'))

  await staff.locator('.s-seg__item', { hasText: '已确认订单' }).click()
  await (await row(staff, order.id)).row.getByRole('button', { name: '分配', exact: true }).click()
  const riders = staff.locator('.van-picker')
  await expect(riders.locator('.van-picker__title')).toHaveText('请选择配送员')
  await riders.getByText('站点配送员').click()
  await riders.getByRole('button', { name: '确认' }).click()
  await toast(staff, '分配成功')
  await expect.poll(async () => orderById(request, order.id)).toMatchObject({ deliveryer_id: 15, delivery_status: 4, delivery_collect_type: 3 })

  // the rider finds it on the way, for the customer, and delivers it
  await subTab(rider, '已完成')
  // The rider's page was left on this sub-tab before the staff assigned the order, so it is chosen
  // anew by way of another one rather than trusted to show the assignment.
  await subTab(rider, '配送中')
  const assigned = (await row(rider, order.id)).row
  await expect(assigned.locator('.s-label')).toHaveText('客')
  await assigned.getByRole('button', { name: '送达', exact: true }).click()
  await toast(rider, '送达成功')
  await expect.poll(async () => (await orderById(request, order.id)).delivery_status).toBe(5)
  expect(pageErrors).toEqual([])
})

test('a rider takes a received order out of a station and delivers it', async ({ page, request, pageErrors }) => {
  // Takes the last of the received orders at station 1, the station that the page shows as 东区中转站
  // and has chosen by itself when the sub-tab opens.
  const order = (await stationOrders(request)).filter((o) => o.delivery_status === 12 && o.stationid === 1).at(-1)!
  const rider = await openStation(page, request, 15)
  await subTab(rider, '配送站')
  await expect(rider.locator('.s-aside__item.on')).toHaveText('东区中转站')
  const taken = (await row(rider, order.id)).row
  await taken.getByRole('button', { name: '抢', exact: true }).click()
  await toast(rider, '抢单成功')
  // Taking the order out sets the rider and moves it from 12 straight to 4, without the staff's
  // assignment step.
  await expect.poll(async () => orderById(request, order.id)).toMatchObject({ deliveryer_id: 15, delivery_status: 4 })

  await subTab(rider, '配送中')
  await (await row(rider, order.id)).row.getByRole('button', { name: '送达', exact: true }).click()
  await toast(rider, '送达成功')
  await expect.poll(async () => (await orderById(request, order.id)).delivery_status).toBe(5)
  await subTab(rider, '已完成')
  await expect((await row(rider, order.id)).row.locator('.s-label')).toHaveText('客')
  expect(pageErrors).toEqual([])
})

test('the first-leg scan page grabs a scanned order, and the merchants list reloads when it closes', async ({ page, request, pageErrors }) => {
  const order = (await stationOrders(request)).find((o) => o.delivery_status === 10 && o.deliveryer_id === 0)!
  // The fake camera is put in place before the app opens, ahead of the scan page asking for one.
  await installFakeCamera(page)
  const rider = await openStation(page, request, 15)
  // The number of list requests so far. The check after leaving the scan page needs only a higher
  // number, so it does not depend on how many reloads follow.
  const before = (await (await request.get('/__test/calls?path=api/delivery.deliveryStation.StationOrder/lists')).json()).calls.length
  await rider.locator('.sb button', { hasText: '扫码抢单' }).click()
  const scanPage = rider.locator('[data-route="/pages/multi-delivery/scan-code/scan-code2"]')
  await expect(scanPage.locator('.van-nav-bar__title')).toHaveText('扫码抢单')
  // The code is fed only after the scanner's video element exists, since a code given earlier
  // would have no scanner to read it.
  await expect(rider.locator('video')).toBeAttached()
  await feedScan(rider, order.ordersn)
  await expect(scanPage.locator('.c-modal__content')).toHaveText('确认抢单吗?')
  await scanPage.locator('.c-modal__btn', { hasText: '确认' }).click()
  await toast(rider, '抢单成功')
  await expect.poll(async () => (await orderById(request, order.id)).deliveryer_id).toBe(15)
  // the scanner opens again; the rider leaves instead
  await expect(rider.locator('video')).toBeAttached()
  await rider.goBack()
  await expect(rider.locator('.md__title')).toBeVisible()
  await expect
    .poll(async () => (await (await request.get('/__test/calls?path=api/delivery.deliveryStation.StationOrder/lists')).json()).calls.length)
    .toBeGreaterThan(before)
  await expect(rider.locator(`.sg__row[data-order="${order.id}"]`)).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('back from a scan page with its camera open closes the camera, and the next scan page reads the next code', async ({ page, request, pageErrors }) => {
  const order = (await stationOrders(request)).find((o) => o.delivery_status === 10 && o.deliveryer_id === 0)!
  await installFakeCamera(page)
  const rider = await openStation(page, request, 15)
  const scanPage = rider.locator('[data-route="/pages/multi-delivery/scan-code/scan-code2"]')
  await rider.locator('.sb button', { hasText: '扫码抢单' }).click()
  await expect(rider.locator('video')).toBeAttached()
  await rider.goBack()
  await expect(scanPage).toHaveCount(0)
  await expect(rider.locator('video')).toHaveCount(0)
  // Removing a video element does not stop the stream behind it, so the live cameras are counted
  // as well. The count is polled because stopping may come a little after the page has gone.
  await expect.poll(() => liveCameras(rider)).toBe(0)

  // Scanning again on a newly opened page shows that nothing of the closed scanner blocks the next
  // one. The test stops at the question, so the order stays ungrabbed.
  await rider.locator('.sb button', { hasText: '扫码抢单' }).click()
  await expect(rider.locator('video')).toBeAttached()
  await feedScan(rider, order.ordersn)
  await expect(scanPage.locator('.c-modal__content')).toHaveText('确认抢单吗?')
  expect(pageErrors).toEqual([])
})

/**
 * Finds a store's group by part of its title. Callers pass the title without the suffix in
 * brackets that the page adds to it.
 */
const card = (page: Page, title: string) => page.locator('.sg', { has: page.locator('.sg__title', { hasText: title }) })

test('a mixed group under mode 1: no merged notice for the group, its customer orders delivered, its station-bound orders still on the way', async ({ page, request, pageErrors }) => {
  // The mode is set before the app opens, so the first list is already loaded under it.
  await request.post('/__test/station/merge', { data: { uniacid: 1, mode: 1 } })
  const legs = (await stationOrders(request)).filter((o) => o.delivery_status === 10 && o.deliveryer_id === 0)
  // Looks for a store that has both kinds of open order: one for the customer (3) and at least one
  // for a station (0).
  const sid = legs.find((o) => o.delivery_collect_type === 3 && legs.some((x) => x.sid === o.sid && x.delivery_collect_type === 0))!.sid
  const mixed = legs.filter((o) => o.sid === sid)
  const rider = await openStation(page, request, 15)
  const title = (await rider.locator('.sg__title').first().textContent())!.split(' (')[0].trim()
  // The title above is read from the first card on the page, while `sid` was found in the server's
  // data. This check makes sure the store of the first open order is the mixed one, so that both
  // mean the same group.
  expect(mixed.every((o) => o.sid === legs[0].sid)).toBe(true)
  await card(rider, title).getByRole('button', { name: '抢全部' }).click()
  await toast(rider, '抢单成功')
  await expect.poll(async () => (await stationOrders(request)).filter((o) => o.sid === sid && o.deliveryer_id === 15).length).toBe(mixed.length)

  await subTab(rider, '配送中')
  const group = card(rider, title)
  await expect(group.locator('.sg__group-btns button')).toHaveText(['全部送达'])
  await group.locator('.sg__group-btns button').click()
  const ask = rider.locator('.c-modal.is-visible')
  await expect(ask.locator('.c-modal__content')).toHaveText('请选择全部订单送达对象')
  await ask.getByRole('button', { name: '全部送达顾客' }).click()
  await toast(rider, '送达成功')
  const after = (await stationOrders(request)).filter((o) => mixed.some((m) => m.id === o.id))
  // The expected lists also fix the make-up of the group: one customer order, now 5, and two
  // station-bound orders, still 4 from the grab.
  expect(after.filter((o) => o.delivery_collect_type === 3).map((o) => o.delivery_status)).toEqual([5])
  expect(after.filter((o) => o.delivery_collect_type === 0).map((o) => o.delivery_status)).toEqual([4, 4])
  // what is left goes to a station: plain delivery, no notice
  await expect(group.locator('.sg__group-btns button')).toHaveText(['全部送达'])
  const calls = await (await request.get('/__test/calls?path=api/delivery.order.takeout/makeVoiceCall')).json()
  expect(calls.calls).toEqual([])
  expect(pageErrors).toEqual([])
})

test('the merchants list scrolls on to its second page of merchants', async ({ page, request, pageErrors }) => {
  const rider = await openStation(page, request, 15)
  // Page numbers are compared as strings because they are read from the recorded query.
  const lists = async () => (await (await request.get('/__test/calls?path=api/delivery.deliveryStation.StationOrder/lists')).json()).calls as { query: Record<string, string> }[]
  await expect(rider.locator('.sg')).toHaveCount(10)
  expect((await lists()).map((c) => c.query.page)).toEqual(['1'])
  await expect(card(rider, '站点商家9')).toHaveCount(0)
  // to the end of the list, as a finger would
  await rider.locator('.tab-page[data-page="0"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(card(rider, '站点商家9')).toBeVisible()
  // The second page adds two merchants to the ten of the first.
  await expect(rider.locator('.sg')).toHaveCount(12)
  expect((await lists()).map((c) => c.query.page)).toEqual(['1', '2'])
  // its orders are there to grab
  const last = (await stationOrders(request)).filter((o) => o.delivery_status === 10).at(-1)!
  // Opens this one group directly. `row` would unfold the groups from the top until it reached the
  // order.
  await card(rider, '站点商家9').locator('.sg__toggle').click()
  await rider.locator(`.sg__row[data-order="${last.id}"]`).getByRole('button', { name: '抢', exact: true }).click()
  await toast(rider, '抢单成功')
  await expect.poll(async () => (await orderById(request, last.id)).deliveryer_id).toBe(15)
  expect(pageErrors).toEqual([])
})

test('a station list load that hangs leaves the bottom bar and the other tabs free, and one that fails without an answer says "请求错误"', async ({ page, request, pageErrors }) => {
  // Holds the way to end the latest held request. The route handler neither answers nor forwards,
  // so a list request hangs until this function is called, and a newer request replaces the
  // function of the older one.
  let release: (() => Promise<void>) | null = null
  await page.route('**/api/delivery.deliveryStation.StationOrder/lists**', (route) => {
    release = () => route.abort('failed')
  })
  const rider = await openStation(page, request, 15)
  await expect(rider.locator('.van-toast--loading')).toBeVisible()
  // the list and the sub-tabs take no tap; the bar does
  await expect(rider.locator('body')).toHaveClass(/van-toast--unclickable/)
  await rider.locator('.main-tabbar__item', { hasText: '我的' }).click()
  await expect(rider.locator('.main-tabbar__item--active')).toHaveText('我的')
  // the tab chosen instead takes taps: the station list's load masks nothing while it is away
  await expect(rider.locator('.van-toast--loading')).toBeHidden()
  await expect(rider.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await rider.getByText('关注区域', { exact: true }).click()
  await expect(rider.locator('[data-route="/pages/mine/area_follow"]')).toBeVisible()
  await rider.goBack()
  await expect(rider.locator('[data-route="/pages/mine/area_follow"]')).toHaveCount(0)
  await rider.locator('.main-tabbar__item', { hasText: '多段' }).first().click()
  await expect(rider.locator('.md__title')).toBeVisible()
  await expect(rider.locator('.van-toast--loading')).toBeVisible()
  // The handler runs on its own time, so the test waits until there is a request to abort.
  await expect.poll(() => release !== null).toBe(true)
  await release!()
  await expect(rider.locator('.van-toast--loading')).toBeHidden()
  await toast(rider, '请求错误')
  // A failed load must not look like a list without orders, so the empty notice has to be absent
  // while the error line shows.
  await expect(rider.locator('.sl__empty')).toHaveCount(0)
  await expect(rider.locator('.van-list__error-text')).toHaveText('请求错误，点击重新加载')
  // a tap asks again
  await page.unroute('**/api/delivery.deliveryStation.StationOrder/lists**')
  await rider.locator('.van-list__error-text').click()
  await expect(rider.locator('.sg').first()).toBeVisible()
  expect(pageErrors).toEqual([])
})
