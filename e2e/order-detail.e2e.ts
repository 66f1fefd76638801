/*
 * Drives the order detail page in a browser as rider 1: pickup, delivery, appeal, transfer, box
 * collection and voice notice. The tests start from a session made through a /__test/ endpoint,
 * act through the screen, and then compare what the page shows with what the simulated server
 * holds. Screen expectations retry until they hold, whereas a server read happens once, so it has
 * to follow the toast or badge that proves the request has finished. Each test ends by expecting
 * pageErrors to be empty, which covers the whole run up to there.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, setStorage, installFakeCamera, feedScan } from './fixtures'

/**
 * Just the fields these tests compare; the cast from JSON is unchecked, so a renamed field shows
 * up as undefined rather than as a type error.
 */
interface SimOrder {
  id: number
  ordersn: string
  deliveryer_id: number
  delivery_status: number
  transfer_requested: boolean
  transfer_to: number
  mobile: string
}

/**
 * Fetches the whole list again on each call, so the result is a snapshot of that moment. The !
 * only quiets the compiler: an id the server lacks yields undefined, and the caller fails when it
 * reads a field from it.
 */
async function serverOrder(request: APIRequestContext, id: number): Promise<SimOrder> {
  const all: SimOrder[] = (await (await request.get('/__test/takeout/orders')).json()).orders
  return all.find((o) => o.id === id)!
}

/** Opens the app signed in as the demo rider, on the flat takeout list. */
async function openSignedIn(page: Page, request: APIRequestContext) {
  const session = await (await request.post('/__test/session', { data: { riderId: 1 } })).json()
  expect(session.ok).toBe(true)
  // Storage is filled before goto, so the first load already finds the token and the flat list
  // setting. Set afterwards, the app would have started without them.
  await setStorage(page, { ts_delivery_token: session.token, delivery_list_type: false })
  await page.goto('/')
  await expect(page.locator('.d-header__title')).toHaveText('外卖订单')
}

