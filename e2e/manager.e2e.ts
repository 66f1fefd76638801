/*
 * Plays a manager's work on the order page from sign-in to agent choice, assigning, printing and
 * cancelling, and compares each result on screen with the orders and calls the simulated platform
 * holds. The first test ends by signing in the assigned rider on a second page, to see the same
 * order from the other side. The second test fills the platform with many stores and measures
 * positions while the list scrolls. Rows are found by order id and store groups by title, so the
 * locators still hold after the list has loaded again.
 */
import type { Page } from '@playwright/test'
import { test, expect, mainScreen, openSignedIn, recordedCalls, serverOrders, signInWithForm } from './fixtures'

/**
 * Signed in with the default password of signInWithForm, so this account must share the demo
 * rider's password.
 */
const MANAGER_MOBILE = '13800138013'
/**
 * The id behind the name 外卖骑手 in the picker; the assignment is checked against it, and the same id
 * signs in at the end.
 */
const RIDER = 11

const modal = (page: Page) => page.locator('.c-modal.is-visible')
/**
 * Finds a group by the title inside it. `hasText` matches part of a text, so a title contained in
 * another store's title would match both groups.
 */
const group = (page: Page, title: string) => page.locator('.mg', { has: page.locator('.mg-title', { hasText: title }) })
const row = (page: Page, id: number) => page.locator(`.mg-row[data-order="${id}"]`)

