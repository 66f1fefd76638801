import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, openSignedIn, installFakeCamera, feedScan, liveCameras, listLoaded, RIDER_KEY } from './fixtures'
import { seedRiders } from '../dev-platform/state'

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

async function stationOrders(request: APIRequestContext): Promise<StationOrder[]> {
  return (await (await request.get('/__test/station/orders')).json()).orders
}
const orderById = async (request: APIRequestContext, id: number) => (await stationOrders(request)).find((o) => o.id === id)!

/** A rider's phone: signed in through the session hook, with the rider record sign-in stores. */
async function openStation(page: Page, request: APIRequestContext, riderId: number): Promise<Page> {
  const r = seedRiders().find((x) => x.id === riderId)!
  const record = { uniacid: r.uniacid, deliveryer_id: r.id, nickname: r.nickname, stationid: r.stationid, is_station: r.is_station, is_takeout: r.is_takeout }
  await openSignedIn(page, request, { riderId, storage: { [RIDER_KEY]: record } })
  await expect(page.locator('.md__title')).toHaveText('多段频道')
  return page
}

/** Another phone: a browser context of its own, closed when the test ends. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  opened.push(context)
  return context.newPage()
}

const opened: BrowserContext[] = []
test.afterEach(async () => {
  for (const c of opened.splice(0)) await c.close()
})

async function subTab(page: Page, title: string) {
  await page.locator('.md__type', { hasText: title }).click()
  await expect(page.locator('.md__type.on')).toHaveText(title)
}

/** The order's row, its group opened first (every folded group is opened until it shows). */
async function row(page: Page, id: number) {
  const rowEl = page.locator(`.sg__row[data-order="${id}"]`)
  // a list that answers after a tap comes with every group folded: open them once it is there
  await expect(page.locator('.sg').first()).toBeVisible()
  await listLoaded(page.locator('.sl'))
  const toggles = page.locator('.sg__toggle')
  const groups = await toggles.count()
  for (let i = 0; i < groups && !(await rowEl.isVisible()); i++) {
    const toggle = toggles.nth(i)
    if ((await toggle.innerText()).includes('展开订单')) await toggle.click()
    await expect(toggle).toContainText('收起订单')
  }
  await expect(rowEl).toBeVisible()
  return { row: rowEl }
}

const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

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
  await subTab(rider, '配送中')
  const assigned = (await row(rider, order.id)).row
  await expect(assigned.locator('.s-label')).toHaveText('客')
  await assigned.getByRole('button', { name: '送达', exact: true }).click()
  await toast(rider, '送达成功')
  await expect.poll(async () => (await orderById(request, order.id)).delivery_status).toBe(5)
  expect(pageErrors).toEqual([])
})

test('a rider takes a received order out of a station and delivers it', async ({ page, request, pageErrors }) => {
  const order = (await stationOrders(request)).filter((o) => o.delivery_status === 12 && o.stationid === 1).at(-1)!
  const rider = await openStation(page, request, 15)
  await subTab(rider, '配送站')
  await expect(rider.locator('.s-aside__item.on')).toHaveText('东区中转站')
  const taken = (await row(rider, order.id)).row
  await taken.getByRole('button', { name: '抢', exact: true }).click()
  await toast(rider, '抢单成功')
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
  await installFakeCamera(page)
  const rider = await openStation(page, request, 15)
  const before = (await (await request.get('/__test/calls?path=api/delivery.deliveryStation.StationOrder/lists')).json()).calls.length
  await rider.locator('.sb button', { hasText: '扫码抢单' }).click()
  const scanPage = rider.locator('[data-route="/pages/multi-delivery/scan-code/scan-code2"]')
  await expect(scanPage.locator('.van-nav-bar__title')).toHaveText('扫码抢单')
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
  await expect.poll(() => liveCameras(rider)).toBe(0)

  await rider.locator('.sb button', { hasText: '扫码抢单' }).click()
  await expect(rider.locator('video')).toBeAttached()
  await feedScan(rider, order.ordersn)
  await expect(scanPage.locator('.c-modal__content')).toHaveText('确认抢单吗?')
  expect(pageErrors).toEqual([])
})
