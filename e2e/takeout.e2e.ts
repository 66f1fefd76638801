/*
 * Exercises the takeout tab in both of its layouts against the simulated platform. With
 * `delivery_list_type` stored as true the orders come in store groups and actions go through a
 * confirm dialog; without it they come as flat cards that are grabbed by sliding. Orders and
 * stores are read from the platform to find what to tap, and read again after an action to see
 * that it took effect. Further tests cover how a long list is drawn while scrolling and how a
 * dragged button leaves the list alone.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, setStorage, openSignedIn, serverOrders, chooseStatus, signInWithForm, slideToEnd, recordedCalls, takeoutListLoaded } from './fixtures'

const dialog = (page: Page) => page.locator('.c-modal.is-visible')

/**
 * Checks the question before agreeing to it, so a dialog for another action fails the test instead
 * of being confirmed.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page).locator('.c-modal__content')).toHaveText(text)
  await dialog(page).getByRole('button', { name: '确认' }).click()
  // Waits until no dialog is left in the page, shown or on its way out, so that it can't cover the
  // next tap.
  await expect(page.locator('.c-modal')).toHaveCount(0)
}

/** The simulated platform's takeout stores. */
async function takeoutStores(request: APIRequestContext): Promise<{ id: number; uniacid: number; title: string }[]> {
  return (await (await request.get('/__test/state')).json()).modules.takeout.stores
}

/** Opens the store group that lists the order (a collapsed group draws no rows) and waits for its row. */
async function expandGroupOf(page: Page, request: APIRequestContext, orderId: number) {
  // a list that answers after a tap comes with every group collapsed: open one only once it is there
  await takeoutListLoaded(page)
  // Store and order are matched on `uniacid` as well as on the id, so a store with the same id
  // under another `uniacid` is not picked.
  const order = (await serverOrders(request)).find((o) => o.id === orderId)!
  const store = (await takeoutStores(request)).find((s) => s.id === order.sid && s.uniacid === order.uniacid)!
  const toggle = page.locator(`.sg[data-store="${store.title}"] .sg-toggle`)
  // A tap on an open group would collapse it, so the toggle's text decides whether to tap.
  if ((await toggle.innerText()).includes('展开订单')) await toggle.click()
  await expect(toggle).toContainText('收起订单')
  await expect(page.locator(`.row[data-order="${orderId}"]`)).toBeVisible()
}

// Takes one order through its whole life: grabbed from status tab 3, picked up from tab 7,
// delivered from tab 4 and found again in tab 5. The group is expanded anew after each change of
// tab, because the new list comes with its groups collapsed.
test('a takeout rider signs in, grabs an open order through the dialog, picks it up and delivers it', async ({ page, request, pageErrors }) => {
  // Stored before signing in, so the tab starts in the grouped layout.
  await setStorage(page, { delivery_list_type: true })
  await signInWithForm(page)

  // the takeout tab comes first and lists the open orders by store
  await expect(page.locator('.d-header__title')).toHaveText('外卖订单')
  await expect(page.locator('.sg').first()).toBeVisible()
  // Read before anything is grabbed, so its length is what the badge of the open tab must show.
  const open = (await serverOrders(request)).filter((o) => o.uniacid === 1 && o.delivery_status === 3 && o.deliveryer_id === 0)
  await expect(page.locator('.d-tabs__item[data-status="3"] .d-tabs__badge')).toHaveText(String(open.length))

  const target = open[0].id
  await expandGroupOf(page, request, target)
  await page.locator(`.row[data-order="${target}"]`).getByRole('button', { name: '抢单', exact: true }).click()
  await confirmDialog(page, '确定抢单吗?')
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === target)?.deliveryer_id).toBe(1)

  await chooseStatus(page, '7')
  await expandGroupOf(page, request, target)
  await page.locator(`.row[data-order="${target}"]`).getByRole('button', { name: '取货' }).click()
  await confirmDialog(page, '确定取货吗?')
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === target)?.delivery_status).toBe(4)

  await chooseStatus(page, '4')
  await expandGroupOf(page, request, target)
  await page.locator(`.row[data-order="${target}"]`).getByRole('button', { name: '送达' }).click()
  await confirmDialog(page, '确定已送达吗?')
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === target)?.delivery_status).toBe(5)

  await chooseStatus(page, '5')
  // Serves as the final check too: it fails unless the delivered order's row shows among the
  // finished ones.
  await expandGroupOf(page, request, target)
  expect(pageErrors).toEqual([])
})