test('a manager chooses an agent, assigns, cancels and prints; the assigned rider finds the order waiting for pick-up', async ({ page, request, pageErrors }) => {
  await signInWithForm(page, MANAGER_MOBILE)
  await mainScreen(page).getByText('我的', { exact: true }).click()
  await page.getByText('订单管理', { exact: true }).click()

  // the agent choice
  await expect(page.locator('.van-nav-bar__title', { hasText: '选择代理' })).toBeVisible()
  await page.getByText('东校区代理').click()
  await expect(page.locator('.van-nav-bar__title', { hasText: '订单管理' })).toBeVisible()
  // Query values are recorded as text, hence '101' and not a number.
  const agentid = (await recordedCalls(request, 'api/delivery.order.takeout/getStoreList'))[0]?.query.agentid
  expect(agentid).toBe('101')

  // three open orders of the agent's first store
  const first = page.locator('.mg').first()
  const storeTitle = (await first.locator('.mg-title').textContent())!.trim()
  await first.getByText('展开订单').click()
  // `evaluateAll` below does not wait for anything, so a first row must be visible before the ids
  // are read; otherwise the list could come back empty.
  await expect(first.locator('.mg-row').first()).toBeVisible()
  const ids = (await first.locator('.mg-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-order')))))
  // One order each is used up by assigning, cancelling and printing, so that no step disturbs the
  // order of another.
  expect(ids.length).toBeGreaterThanOrEqual(3)
  const [toAssign, toCancel, toPrint] = ids

  // assign the first to 外卖骑手, after searching for the name
  await row(page, toAssign).getByRole('button', { name: '指派' }).click()
  const picker = page.locator('.rp')
  await expect(picker.getByText('选择配送员')).toBeVisible()
  await picker.getByPlaceholder('搜索配送员').fill('外卖')
  // Waiting for the list to shrink to one entry makes sure that the search has taken effect before
  // the assign button is tapped.
  await expect(picker.locator('.rp-item')).toHaveCount(1)
  await picker.locator('.rp-item', { hasText: '外卖骑手' }).getByRole('button', { name: '指派给他' }).click()
  await expect(page.locator('.rp-ask__text')).toHaveText('确定指派给外卖骑手吗')
  await page.locator('.rp-ask').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '已指派给外卖骑手' })).toBeVisible()
  await expect(picker).toBeHidden()
  // only that store's orders were asked for again; the assigned order has left the open tab
  await expect(row(page, toAssign)).toHaveCount(0)
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === toAssign)).toMatchObject({ deliveryer_id: RIDER, delivery_status: 7 })

  // print the third: its count goes up in place
  await expect(row(page, toPrint).getByRole('button', { name: '打印0' })).toBeVisible()
  // The print count is part of the button's name: 打印0 before, 打印1 after. Finding the new name in
  // the same row shows that the count was updated.
  await row(page, toPrint).getByRole('button', { name: '打印0' }).click()
  await expect(modal(page).locator('.c-modal__content')).toHaveText('确定打印订单吗?')
  await modal(page).getByRole('button', { name: '确认' }).click()
  await expect(row(page, toPrint).getByRole('button', { name: '打印1' })).toBeVisible()
  expect((await recordedCalls(request, 'api/delivery.order.takeout/printOrder')).map((c) => (c.body as { id?: number }).id)).toEqual([toPrint])

  // cancel the second: the list and counters load again from page 1
  const cancelledBefore = Number(await page.locator('.manager .d-tabs__item[data-status="6"] .d-tabs__badge').textContent())
  await row(page, toCancel).getByRole('button', { name: '取消' }).click()
  await expect(modal(page).locator('.c-modal__content')).toHaveText('确定取消订单吗?')
  await modal(page).getByRole('button', { name: '确认' }).click()
  // Status 6 is the cancelled one; it is also the `data-status` of the tab whose badge must now be
  // one higher than before.
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === toCancel)?.delivery_status).toBe(6)
  await expect(page.locator('.manager .d-tabs__item[data-status="6"] .d-tabs__badge')).toHaveText(String(cancelledBefore + 1))
  // The reloaded list shows its groups closed, so 展开订单 is back in the store that had been opened.
  // The group is looked up by its saved title, not by position.
  await expect(group(page, storeTitle).getByText('展开订单')).toBeVisible()
  expect((await recordedCalls(request, 'api/delivery.order.takeout/updateOrderStatus')).map((c) => c.body)).toEqual([{ id: toCancel, type: 'cancel' }])
  expect(pageErrors).toEqual([])

  // the assigned rider signs in and finds the order waiting for pick-up
  const riderPage = await page.context().browser()!.newPage({ viewport: { width: 390, height: 844 }, baseURL: new URL(page.url()).origin })
  // The rider's page comes from `browser.newPage`, which gives it a context of its own: the
  // manager's stored token is not shared with it. `pageErrors` does not listen to this page
  // either, so it is checked before.
  await openSignedIn(riderPage, request, { riderId: RIDER })
  await expect(riderPage.locator('.d-header__title')).toHaveText('外卖订单')
  await riderPage.locator('.d-tabs__item[data-status="7"]').click()
  const serial = (await serverOrders(request)).find((o) => o.id === toAssign)!.serial_sn
  await expect(riderPage.getByText(`#${serial}`, { exact: true })).toBeVisible()
  await riderPage.close()
})

test('the search, tabs and chips stay in view while the store list scrolls', async ({ page, request, pageErrors }) => {
  // Must run before the manager opens the list: thirty stores give more than the ten groups of the
  // first load, enough to scroll.
  await request.post('/__test/takeout/orders', { data: { count: 60, stores: 30 } })
  await signInWithForm(page, MANAGER_MOBILE)
  await mainScreen(page).getByText('我的', { exact: true }).click()
  await page.getByText('订单管理', { exact: true }).click()
  await page.getByText('东校区代理').click()
  const screen = page.locator('[data-route="/pages/delivery/manager"]')
  await expect(screen.locator('.mg')).toHaveCount(10)
  const block = screen.locator('.manager__fixed')
  const before = (await block.boundingBox())!
  // The screen element scrolls, not the window, so both the scrolling and the position are taken
  // from it.
  await screen.evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
  // stuck right under the fixed bar, never under it
  const bar = (await screen.locator('.van-nav-bar').boundingBox())!
  const after = (await block.boundingBox())!
  // One pixel of tolerance absorbs fractional layout: under a bar that ends at y 46, the block may
  // start at 45 but not higher.
  expect(after.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(after.y).toBeLessThanOrEqual(before.y)
  await expect(screen.locator('.d-search__field')).toBeInViewport()
  expect(pageErrors).toEqual([])
})
