/*
 * Browser tests for a rider acting on several takeout orders or finding one without its card:
 * notifying customers by voice call, and grabbing by phone tail number or scanned receipt. Each
 * test first reads the simulated server's orders and works out from them what the page should
 * show. It then drives the page and reads the server again to check what was stored or sent. The
 * server state is shared by page and test, so balances are set and orders picked before the app
 * opens.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  test,
  expect,
  installFakeCamera,
  feedScan,
  openSignedIn,
  serverOrders,
  recordedCalls,
  chooseStatus,
  type SimOrder,
} from './fixtures'

/** Signed in, with the takeout tab on screen. */
async function openTakeout(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request)
  await expect(page.locator('.d-header__title')).toHaveText('外卖订单')
}

/**
 * An order counts if rider 1 holds it at status 4, or if it is being transferred to rider 1 and is
 * not at status 5 or 6. An order of rider 2 with transfer_to 1 and status 4 is included; the same
 * order at status 5 is not.
 */
const onTheWayOfRider1 = (orders: SimOrder[]) =>
  orders.filter((o) => o.uniacid === 1 && ((o.deliveryer_id === 1 && o.delivery_status === 4) || (o.transfer_to === 1 && o.delivery_status !== 5 && o.delivery_status !== 6)))

/** "通知全部订单" up to the method dialog, choosing voice. */
async function notifyAllByVoice(page: Page, count: number) {
  await chooseStatus(page, '4')
  // Waits for the filtered list to be complete, because the dialog's 数量 is checked against the
  // same count.
  await expect(page.locator('.fc')).toHaveCount(count)
  await page.getByRole('button', { name: '通知全部订单' }).click()
  await expect(page.locator('.d-confirm', { hasText: '请确认是否已通知以下订单' })).toContainText(`数量(${count})`)
  await page.locator('.d-confirm', { hasText: '请确认是否已通知以下订单' }).getByRole('button', { name: '确认' }).click()
  const method = page.locator('.d-notice')
  await expect(method).toBeVisible()
  await method.getByText('语音电话').click()
  await method.getByRole('button', { name: '确认' }).click()
}

test('notifying every customer on the way by voice after confirming the cost charges the balance', async ({ page, request, pageErrors }) => {
  const mine = onTheWayOfRider1(await serverOrders(request))
  await openTakeout(page, request)
  await notifyAllByVoice(page, mine.length)
  // the simulated platform prices a voice call at 0.2
  const cost = (0.2 * mine.length).toFixed(2).replace(/\.?0+$/, '')
  // The dialog drops trailing zeros, and so does the expected cost: 3 orders give "0.60" and then
  // "0.6", 5 orders give "1.00" and then "1".
  await expect(page.locator('.c-modal.is-visible .c-modal__content')).toHaveText(
    `确定通知客人取餐吗?该功能使用一次扣费0.2元。本次操作预计通知${mine.length}次扣费${cost}元。`,
  )
  await page.locator('.c-modal.is-visible').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast', { hasText: '语音通知已发送' })).toBeVisible()
  const { notices } = await (await request.get('/__test/takeout/notices')).json()
  expect(notices).toHaveLength(1)
  // Arrays are compared in order, so the one notice has to list phones and order ids in the
  // server's order.
  expect(notices[0]).toMatchObject({ kind: 'voice', riderId: 1, mobiles: mine.map((o) => o.mobile), orderIds: mine.map((o) => o.id) })
  expect(await recordedCalls(request, 'api/delivery.order.takeout/makeMessage')).toEqual([])
  // the balance the Mine tab shows has gone down by the cost
  const riders = (await (await request.get('/__test/state')).json()).riders as { id: number; credit2?: string }[]
  // The balance starts at 128.5 and is kept as text with two decimals: after 3 calls it reads
  // "127.90".
  expect(riders.find((r) => r.id === 1)?.credit2).toBe((128.5 - 0.2 * mine.length).toFixed(2))
  expect(pageErrors).toEqual([])
})

test('a rider whose balance is too low is refused before anything is sent', async ({ page, request, pageErrors }) => {
  // 0.10 is less than the 0.2 of a single call, so the refusal does not depend on how many orders
  // are on the way.
  expect((await (await request.post('/__test/takeout/balance', { data: { riderId: 1, credit2: '0.10' } })).json()).ok).toBe(true)
  const mine = onTheWayOfRider1(await serverOrders(request))
  await openTakeout(page, request)
  await notifyAllByVoice(page, mine.length)
  await expect(page.locator('.van-toast', { hasText: '您的账户余额不足' })).toBeVisible()
  // The refusal comes before the cost question, so no modal may exist, not even a hidden one.
  await expect(page.locator('.c-modal')).toHaveCount(0)
  expect(await recordedCalls(request, 'api/delivery.order.takeout/makeVoiceCall')).toEqual([])
  expect(pageErrors).toEqual([])
})

test('grabbing by a tail number', async ({ page, request, pageErrors }) => {
  const open = (await serverOrders(request)).filter((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0)
  const target = open[0]
  const tail = target.mobile.slice(-4)
  await openTakeout(page, request)
  await page.getByRole('button', { name: '尾号抢单' }).click()
  const popup = page.locator('.d-weihao')
  await popup.getByPlaceholder('请输入尾号').fill(tail)
  await popup.getByRole('button', { name: '确认' }).click()
  // Several open orders may share the last four digits, so the expected number of hits is counted
  // from the data.
  await expect(popup.locator('.d-weihao__item')).toHaveCount(open.filter((o) => o.mobile.endsWith(tail)).length)
  await popup.getByRole('button', { name: '抢单' }).click()
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()
  await expect(popup).toBeHidden()
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === target.id)?.deliveryer_id).toBe(1)
  expect(pageErrors).toEqual([])
})

test('grabbing by a scanned receipt through the camera, after which the scanner opens again', async ({ page, request, pageErrors }) => {
  await installFakeCamera(page)
  const target = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0)!
  const scannerLoads: string[] = []
  // Listening starts before the app opens, so a scanner chunk loaded during start-up would be
  // caught too.
  page.on('request', (r) => {
    if (/\/assets\/scanner-[^/]*\.js$/.test(r.url())) scannerLoads.push(r.url())
  })
  await openTakeout(page, request)
  await expect(page.locator('.fc').first()).toBeVisible()
  // the scanner comes with the first scan, not with the main screen
  expect(scannerLoads).toEqual([])
  await page.getByRole('button', { name: '扫码抢单' }).click()
  const cameraView = page.locator('video')
  await expect(cameraView).toBeAttached()
  expect(scannerLoads).toHaveLength(1)
  await feedScan(page, target.ordersn)
  await expect(cameraView).toHaveCount(0)
  await expect(page.locator('.van-toast', { hasText: '取货成功' })).toBeVisible()
  // A scan grabs and picks up in one go: the order gets its rider and goes straight from status 3
  // to 4.
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === target.id)).toMatchObject({ deliveryer_id: 1, delivery_status: 4 })
  expect((await recordedCalls(request, 'api/delivery.order.takeout/detailByOrderSn')).map((c) => c.query.ordersn)).toEqual([target.ordersn])
  // the next receipt can be scanned at once
  await expect(cameraView).toBeAttached()
  expect(pageErrors).toEqual([])
})
