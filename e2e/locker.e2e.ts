/*
 * Drives the meal cabinet pages in a browser against the simulated platform and checks the flows
 * on both sides: what the screen shows, and which commands, calls and orders the platform's test
 * hooks report. The storing tests enter through openMine, reach the cabinet field by a phone tail,
 * a scanned receipt or the other-platform question, and go through openDoorOfFirstSmall; the
 * maintenance test opens a compartment from the management page instead. The page fixture resets
 * the platform before a test body runs, so exact counts of commands and calls hold, and hook
 * settings such as the lock mode must be made inside the body.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, installFakeCamera, feedScan, mainScreen, openSignedIn, recordedCalls, serverOrders } from './fixtures'

/**
 * One command as the simulated lock server noted it. `command` may be null, so the tests assert it
 * before reading members; `outcome` is text that the tests search for a success mark rather than
 * compare whole.
 */
interface LockCommand {
  command: Record<string, unknown> | null
  outcome: string
}

/**
 * The list keeps the order of sending: the maintenance test reads entry 0 as its first command and
 * expects three outcomes in the order of its three taps.
 */
async function lockCommands(request: APIRequestContext): Promise<LockCommand[]> {
  return (await (await request.get('/__test/lock/commands')).json()).commands
}
/** Signs the rider in through the session hook and opens the Mine tab. */
async function openMine(page: Page, request: APIRequestContext, riderId: number) {
  // The rider info goes into storage together with the token, before the app starts. Its `uniacid`
  // 1 matches the orders the tests pick, which are filtered by the same value.
  await openSignedIn(page, request, { riderId, storage: { ts_deliveryer_info: { deliveryer_id: riderId, uniacid: 1 } } })
  const main = mainScreen(page)
  await expect(main.locator('.main-tabbar__item').last()).toBeVisible()
  await main.locator('.main-tabbar__item').last().click()
  return main
}

/**
 * A page that another one covers stays in the DOM with the class `covered`. Leaving it out keeps
 * these locators on the page in front, so a visibility check also proves that the page has come to
 * the top.
 */
const onTop = (page: Page, route: string) => page.locator(`.page-host:not(.covered)[data-route="${route}"]`)
/**
 * Takes the first match because two toasts with the same text may overlap for a moment, and a
 * strict locator would then throw.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first()

/** From a shown cabinet field: the cabinet by number, a size tile, the door. */
async function openDoorOfFirstSmall(page: Page) {
  const select = onTop(page, '/pages/cangui/select')
  await select.getByPlaceholder('请输入柜子编号').fill('A01')
  await select.getByRole('button', { name: '确定' }).click()
  // The size tile makes the platform pick a compartment; the popup must then show number 01, which
  // the success page repeats later.
  await select.locator('[data-size="small"]').click()
  await expect(page.locator('.kai')).toBeVisible()
  await expect(page.locator('.kai__num')).toHaveText('01')
  // Returns right after the tap without waiting for a result, because the callers expect different
  // ones: the success page, a failed payment or a refused unlock.
  await page.getByRole('button', { name: '开门' }).click()
}