test('the grouped layout grabs a whole store group', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request, { storage: { delivery_list_type: true } })
  const group = page.locator('.sg').first()
  await expect(group).toBeVisible()
  // Read before the grab, because `group` means whichever group is first at the moment. Once the
  // grabbed group leaves the list, the same locator points at another store.
  const title = await group.locator('.sg-title').innerText()
  await group.getByRole('button', { name: '全部抢单', exact: true }).click()
  await confirmDialog(page, '确定操作所有订单吗?')
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()

  // Turns the title seen on the page back into the store's id, by which the platform's orders are
  // filtered.
  const sid = (await takeoutStores(request)).find((s) => s.uniacid === 1 && s.title === title)!.id
  const ofStore = (await serverOrders(request)).filter((o) => o.sid === sid && o.uniacid === 1)
  expect(ofStore.filter((o) => o.delivery_status === 3 && o.deliveryer_id === 0)).toEqual([])
  // the group has left the open list
  await expect(page.locator('.sg-title', { hasText: title })).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('a flat card grabs by sliding; a grab that another rider won shows why and the slider can be slid again', async ({ page, request, pageErrors }) => {
  await openSignedIn(page, request)
  const cards = page.locator('.fc')
  await expect(cards.first()).toBeVisible()

  // another phone takes the first order meanwhile
  const lost = Number(await cards.nth(0).getAttribute('data-order'))
  // Changes the order on the platform only. The page still shows the card as open, so the slide
  // runs into the refusal.
  await request.post('/__test/takeout/assign', { data: { id: lost } })
  await slideToEnd(page, cards.nth(0).locator('.slider-verify').first())
  await expect(page.locator('.van-toast', { hasText: '订单已被其他骑手抢走' }).first()).toBeVisible()
  // The slider is back at its starting text, ready for another try.
  await expect(cards.nth(0).locator('.sv-prompt').first()).toHaveText('抢单')

  // a grab that goes through: no dialog, the order moves to 待取货
  await page.locator('.d-search__btn').click()
  await takeoutListLoaded(page)
  // `cards.nth(0)` is looked up anew each time. After the reload the lost order is gone from the
  // open list, so the first card is a different order.
  const won = Number(await cards.nth(0).getAttribute('data-order'))
  expect(won).not.toBe(lost)
  await slideToEnd(page, cards.nth(0).locator('.slider-verify').first())
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()
  expect(await page.locator('.c-modal').count()).toBe(0)
  await expect.poll(async () => (await serverOrders(request)).find((o) => o.id === won)?.deliveryer_id).toBe(1)
  await chooseStatus(page, '7')
  await expect(page.locator(`.fc[data-order="${won}"]`)).toBeVisible()
  expect(pageErrors).toEqual([])
})