/** Opens an order's detail from its flat card on the status tab. */
async function openDetail(page: Page, status: string, id: number) {
  // The status must be the tab the order is under at that moment, since the card is looked up
  // right after the switch: order 11 is opened from '7', order 15 from '5'.
  await page.locator(`.d-tabs__item[data-status="${status}"]`).click()
  const card = page.locator(`.fc[data-order="${id}"]`)
  await expect(card).toBeVisible()
  // A click without a position goes to the middle of the card. Eight pixels in from the top left
  // corner keeps the tap on the card itself and off whatever lies at its centre.
  await card.click({ position: { x: 8, y: 8 } })
  const detail = page.locator('[data-route="/pages/order/details"]')
  // Waiting for the delivery card means callers get a page whose order has loaded. The returned
  // locator is looked up anew on each use, so it stays good after the detail loads again.
  await expect(detail.locator('[data-card="delivery"]')).toBeVisible()
  return detail
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const dialog = (page: Page) => page.locator('.c-modal.is-visible')
/**
 * The text must equal the whole content of the dialog, not just a part of it. The last check
 * counts .c-modal without is-visible, so a dialog that is still closing is waited for too and
 * cannot catch the next click.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page).locator('.c-modal__content')).toHaveText(text)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.c-modal')).toHaveCount(0)
}

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

// Follows order 11 through both steps. Before pickup the action row has the button and there is no
// bottom bar; at delivery_status 4 the bottom bar offers delivery; at 5 the bar is gone again.
test('a grabbed order\'s detail: pick it up, then deliver it', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const detail = await openDetail(page, '7', 11)
  await expect(detail.locator('[data-card="delivery"]')).toContainText('北门黄焖鸡')
  await expect(detail.locator('.action-row')).toContainText('确认取货')
  await expect(detail.locator('.bottom-bar')).toHaveCount(0)
  await detail.getByRole('button', { name: '确认取货' }).click()
  await confirmDialog(page, '确定取货吗?')
  await expect(toast(page, '取货成功')).toBeVisible()
  // the detail loads again: the order is on the way now
  await expect(detail.locator('.badge--status')).toHaveText('配送中')
  // toMatchObject compares just the named fields. The single read comes after the badge has
  // changed, so the server has taken the pickup by then.
  expect(await serverOrder(request, 11)).toMatchObject({ deliveryer_id: 1, delivery_status: 4 })
  await detail.locator('.bottom-bar').getByRole('button', { name: '确认送达' }).click()
  await confirmDialog(page, '确定送达吗?')
  await expect(detail.locator('.badge--status')).toHaveText('已完成')
  await expect(detail.locator('.bottom-bar')).toHaveCount(0)
  expect((await serverOrder(request, 11)).delivery_status).toBe(5)
  // the order number goes to the clipboard
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await detail.locator('.link', { hasText: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The clipboard is read inside the page and compared with the server's ordersn, so a copied
  // label or stray space would fail. Reading it needs the permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await serverOrder(request, 11)).ordersn)
  expect(pageErrors).toEqual([])
})

test('appeal a delivered order with a picture', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const detail = await openDetail(page, '5', 15)
  await detail.getByRole('button', { name: '申诉' }).click()
  const appeal = page.locator('[data-route="/pages/order/appeal"]')
  await expect(appeal.locator('.van-nav-bar__title')).toHaveText('订单申诉')
  await appeal.getByPlaceholder('请填写申诉原因').fill('顾客已收到餐品')
  // The file is built from a buffer in memory and put straight into the input, so no system file
  // dialog opens and no file is needed on disk.
  await appeal.locator('input[type="file"]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
  await expect(appeal.locator('.van-uploader__preview')).toHaveCount(1)
  // Vant lays this mask over a preview while its upload runs or after it has failed. Waiting for
  // none makes sure the picture is uploaded before the form is submitted.
  await expect(appeal.locator('.van-uploader__mask')).toHaveCount(0)
  await appeal.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // back to the detail page as it was
  await expect(detail).toBeVisible()
  await expect(appeal).toHaveCount(0)
  const { appeals } = await (await request.get('/__test/appeal')).json()
  // The array has to match in length, so a second appeal from one submit would fail.
  // objectContaining lets the server keep further fields, while the images list must hold exactly
  // one path.
  expect(appeals).toEqual([
    expect.objectContaining({ order_id: 15, order_type: 'takeout', reason: '顾客已收到餐品', images: [expect.stringMatching(/\/uploads\/.+\.png$/)] }),
  ])
  expect(pageErrors).toEqual([])
})

test('ask to transfer an order with a reason from the detail page', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const detail = await openDetail(page, '4', 13)
  await detail.getByRole('button', { name: '申请转单' }).click()
  const reason = page.locator('[data-route="/pages/order/reason"]')
  await expect(reason.locator('.van-nav-bar__title')).toHaveText('转单理由')
  // Given an array, toHaveText checks the number and order of the radios as well as their labels.
  await expect(reason.locator('.van-radio')).toHaveText(['车辆故障', '订单太多送不过来', '身体不适', '其他理由'])
  // Switches to 其他理由 and back to show that the free text field exists only for that choice. The
  // final choice is 车辆故障, and its label is what the server must have recorded as the reason.
  await reason.getByText('其他理由').click()
  await expect(reason.getByPlaceholder('请填写理由')).toBeVisible()
  await reason.getByText('车辆故障').click()
  await expect(reason.getByPlaceholder('请填写理由')).toHaveCount(0)
  await reason.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '转单申请已提交')).toBeVisible()
  // the main screen alone: the detail page is gone
  await expect(page.locator('[data-route]')).toHaveCount(1)
  await expect(page.locator('[data-route="/pages/index"]')).toBeVisible()
  const { reasonRequests } = await (await request.get('/__test/takeout/orders')).json()
  // toEqual allows no further request and no extra field, so a double submit or additional data in
  // the record would fail here.
  expect(reasonRequests).toEqual([{ orderId: 13, uniacid: 1, riderId: 1, type: 'delivery_transfer', reason: '车辆故障' }])
  expect(pageErrors).toEqual([])
})

/** Scans box_1001 from the Mine tab, sets it to 东区食堂 and lands on the pickup page. */
async function openPickup(page: Page, request: APIRequestContext) {
  // The fake camera goes in before openSignedIn loads the app, so it is in place by the time the
  // scanner asks for a camera.
  await installFakeCamera(page)
  await openSignedIn(page, request)
  const main = page.locator('[data-route="/pages/index"]')
  await main.locator('.main-tabbar__item').last().click()
  await main.getByText('扫码收餐').click()
  // A scan is fed only once the scanner's video element exists. It need only be attached, not
  // visible.
  await expect(page.locator('video')).toBeAttached()
  await feedScan(page, 'box_1001')
  await page.getByRole('button', { name: '东区食堂' }).click()
  await page.locator('.ap-ok').click()
  const pickup = page.locator('[data-route="/pages/order/pickup"]')
  await expect(pickup.locator('.pickup-area__name')).toHaveText('东区食堂')
  return pickup
}

test('collect two orders into a pickup box through the scanner', async ({ page, request, pageErrors }) => {
  const pickup = await openPickup(page, request)
  // Each round scans one order by its ordersn, not its id. Waiting for the video to vanish
  // matters: otherwise the next round's attached check could pass on the old scanner and the code
  // would be fed to one that is closing.
  for (const id of [2, 11]) {
    await pickup.getByRole('button', { name: '扫码收餐' }).click()
    await expect(page.locator('video')).toBeAttached()
    await feedScan(page, (await serverOrder(request, id)).ordersn)
    await expect(page.locator('video')).toHaveCount(0)
  }
  await expect(pickup.locator('[data-row="pickup-order"]')).toHaveCount(2)
  await expect(pickup.locator('[data-row="pickup-order"]').first()).toContainText('订单号 : #2')
  // A role name given as a string matches any part of the label, so 收餐 also finds 扫码收餐. last()
  // picks the later button in the page, the one that collects the meals.
  await pickup.getByRole('button', { name: '收餐' }).last().click()
  await expect(page.locator('.van-dialog')).toContainText('确认收餐吗？订单数量为2')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收餐成功')).toBeVisible()
  await expect(pickup.locator('[data-row="pickup-order"]')).toHaveCount(0)
  const { boxes } = await (await request.get('/__test/mine')).json()
  // The orders array must match in full and in order: 2 was scanned first, then 11. Other fields
  // of the box are left unchecked.
  expect(boxes.box_1001).toMatchObject({ orders: [2, 11], building: '3' })
  expect(pageErrors).toEqual([])
})

test('a lost connection while meals go into the box says 请求错误 and keeps the list; the next tap collects them', async ({ page, request, pageErrors }) => {
  const pickup = await openPickup(page, request)
  await pickup.getByRole('button', { name: '扫码收餐' }).click()
  await feedScan(page, (await serverOrder(request, 2)).ordersn)
  await expect(pickup.locator('[data-row="pickup-order"]')).toHaveCount(1)
  // Only the collecting call is cut off, and it is aborted in the browser, so the server never
  // sees the first attempt. The scans before it went through normally.
  await page.route('**/api/delivery.pickupMeal.batch/inBox', (route) => route.abort('internetdisconnected'))
  await pickup.getByRole('button', { name: '收餐' }).last().click()
  await expect(page.locator('.van-dialog')).toContainText('确认收餐吗？订单数量为1')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请求错误')).toBeVisible()
  await expect(pickup.locator('[data-row="pickup-order"]')).toHaveCount(1)
  // unroute has to be given the same pattern as route; with the handler left in place the second
  // tap would fail like the first.
  await page.unroute('**/api/delivery.pickupMeal.batch/inBox')
  await pickup.getByRole('button', { name: '收餐' }).last().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收餐成功')).toBeVisible()
  await expect(pickup.locator('[data-row="pickup-order"]')).toHaveCount(0)
  const { boxes } = await (await request.get('/__test/mine')).json()
  // Exactly one entry shows that the failed attempt left nothing behind and that the retry did not
  // add order 2 twice.
  expect(boxes.box_1001).toMatchObject({ orders: [2] })
  expect(pageErrors).toEqual([])
})

test('refusing an offered transfer is reported as done; the order then shows without buttons', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const detail = await openDetail(page, '4', 18)
  await expect(detail.locator('.action-row .van-button')).toHaveText(['拒绝转单', '接受转单'])
  await detail.getByRole('button', { name: '拒绝转单' }).click()
  await confirmDialog(page, '确定拒绝转单吗?')
  await expect(toast(page, '已拒绝转单')).toBeVisible()
  // the detail loads again and shows the order, not a failure
  await expect(detail.locator('.action-row')).toHaveCount(0)
  // The checks for absence below pass as soon as nothing matches, even on a page that is still
  // empty. Seeing the delivery card first gives them a loaded page to look at.
  await expect(detail.locator('[data-card="delivery"]')).toBeVisible()
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await expect(toast(page, '订单不存在')).toHaveCount(0)
  // With transfer_to at 0 the offer is cleared on the server too, not merely hidden on the screen.
  expect((await serverOrder(request, 18)).transfer_to).toBe(0)
  expect(pageErrors).toEqual([])
})