test('storing a meal by the customer phone tail: entry page, order, cabinet, size, door, success', async ({ page, request, pageErrors }) => {
  // Needs a seeded order in delivery status 4 that rider 1 holds. The later checks compare against
  // this snapshot, taken before the meal is stored.
  const order = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!
  const main = await openMine(page, request, 1)
  await main.getByText('扫码存餐').click()
  const saoma = onTop(page, '/pages/cangui/saoma')
  // The first tap comes with the field still empty and must only bring up the hint; the same
  // button goes on once four digits are filled in.
  await saoma.getByRole('button', { name: '手机尾号存餐' }).click()
  await expect(toast(page, '请输入手机尾号四位')).toBeVisible()
  await saoma.getByPlaceholder('手机尾号四位').fill(order.mobile.slice(-4))
  await saoma.getByRole('button', { name: '手机尾号存餐' }).click()

  const select = onTop(page, '/pages/cangui/select')
  // The sign after 订单编号 is "∶" (U+2236), not an ordinary colon. Typing a colon here would make the
  // match fail although both look alike.
  await expect(select.locator('.select__overlay')).toContainText(`订单编号∶ #${order.serial_sn}`)
  await select.getByRole('button', { name: /就是这单/ }).click()
  // The overlay has to be gone from the DOM before the cabinet field beneath it is used.
  await expect(select.locator('.select__overlay')).toHaveCount(0)
  await openDoorOfFirstSmall(page)

  const success = onTop(page, '/pages/cangui/success')
  await expect(success.locator('.success__num')).toHaveText('01')
  await expect(success.getByText('取件地址')).toBeVisible()
  const sent = (await lockCommands(request)).map((c) => c.command)
  // A one-element array also proves that a single unlock was sent. `objectContaining` leaves
  // `device_sn` and `channel_id` open, since they depend on the compartment the platform picked.
  expect(sent).toEqual([
    expect.objectContaining({ userClient: 'deliveryer', type: 'unlockChannel', order_sn: order.ordersn, mobile: '', deliveryer_type: 'tessaly', deliveryer_id: 1 }),
  ])
  // Object equality ignores the order of members, so the order in which the command is written is
  // checked by itself. This list also catches a member added or dropped.
  expect(Object.keys(sent[0]!)).toEqual(['userClient', 'type', 'device_sn', 'channel_id', 'order_sn', 'mobile', 'deliveryer_type', 'deliveryer_id'])
  expect((await serverOrders(request)).find((o) => o.id === order.id)!.is_in_lock).toBe(1)

  // the next meal: the success page gives way to the entry page
  await success.getByRole('button', { name: '接着存餐' }).click()
  await expect(onTop(page, '/pages/cangui/saoma')).toBeVisible()
  // Searches the whole DOM, covered pages included: the success page must have been replaced, not
  // merely hidden under the entry page.
  await expect(page.locator('[data-route="/pages/cangui/success"]')).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('a scanned receipt opens the order page; its button leads to the cabinet field at once', async ({ page, request, pageErrors }) => {
  const order = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!
  // Must come before openMine, which loads the app: an init script takes effect only in documents
  // opened after it was added.
  await installFakeCamera(page)
  const main = await openMine(page, request, 1)
  await main.getByText('扫码存餐').click()
  await onTop(page, '/pages/cangui/saoma').getByRole('button', { name: '扫描小票二维码' }).click()
  await expect(page.locator('video')).toBeAttached()
  // The fake reader takes each queued text out once, so this receipt is seen in a single detection
  // and later ones find nothing.
  await feedScan(page, order.ordersn)

  const found = onTop(page, '/pages/cangui/index')
  await expect(found).toContainText(`电话∶ ${order.mobile}`)
  // At this point there is one lookup, by order number. The tap on 我要存餐 below adds a second one to
  // the same path, which is why that check reads index 1.
  expect((await recordedCalls(request, 'api/delivery.order.takeout/cankui_weihao_getorder')).map((c) => c.query)).toEqual([{ ordersn: order.ordersn }])
  await found.getByRole('button', { name: /我要存餐/ }).click()
  const select = onTop(page, '/pages/cangui/select')
  await expect(select.getByPlaceholder('请输入柜子编号')).toBeVisible()
  // The order was already confirmed on the page before, so the select page must not ask 就是这单
  // again.
  await expect(select.locator('.select__overlay')).toHaveCount(0)
  // looked up by the customer's full number
  expect((await recordedCalls(request, 'api/delivery.order.takeout/cankui_weihao_getorder')).map((c) => c.query)[1]).toEqual({ code: order.mobile })
  await openDoorOfFirstSmall(page)
  await expect(onTop(page, '/pages/cangui/success')).toBeVisible()
  expect(pageErrors).toEqual([])
})

/** The other-platform road up to the open-door popup, for the tail `tail`. */
async function toOtherPlatformDoor(page: Page, request: APIRequestContext, tail: string) {
  const main = await openMine(page, request, 1)
  await main.getByText('扫码存餐').click()
  await onTop(page, '/pages/cangui/saoma').getByPlaceholder('手机尾号四位').fill(tail)
  await onTop(page, '/pages/cangui/saoma').getByRole('button', { name: '手机尾号存餐' }).click()
  // This question appears when no order of the platform matches the tail; agreeing to it leads to
  // the cabinet field, where the callers go on with openDoorOfFirstSmall.
  await expect(page.locator('.van-dialog')).toContainText('本平台当前不存在该手机尾号的订单，是否为其他平台存餐？')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择柜子')).toBeVisible()
}

/**
 * Orders created for meals of other platforms, which are separate from the takeout orders; `paid`
 * shows what the server holds, whatever the screen says.
 */
async function lockerOrders(request: APIRequestContext): Promise<{ id: number; mobile: string; paid: boolean }[]> {
  return (await (await request.get('/__test/lock/state')).json()).lockerOrders
}

test('another platform\'s meal: the door opens only after the locker order is added, checked out and paid', async ({ page, request, pageErrors }) => {
  // a tail that starts with 0 keeps it
  await toOtherPlatformDoor(page, request, '0789')
  await openDoorOfFirstSmall(page)
  await expect(toast(page, '测试支付成功')).toBeVisible()
  await expect(onTop(page, '/pages/cangui/success')).toBeVisible()
  const sent = (await lockCommands(request)).map((c) => c.command!)
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ deliveryer_type: 'other', order_sn: '' })
  // The command carries a full eleven-digit number, seven digits and then the tail, while
  // `orderAdd` is sent the bare four characters. Were the tail turned into a number on the way,
  // 0789 would become 789 and both checks would fail.
  expect(String(sent[0].other_mobile)).toMatch(/^\d{7}0789$/)
  for (const path of ['orderAdd', 'checkoutOrPay', 'initiatePayment']) {
    expect(await recordedCalls(request, `api/delivery.order.lock/${path}`)).toHaveLength(1)
  }
  expect((await recordedCalls(request, 'api/delivery.order.lock/orderAdd'))[0].body).toMatchObject({ mobile: '0789' })
  expect(pageErrors).toEqual([])
})

