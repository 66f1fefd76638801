/*
 * Browser tests for storing meals in locker compartments, run against a simulated lock server that
 * records the commands it receives. The helpers take an order on the way from its card to the
 * request to open a compartment. The tests then check the reply the rider sees, the commands sent
 * and the state of the order. Server modes and switches are set before sign-in, so the app meets
 * them from its first request.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, chooseStatus, mainScreen, openSignedIn, serverOrders, slideToEnd } from './fixtures'

/**
 * Returns the recorded commands in the order the tests rely on: index 0 is the first opening,
 * index 1 the change of size.
 */
async function lockCommands(request: APIRequestContext): Promise<{ command: Record<string, unknown> }[]> {
  return (await (await request.get('/__test/lock/commands')).json()).commands
}

/** The flat layout, where each card on the way offers "存放餐柜". */
async function openOnTheWay(page: Page, request: APIRequestContext) {
  // delivery_list_type false selects the flat cards; openCompartment looks for `.fc` elements,
  // which the grouped layout does not provide.
  await openSignedIn(page, request, { storage: { ts_deliveryer_info: { deliveryer_id: 1, uniacid: 1 }, delivery_list_type: false } })
  await chooseStatus(page, '4')
}

/**
 * Takes the first match because two toasts with the same text would make a Playwright assertion on
 * a single element fail.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first()

/** "存放餐柜" on the card of `orderId`, the small compartment, yes to the cabinet. */
async function openCompartment(page: Page, orderId: number) {
  const card = page.locator(`.fc[data-order="${orderId}"]`)
  await card.getByRole('button', { name: '存放餐柜' }).click()
  const size = page.locator('.lock-size')
  await expect(size).toContainText('请选择柜子尺寸')
  await slideToEnd(page, size.locator('.slider-verify').first())
  await expect(size).toBeHidden()
  // The name of the place may vary, so the pattern fixes only the cabinet number A01 and the
  // question.
  await expect(page.locator('.van-dialog')).toContainText(/这是.+的A01柜子，是否确认开柜？/)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
}

test('storing a meal from the takeout tab: open, a bigger compartment, confirm which one, delivered and the customer told', async ({ page, request, pageErrors }) => {
  const order = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!
  await openOnTheWay(page, request)
  await openCompartment(page, order.id)
  await expect(toast(page, '开锁成功')).toBeVisible()
  const result = page.locator('.lock-result')
  await expect(result).toContainText('存餐确认')

  await result.getByRole('button', { name: '换大柜' }).click()
  // the lock server answers at once: the dialog closes and opens again
  await expect.poll(async () => (await lockCommands(request)).length).toBe(2)
  await expect(result).toBeVisible()
  const sent = (await lockCommands(request)).map((c) => c.command)
  expect(sent).toHaveLength(2)
  // The first command carries the last four digits of the customer's phone; the second asks for
  // another size and must name a different channel.
  expect(sent[0]).toMatchObject({ userClient: 'deliveryer', lock_id: expect.any(Number), other_mobile: order.mobile.slice(-4), deliveryer_id: 1 })
  expect(sent[1]).toMatchObject({ change_size: 1 })
  expect(sent[1].channel_id).not.toBe(sent[0].channel_id)

  // two compartments are held for the order: the rider says which one holds the meal
  await result.getByRole('button', { name: '已存柜' }).click()
  const record = page.locator('.lock-record')
  await expect(record).toContainText('请滑动确认存放的格口号')
  await expect(record.locator('.slider-verify')).toHaveCount(2)
  // Slides the second of the two sliders, as each held compartment has its own.
  await slideToEnd(page, record.locator('.slider-verify').nth(1))
  await expect(record).toBeHidden()
  await expect(toast(page, '送达成功')).toBeVisible()

  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === order.id)!.delivery_status).toBe(5)
  expect((await serverOrders(request)).find((o) => o.id === order.id)!.is_in_lock).toBe(1)
  const notices = (await (await request.get('/__test/takeout/notices')).json()).notices as { kind: string; is_lock: number; orderIds: number[] }[]
  // Voice and text notices may arrive in either order, but both must be marked as locker notices
  // and name just this order.
  expect(notices.map((n) => [n.kind, n.is_lock, n.orderIds])).toEqual(
    expect.arrayContaining([['voice', 1, [order.id]], ['msg', 1, [order.id]]]),
  )
  await expect(page.locator(`.fc[data-order="${order.id}"]`)).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('a lock server reply without the success text shows "开锁失败" and no lock dialog', async ({ page, request, pageErrors }) => {
  // The mode changes only the server's answer: the rider goes through the same steps as in a
  // successful opening.
  await request.post('/__test/lock/mode', { data: { mode: 'nosuccess' } })
  const order = (await serverOrders(request)).find((o) => o.uniacid === 1 && o.deliveryer_id === 1 && o.delivery_status === 4)!
  await openOnTheWay(page, request)
  await openCompartment(page, order.id)
  await expect(toast(page, '开锁失败')).toBeVisible()
  await expect(page.locator('.lock-result')).toBeHidden()
  expect(pageErrors).toEqual([])
})

test('the Mine tab reconnect button opens a new lock connection', async ({ page, request, pageErrors }) => {
  await request.post('/__test/lock/socket-show', { data: { uniacid: 1 } })
  await openSignedIn(page, request)
  const main = mainScreen(page)
  await main.locator('.main-tabbar__item').last().click()
  const button = main.locator('.drag-button', { hasText: '连接' })
  await expect(button).toBeVisible()
  const connections = async () => (await (await request.get('/__test/lock/commands')).json()).connections as number
  await expect.poll(connections).toBe(1)
  await request.post('/__test/lock/drop')
  // Seeing the count fall to 0 first proves that the old connection is gone, so the 1 after the
  // click can only be a new one.
  await expect.poll(connections).toBe(0)
  await button.click()
  await expect.poll(connections).toBe(1)
  expect(pageErrors).toEqual([])
})
