/*
 * Follows a rider through photographing receipts, dispatching them and following merchants, and
 * compares the screen with what the platform holds. `dispatchTwo` builds on `chooseStore` and
 * `photograph` and leaves an empty card list behind. The dispatch tests then read the stored
 * dispatches and announcements over a test hook, while the follow test asks the ordinary API with
 * the rider's token.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, mainScreen, openMineTile, openSignedIn, recordedCalls } from './fixtures'

/** Signs `riderId` in on the platform at `prefix` ("" or "p/2/"), as a sign-in leaves storage. */
async function signedIn(page: Page, request: APIRequestContext, baseURL: string, riderId: number, prefix = '') {
  // For rider 2 with prefix `p/2/` the stored address ends in `/p/2/`, which sends the app's calls
  // to platform 2. Rider and prefix must belong together, because the server accepts a token only
  // on its rider's own platform.
  const { token } = await openSignedIn(page, request, { riderId, storage: { base_url: `${baseURL}/${prefix}` } })
  await expect(mainScreen(page)).toBeVisible()
  return token
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const sendPage = (page: Page) => page.locator('.page-host[data-route="/pages/order/send"]')

async function chooseStore(page: Page) {
  const send = sendPage(page)
  await send.getByRole('button', { name: '搜索' }).click()
  await send.locator('.send-stores__row', { hasText: '北门黄焖鸡' }).locator('.send-tick').click()
  await expect(send.locator('[data-field="store"]')).toHaveText('北门黄焖鸡')
}

/** Photographs `names` (pictures) through the page's chooser; the batch form lists them. */
async function photograph(page: Page, names: string[]) {
  // The count at the end is the total on the page, so this helper fits only a form with no
  // receipts listed yet.
  const send = sendPage(page)
  const chooser = page.waitForEvent('filechooser')
  await send.getByRole('button', { name: '拍照小票上传美饿订单' }).click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await expect(send.locator('[data-receipt]')).toHaveCount(names.length)
}

/**
 * Needs an open dispatch page without cards. Receipt 0 gets number 21 and room 200, receipt 1 gets
 * number 22 and room 201, both in building 3, which the first test expects back as `3栋200` and
 * `3栋201`.
 */
async function dispatchTwo(page: Page) {
  const send = sendPage(page)
  await chooseStore(page)
  await photograph(page, ['a.png', 'b.png'])
  for (const [i, sn] of ['21', '22'].entries()) {
    const r = send.locator(`[data-receipt="${i}"]`)
    await r.getByPlaceholder('请输入第几号单').fill(sn)
    await r.getByPlaceholder('请输入楼栋').fill('3')
    await r.getByPlaceholder('请输入宿舍号').fill(`20${i}`)
  }
  // Only the second receipt changes its channel; the first keeps the preselected one, which the
  // test expects to be `meituan`.
  await send.locator('[data-receipt="1"]').getByText('饿了么').click()
  await send.getByRole('button', { name: '确定上传' }).click()
  // Uploading turns the receipts into cards, and the dispatch works on ticked cards, so both must
  // be there before everything is selected.
  await expect(send.locator('.send-card')).toHaveCount(2)
  await send.getByText('全选', { exact: true }).click()
  await send.getByRole('button', { name: '发单' }).click()
  await expect(page.locator('.van-toast', { hasText: '发单成功' })).toBeVisible()
  await expect(send.locator('.send-card')).toHaveCount(0)
}

async function dispatchState(request: APIRequestContext) {
  return (await request.get('/__test/dispatch')).json()
}

test('a rider dispatches two receipts, and the dispatch is announced to the platform', async ({ page, request, baseURL, pageErrors }) => {
  await signedIn(page, request, baseURL!, 1)
  await openMineTile(page, '配送发单')
  await dispatchTwo(page)
  const { dispatches } = await dispatchState(request)
  expect(dispatches).toHaveLength(1)
  expect(dispatches[0]).toMatchObject({ uniacid: 1, riderId: 1 })
  expect(dispatches[0].entries.map((e: { order_sn: string; order_channel: string; address: string }) => [e.order_sn, e.order_channel, e.address])).toEqual([
    ['21', 'meituan', '3栋200'],
    ['22', 'eleme', '3栋201'],
  ])
  // Polled, unlike the dispatches above, because the announcement is a separate step that may
  // arrive after the success toast. The list must hold exactly one entry, so a repeated
  // announcement fails too.
  await expect.poll(async () => (await dispatchState(request)).announcements).toEqual([
    expect.objectContaining({ id: String(dispatches[0].id), uniacid: 1, riderId: 1, contentType: 'application/x-www-form-urlencoded;charset=utf-8' }),
  ])
  expect(pageErrors).toEqual([])
})

test('backing out of the receipt camera leaves the button working and the listed receipts as they were', async ({ page, request, baseURL, pageErrors }) => {
  // counts the cancels the browser fires on the app's file inputs; it drives nothing
  await page.addInitScript(() => {
    // Init scripts run in each new document before the app's own code, so this must be installed
    // before the sign-in opens the page. The counter starts at 0 again with each load.
    const w = window as unknown as { __fileCancels: number }
    w.__fileCancels = 0
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // A listener is added per click, so an input clicked twice would count a single cancel
      // twice. The original `click` is still called with the same element, so the chooser opens as
      // usual.
      if (this.type === 'file') this.addEventListener('cancel', () => w.__fileCancels++)
      click.call(this)
    }
  })
  await signedIn(page, request, baseURL!, 1)
  await openMineTile(page, '配送发单')
  const send = sendPage(page)
  await chooseStore(page)
  await photograph(page, ['a.png'])
  const r = send.locator('[data-receipt="0"]')
  await r.getByPlaceholder('请输入第几号单').fill('31')
  await r.getByPlaceholder('请输入楼栋').fill('3')
  await r.getByPlaceholder('请输入宿舍号').fill('301')
  await send.getByRole('button', { name: '确定上传' }).click()
  await expect(send.locator('.send-card')).toHaveCount(1)

  // nobody takes the chooser here, so the browser dismisses it as a rider backing out does
  await send.getByRole('button', { name: '拍照小票上传美饿订单' }).click()
  // Waiting for the cancel makes the next two checks meaningful; before it, the page would look
  // untouched simply because nothing had happened yet.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __fileCancels: number }).__fileCancels)).toBe(1)
  await expect(send.locator('[data-receipt]')).toHaveCount(0)
  await expect(send.locator('.send-card')).toHaveAttribute('data-order-sn', '31')

  // A second photograph shows that the button still opens a chooser after the cancel. The card
  // with number 31 must remain beside the new receipt.
  await photograph(page, ['b.png'])
  await expect(send.locator('.send-card')).toHaveCount(1)
  expect(pageErrors).toEqual([])
})