test('the voice notice from the detail page reaches the customer: the mobile alone, one call charged', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const detail = await openDetail(page, '4', 13)
  const order = await serverOrder(request, 13)
  await detail.getByRole('button', { name: '语音通知客人' }).click()
  const method = page.locator('.d-notice')
  await method.getByText('语音电话').click()
  await method.getByRole('button', { name: '确认' }).click()
  await confirmDialog(page, '确定通知客人取餐吗?该功能使用一次扣费0.2元')
  await expect(toast(page, '语音通知已发送1次，扣费0.20元')).toBeVisible()
  const { notices } = await (await request.get('/__test/takeout/notices')).json()
  // The mobiles array must hold the order's mobile and nothing else. The 0.2元 in the dialog and
  // the 0.20元 in the toast are the same charge as 20 cents here, and the outer array admits one
  // notice only.
  expect(notices).toEqual([expect.objectContaining({ kind: 'voice', riderId: 1, mobiles: [order.mobile], costCents: 20 })])
  expect(pageErrors).toEqual([])
})

test('a 10 kB name or address without break points wraps: the page never scrolls sideways', async ({ page, request, pageErrors }) => {
  const long = 'W'.repeat(10_240)
  // The handler is registered before the detail is opened. It lets the real request through and
  // then swaps in 10,240 letters without a space, so the page gets a genuine answer in which only
  // these texts differ.
  await page.route('**/api/delivery.order.takeout/detail?*', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    Object.assign(body.data.result.order, { username: long, address: long, address_protect: '', note: long })
    body.data.result.order.store.title = long
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: res, json: body })
  })
  await openSignedIn(page, request)
  const detail = await openDetail(page, '4', 13)
  // Measuring before the long text is rendered would find no overflow and prove nothing, so this
  // wait has to come first.
  await expect(detail.locator('.place-sub').last()).toContainText(long)
  // Two measurements, since each can miss what the other finds: an element may stick out yet be
  // clipped by its parent, and the page may scroll because of something outside the detail. One
  // pixel of slack absorbs fractions: at a width of 390, a right edge of 390.6 passes and 391.5
  // counts as wide.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const wide = [...document.querySelectorAll('[data-route="/pages/order/details"] *')].filter((e) => e.getBoundingClientRect().right > width + 1)
    return { wide: wide.length, scroll: document.scrollingElement!.scrollWidth - width }
  })
  expect(overflow).toEqual({ wide: 0, scroll: 0 })
  expect(pageErrors).toEqual([])
})
