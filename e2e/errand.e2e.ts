/*
 * Plays two errands through the app's errand tab: one from grabbing to completion, one from
 * grabbing to a cancel request. Each test first reads the simulated platform to choose a waiting
 * errand, then signs rider 1 in and works on the card with that id. The steps follow the errand's
 * state, so their order matters: grab, start photo, start, complete. The platform's record is read
 * again afterwards to confirm what the screen reported.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, mainScreen, openSignedIn } from './fixtures'

interface SimErrand {
  id: number
  uniacid: number
  delivery_status: number
  deliveryer_id: number
  is_start_service_need_photos: number
  order_type: string
  status: number
}

/**
 * Reads the platform's state afresh on each call, so a result held from before a step does not
 * show that step's effect.
 */
async function errands(request: APIRequestContext): Promise<{ orders: SimErrand[]; reasons: { id: number; type: string; reason: string }[] }> {
  return (await request.get('/__test/errand')).json()
}

async function openErrandTab(page: Page, request: APIRequestContext): Promise<Locator> {
  await openSignedIn(page, request, { riderId: 1 })
  await mainScreen(page).locator('.main-tabbar__item', { hasText: '跑腿' }).click()
  const tab = mainScreen(page).locator('.paotui')
  // Waits for a first card, so that callers look up theirs in a loaded list.
  await expect(tab.locator('.pt-card').first()).toBeVisible()
  return tab
}

/**
 * Looks for the button inside the visible modal only; the returned promise must be awaited before
 * the next step.
 */
const confirmModal = (page: Page) => page.locator('.c-modal.is-visible').getByRole('button', { name: '确认' }).click()
const detailPage = (page: Page) => page.locator('.page-host[data-route="/pages/order/paotui-details"]')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('a rider grabs an errand, uploads its start photo, starts the service and completes it with the receipt code', async ({ page, request, pageErrors }) => {
  // The platform's data must hold such an errand: with none, `target` is undefined and reading its
  // id throws.
  const target = (await errands(request)).orders.find((e) => e.uniacid === 1 && e.delivery_status === 1 && e.is_start_service_need_photos === 1)!
  const tab = await openErrandTab(page, request)
  await tab.locator(`.pt-card[data-id="${target.id}"] [data-action="delivery_assign"]`).click()
  await confirmModal(page)
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()
  expect((await errands(request)).orders.find((e) => e.id === target.id)).toMatchObject({ deliveryer_id: 1, delivery_status: 2 })

  // "开始服务" without a start photo leads to the detail page
  await tab.locator('.paotui-tabs__item[data-status="2"]').click()
  await tab.locator(`.pt-card[data-id="${target.id}"] [data-action="delivery_instore"]`).click()
  await expect(page.locator('.van-dialog')).toContainText('进入订单详情上传开始服务照片,才能开始服务')
  await page.locator('.van-dialog__confirm').click()
  const detail = detailPage(page)
  await expect(detail.locator('[data-card="start-photos"]')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await detail.locator('[data-card="start-photos"] .ptd-photo.is-add').click()
  await (await chooser).setFiles({ name: 'start.png', mimeType: 'image/png', buffer: PNG })
  await expect(detail.locator('[data-card="start-photos"] .ptd-photo:not(.is-add) img')).toHaveCount(1)
  // Submitting waits until the picture is shown and no upload state label is left.
  await expect(detail.locator('.ptd-photo__state')).toHaveCount(0)
  await detail.locator('[data-submit="start"]').click()
  await expect(page.locator('.van-toast', { hasText: '上传成功' })).toBeVisible()

  // The same action that led to the dialog before now asks for confirmation, since a start photo
  // has been submitted.
  await detail.locator('[data-action="delivery_instore"]').click()
  await confirmModal(page)
  await expect(page.locator('.van-toast', { hasText: '已开始服务' })).toBeVisible()
  await expect(detail.locator('.ptd-complete [data-action="delivery_success"]')).toBeVisible()

  await detail.locator('.ptd-complete [data-action="delivery_success"]').click()
  await confirmModal(page)
  // Completion takes two modals in turn: a plain confirmation, then this one, which wants the
  // receipt code.
  await page.locator('.i-modal.is-visible .i-modal__input').fill('6618')
  await page.locator('.i-modal.is-visible').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast', { hasText: '订单已完成' })).toBeVisible()
  // Over the test delivery_status is seen as 1 (waiting), then 2 (grabbed), then 4 (completed).
  expect((await errands(request)).orders.find((e) => e.id === target.id)).toMatchObject({ delivery_status: 4 })
  expect(pageErrors).toEqual([])
})

test('a rider asks to cancel an errand with a reason and lands on the main screen', async ({ page, request }) => {
  const target = (await errands(request)).orders.find((e) => e.uniacid === 1 && e.delivery_status === 1 && e.order_type === 'buy')!
  const tab = await openErrandTab(page, request)
  await tab.locator(`.pt-card[data-id="${target.id}"] [data-action="delivery_assign"]`).click()
  await confirmModal(page)
  await expect(page.locator('.van-toast', { hasText: '抢单成功' })).toBeVisible()
  await tab.locator('.paotui-tabs__item[data-status="2"]').click()
  await tab.locator(`.pt-card[data-id="${target.id}"] .pt-card__head`).click()

  await detailPage(page).locator('[data-action="cancel"]').click()
  const reason = page.locator('.page-host[data-route="/pages/order/paotui-reason"]')
  await expect(reason.locator('.van-nav-bar__title')).toHaveText('取消订单理由')
  await reason.locator('.van-radio', { hasText: '客户要求取消' }).click()
  await reason.getByRole('button', { name: '提交' }).click()
  await expect(mainScreen(page)).toBeVisible()
  // The detail and reason pages each had a page host of their own, so a single host shows they
  // were not left stacked.
  await expect(page.locator('.page-host')).toHaveCount(1)
  const state = await errands(request)
  // The list is compared whole: a second request, or one for another errand, would fail here.
  expect(state.reasons).toEqual([{ id: target.id, riderId: 1, type: 'cancel', reason: '客户要求取消' }])
  expect(state.orders.find((e) => e.id === target.id)).toMatchObject({ status: 5 })
})