test('a dispatch on a second platform is announced to that platform with its own token', async ({ page, request, baseURL }) => {
  const token = await signedIn(page, request, baseURL!, 2, 'p/2/')
  await openMineTile(page, '配送发单')
  await dispatchTwo(page)
  await expect.poll(async () => (await dispatchState(request)).announcements).toEqual([expect.objectContaining({ uniacid: 2, riderId: 2 })])
  // The recorded path carries no platform prefix, so the platform shows only in `uniacid`.
  // Comparing the whole list also proves that there was one call, made with this rider's token.
  const calls = await recordedCalls(request, 'api/delivery.order.send_order/notice')
  expect(calls.map((c) => [c.uniacid, c.token])).toEqual([[2, token]])
})

test('a rider follows a merchant after a search, and the earlier follows stay', async ({ page, request, baseURL }) => {
  const token = await signedIn(page, request, baseURL!, 1)
  await openMineTile(page, '关注商户')
  const follow = page.locator('.page-host[data-route="/pages/mine/follow"]')
  const ticked = follow.locator('.follow-row:has(.van-checkbox__icon--checked) .follow-row__name')
  // With an array, both the number of ticked rows and their order must match, so this fixes the
  // two earlier follows as the starting point.
  await expect(ticked).toHaveText(['北门黄焖鸡', '一点点奶茶'])
  await follow.getByPlaceholder('请输入商户名称').fill('拉面')
  await follow.getByRole('button', { name: '搜索' }).click()
  // The search hides the two merchants already followed, so confirming now would lose them if the
  // app sent only the rows in view.
  await expect(follow.locator('.follow-row')).toHaveCount(1)
  await follow.locator('.follow-row', { hasText: '兰州拉面' }).click()
  await follow.getByRole('button', { name: '确认关注' }).click()
  await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible()
  // Asked without a keyword, because the three titles are needed to look up their ids.
  const list = await (await request.get('/api/delivery.follow.follow/lists?page=1&keyword=', { headers: { token } })).json()
  const byTitle = Object.fromEntries(list.data.stores.map((s: { id: number; title: string }) => [s.title, s.id]))
  // The order counts: the earlier follows first, the new one last. A title missing from the list
  // would give undefined and fail the comparison.
  expect(list.data.store_ids).toEqual([byTitle['北门黄焖鸡'], byTitle['一点点奶茶'], byTitle['兰州拉面']])
})