test('a long grouped list draws only what is near the view and shows every part when scrolled through', async ({ page, request, pageErrors }) => {
  // Replaces the open orders with 300 spread over 30 stores, before signing in, so the first list
  // already has them.
  await request.post('/__test/takeout/orders', { data: { count: 300, stores: 30, replaceOpen: true } })
  // The wait starts before the app opens; started afterwards, it could miss the answer.
  const answered = page.waitForResponse((r) => r.url().includes('/api/delivery.order.takeout/lists'))
  await openSignedIn(page, request, { storage: { delivery_list_type: true } })
  const order: string[] = (await (await answered).json()).data.sid_orders_result.map((g: { store: { title: string } }) => g.store.title)
  expect(order).toHaveLength(30)
  await expect(page.locator('.sg').first()).toBeVisible()
  // Fewer than 20 of the 30 groups may exist in the page at once, which shows that the list isn't
  // drawn whole.
  await expect.poll(() => page.locator('.sg').count()).toBeLessThan(20)

  // after each turn of the wheel the group in the middle of the view is one further down the
  // list, and stays where it is once the newly drawn entries have been measured
  const list = page.locator('.delivery__list')
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  // below the middle of the screen, where the list's loading indicator shows
  const y = Math.min(box.y + 320, 700)
  // Asks the browser what is drawn at a point rather than what exists in the page, so an undrawn
  // stretch gives null.
  const atMiddle = () =>
    page.evaluate(
      ({ x, y }) => {
        // two points 40 px apart: the gap between two groups is narrower
        for (const at of [y, y + 40]) {
          const title = document.elementFromPoint(x, at)?.closest('.sg')?.getAttribute('data-store')
          if (title) return title
        }
        return null
      },
      { x, y },
    )
  // Two animation frames and 50 ms give the list time to draw new entries, measure them and
  // correct its position.
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))))
  const seen: number[] = []
  // Ends when the last store is in the middle of the view, or after 40 turns if that never
  // happens, which the check below then reports.
  for (let i = 0; i < 40 && seen.at(-1) !== order.length - 1; i++) {
    await page.mouse.move(x, y)
    await page.mouse.wheel(0, 500)
    await settle()
    const title = await atMiddle()
    expect(title, `blank view after ${i + 1} turns`).not.toBeNull()
    await settle()
    // Looking again after a second pause catches a list that jumps once its entries are measured.
    expect(await atMiddle()).toBe(title)
    seen.push(order.indexOf(title!))
  }
  // every turn moved on by a few groups, and the end was reached
  expect(seen.at(-1)).toBe(order.length - 1)
  // `slice(1)` shifts the positions by one, so `at` is compared with the turn before it. Positions
  // 1, 3, 6 give steps of 2 and 3, both within the allowed 1 to 6: no turn stands still and none
  // skips far ahead.
  seen.slice(1).forEach((at, i) => expect(at - seen[i]).toBeGreaterThanOrEqual(1))
  seen.slice(1).forEach((at, i) => expect(at - seen[i]).toBeLessThanOrEqual(6))
  await expect.poll(() => page.locator('.sg').count()).toBeLessThan(20)

  // the last store's orders, ticked in the rows drawn
  const last = page.locator('.sg').last()
  // `.last()` means the last group drawn, which is the list's last store only because the view
  // stands at the end.
  await expect(last).toHaveAttribute('data-store', order[order.length - 1])
  await last.locator('.sg-toggle').click()
  await expect(last.locator('.row').first()).toBeVisible()
  await last.locator('.row .row-tick').first().click()
  await expect(last.locator('.sg-selected')).toHaveText('已选（1）')
  expect(pageErrors).toEqual([])
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true })

  test('dragging a floating button down over the list at its top moves the button only: no pull-down refresh', async ({ page, request, pageErrors }) => {
    await openSignedIn(page, request)
    const button = page.locator('[data-drag="platform"]')
    await expect(button).toBeVisible()
    await expect(page.locator('.fc').first()).toBeVisible()
    // the list stands at its top, where a pull would refresh it
    expect(await page.locator('.tab-page[data-page="1"]').evaluate((el) => el.scrollTop)).toBe(0)
    await takeoutListLoaded(page)
    const listCalls = async () => (await recordedCalls(request, 'api/delivery.order.takeout/lists')).length
    // Counted after the first load has finished, so that load isn't taken for a refresh.
    const before = await listCalls()
    const box = (await button.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Touch moves are sent through Chromium's DevTools protocol, as a drag needs separate start,
    // move and end events.
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve steps of 15 px make a drag of 180 px, about one step per frame. The button has to
    // follow for more than 100 px of it.
    for (let i = 1; i <= 12; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] })
      await page.waitForTimeout(16)
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const after = (await button.boundingBox())!
    expect(after.y - box.y).toBeGreaterThan(100)
    // A refresh that must not happen gives nothing to wait for, so the test leaves time for one
    // before comparing the number of calls.
    await page.waitForTimeout(1500)
    expect(await listCalls()).toBe(before)
    await expect(page.locator('.tab-page[data-page="1"] .van-pull-refresh__head')).toHaveText('')
    expect(pageErrors).toEqual([])
  })
})