test('a payment start whose answer is lost after the server took it: the next tap pays the same locker order, once', async ({ page, request, pageErrors }) => {
  await toOtherPlatformDoor(page, request, '6789')
  // the platform takes the payment, then the connection drops before its answer arrives
  let lost = 0
  await page.route('**/api/delivery.order.lock/initiatePayment', async (route) => {
    // `lost++` compares before it counts: the first request sees 0 and goes on to be lost, the
    // second sees 1 and passes through untouched.
    if (lost++ > 0) return route.continue()
    // Sends the request to the server and drops the answer, so the payment counts there while the
    // page sees a broken connection.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await openDoorOfFirstSmall(page)
  await expect(toast(page, '支付失败')).toBeVisible()
  // The screen says the payment failed, yet the server holds one paid order. No door command may
  // exist yet, as the app has not learned of the payment.
  await expect.poll(async () => (await lockerOrders(request)).map((o) => o.paid)).toEqual([true])
  expect(await lockCommands(request)).toEqual([])

  await page.getByRole('button', { name: '开门' }).click()
  await expect(toast(page, '测试支付成功')).toBeVisible()
  await expect(onTop(page, '/pages/cangui/success')).toBeVisible()
  // The second tap reuses the order: still one locker order and one `orderAdd`, but two
  // `initiatePayment` calls, since the lost one reached the server too.
  expect(await lockerOrders(request)).toHaveLength(1)
  expect(await recordedCalls(request, 'api/delivery.order.lock/orderAdd')).toHaveLength(1)
  expect(await recordedCalls(request, 'api/delivery.order.lock/initiatePayment')).toHaveLength(2)
  expect((await lockCommands(request)).map((c) => c.outcome)).toEqual([expect.stringContaining('"success"')])
  expect(pageErrors).toEqual([])
})

test('going back right after the payment still opens the paid door', async ({ page, request, pageErrors }) => {
  await toOtherPlatformDoor(page, request, '6789')
  await openDoorOfFirstSmall(page)
  await expect(toast(page, '测试支付成功')).toBeVisible()
  await page.goBack()
  await expect(onTop(page, '/pages/cangui/saoma')).toBeVisible()
  // The rider has left the page that would show the result, so the lock server's own record is
  // polled.
  await expect.poll(async () => (await lockCommands(request)).map((c) => c.outcome)).toEqual([expect.stringContaining('"success"')])
  expect(pageErrors).toEqual([])
})

test('a refusal from the lock server keeps the door popup for another tap', async ({ page, request, pageErrors }) => {
  // `times: 1` limits the refusal to the next command, so the second tap on 开门 below meets a lock
  // server that answers normally again.
  await request.post('/__test/lock/mode', { data: { mode: 'nosuccess', times: 1 } })
  const order = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!
  const main = await openMine(page, request, 1)
  await main.getByText('扫码存餐').click()
  await onTop(page, '/pages/cangui/saoma').getByPlaceholder('手机尾号四位').fill(order.mobile.slice(-4))
  await onTop(page, '/pages/cangui/saoma').getByRole('button', { name: '手机尾号存餐' }).click()
  await onTop(page, '/pages/cangui/select').getByRole('button', { name: /就是这单/ }).click()
  await openDoorOfFirstSmall(page)
  await expect(toast(page, '开锁失败')).toBeVisible()
  await expect(page.locator('.kai')).toBeVisible()
  await page.getByRole('button', { name: '开门' }).click()
  await expect(onTop(page, '/pages/cangui/success')).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('maintenance opens one compartment; a reply without the success text and a dropped connection', async ({ page, request, pageErrors }) => {
  const main = await openMine(page, request, 13)
  await main.getByText('柜子管理').click()
  const m = onTop(page, '/pages/cangui/management')
  await m.locator('.management__card', { hasText: 'A01' }).click()
  const popup = page.locator('.channels')
  await expect(popup).toContainText('通道列表')
  const row = popup.locator('.channels__row').first()
  // Goes up to the confirmation and no further, because the three uses below expect success,
  // failure and success.
  const confirmOpen = async () => {
    await row.getByRole('button', { name: '开柜' }).click()
    await expect(page.locator('.van-dialog')).toContainText('确定开柜？')
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  }

  await confirmOpen()
  await expect(toast(page, '开锁成功')).toBeVisible()
  await expect(m.getByTestId('lock-connection')).toHaveText(/连接\s*成功/)
  const first = (await lockCommands(request))[0].command!
  // The two ids are compared with themselves, which leaves their values open; the check fixes the
  // other members and rules out additional ones.
  expect(first).toEqual({ id: 1, userClient: 'management', type: 'unlockChannel', lock_id: first.lock_id, channel_id: first.channel_id })
  // Polled because the report to the platform may arrive after the success toast is already on
  // screen.
  await expect.poll(async () => (await recordedCalls(request, 'api/delivery.order.lock/maintenanceOpenLock')).length).toBe(1)

  await request.post('/__test/lock/mode', { data: { mode: 'nosuccess', times: 1 } })
  await confirmOpen()
  await expect(toast(page, '开锁失败')).toBeVisible()

  // the network drops the connection: the next command still opens the door
  expect((await (await request.post('/__test/lock/drop')).json()).dropped).toBe(1)
  await confirmOpen()
  await expect(toast(page, '开锁成功')).toBeVisible()
  // the simulated lock server may note the outcome just after the app has shown it
  await expect.poll(async () => (await lockCommands(request)).map((c) => c.outcome.includes('open_lock_success'))).toEqual([true, false, true])
  expect(pageErrors).toEqual([])
})
