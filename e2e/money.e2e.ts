/*
 * Walks through the rider's money pages, withdrawal, records, ledger, appeals and payout accounts,
 * and checks them against the finance state and the calls that the simulated platform keeps. Tests
 * enter through openMine, which signs in by the session hook and stops on the Mine tab; from there
 * they open pages by tile or figure. Several tests change the server or hold and drop requests
 * midway, to prove that money is not sent twice and that accounts are not saved before they were
 * read. Hook settings that the first read must see are therefore made before the page is opened.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, setStorage } from './fixtures'

// the demo rider, who holds the seeded takeout orders
const RIDER_ID = 1

/**
 * Signs in with a session made for this call and returns only when the Mine grid is visible, so
 * callers can tap a tile at once. The token must be stored before `goto`, because the init script
 * acts on the next document.
 */
async function openMine(page: Page, request: APIRequestContext): Promise<void> {
  const session = await (await request.post('/__test/session', { data: { riderId: RIDER_ID } })).json()
  expect(session.ok).toBe(true)
  await setStorage(page, { ts_delivery_token: session.token })
  await page.goto('/')
  const main = page.locator('[data-route="/pages/index"]')
  await main.locator('.main-tabbar__item', { hasText: '我的' }).click()
  await expect(main.locator('.mine-grid')).toBeVisible()
}

/**
 * Matches a page by route even while another covers it. A check that a page is in front therefore
 * has to look at visibility or at something on that page.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const tile = (page: Page, text: string) => page.locator('.mine-grid .van-grid-item', { hasText: text })

/**
 * Reads the server's own figures, so a test can tell a change in the account from a change on the
 * screen. Amounts are text with two decimals, such as '128.50', and are compared as text. The
 * answer holds more than this type names; the account tests cast it to reach `accounts`.
 */
async function finance(request: APIRequestContext) {
  return (await (await request.get(`/__test/finance?riderId=${RIDER_ID}`)).json()) as {
    credit2: string
    withdrawals: { get_fee: string; channel: string; status: number }[]
  }
}

/**
 * The path is encoded because it contains slashes. `method` is kept so that reads and saves of the
 * same path can be told apart.
 */
async function calls(request: APIRequestContext, path: string): Promise<{ method: string; query: Record<string, string> }[]> {
  return (await (await request.get(`/__test/calls?path=${encodeURIComponent(path)}`)).json()).calls
}

test('withdraw an amount through Alipay and find it in the withdrawal records', async ({ page, request, pageErrors }) => {
  await openMine(page, request)
  await page.getByText('申请提现', { exact: true }).click()
  const form = onPage(page, '/pages/mine/withdraw')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('申请提现')
  await expect(form.locator('.wd-money')).toHaveText('RM128.50')
  await expect(form.locator('[data-hint="least"]')).toHaveText('最低提现金额为10元')
  await expect(form.locator('[data-hint="fee"]')).toHaveText('提现费率为0.6% , 最低收取1元, 最高收取20元')
  const submit = form.locator('.wd-submit .van-button')
  // The button's own text gives the reason why it is disabled, so text and state are checked
  // together here and below.
  await expect(submit).toHaveText('提现金额必须大于10元')
  await expect(submit).toBeDisabled()

  // the field holds digits only, and what it shows is what is sent
  const field = form.getByPlaceholder('请输入提现的金额')
  await expect(field).toHaveAttribute('inputmode', 'numeric')
  // Input with a sign other than a digit is refused as a whole, not trimmed: '12.5' leaves the
  // field empty instead of turning into 12 or 125.
  await field.fill('12.5')
  await expect(field).toHaveValue('')
  // Full-width digits, as a Chinese keyboard may produce, are turned into plain ones. The result
  // 1234 is above the balance of 128.50, so the button's text switches to the upper limit.
  await field.fill('１２３４')
  await expect(field).toHaveValue('1234')
  await expect(submit).toHaveText('提现金额不能超过128.50元')
  // '1e2' is a valid number for JavaScript but not a row of digits, so the field keeps the 1234 it
  // had.
  await field.fill('1e2')
  await expect(field).toHaveValue('1234')
  await field.fill('100')
  await expect(submit).toHaveText('立即提现')
  // An array makes the check cover the number and the order of the channels too.
  await expect(form.locator('.van-radio')).toHaveText(['微信', '支付宝', '银行卡'])
  await form.locator('.van-radio', { hasText: '支付宝' }).click()
  await submit.click()

  const dialog = form.locator('.c-modal.is-visible')
  await expect(dialog.locator('.c-modal__title')).toHaveText('操作提示')
  // 0.6% of 100 is 0.60, which lies under the least fee of 1, so 1.00 is charged.
  await expect(dialog.locator('.c-modal__content')).toHaveText('申请提现成功，手续费1.00元，请等待审核')
  // While the dialog is open the button stays disabled, so the same amount cannot be sent a second
  // time.
  await expect(submit).toBeDisabled()
  await dialog.getByRole('button', { name: '确认' }).click()
  // the summary is read again: the new balance, the amount emptied, WeChat chosen again
  await expect(form.locator('.wd-money')).toHaveText('RM28.50')
  await expect(form.getByPlaceholder('请输入提现的金额')).toHaveValue('')
  await expect(form.locator('.van-radio[aria-checked="true"]')).toHaveText('微信')
  const state = await finance(request)
  // 128.50 less 100 is 28.50: the fee of 1.00 is not taken from the balance on top of the amount.
  expect(state.credit2).toBe('28.50')
  // The newest withdrawal comes first. `get_fee` holds the full amount asked for, not the fee, and
  // status 2 is what the records page shows as 申请中.
  expect(state.withdrawals[0]).toMatchObject({ get_fee: '100.00', channel: 'alipay', status: 2 })

  await form.locator('.van-nav-bar__left').click()
  await tile(page, '提现记录').click()
  const records = onPage(page, '/pages/mine/withdraw_record')
  await expect(records.locator('.wr-row').first().locator('.wr-head')).toHaveText('申请中 [提现到支付宝]')
  await expect(records.locator('.wr-row').first().locator('.wr-fee')).toHaveText('提现金额 RM100.00')
  await expect(records.locator('.wr-row').first().locator('.wr-take')).toHaveText('手续费RM1.00')
  await records.getByRole('tab', { name: '已撤销' }).click()
  // The second row has a channel the page does not know and must still be listed, as 未知.
  await expect(records.locator('.wr-head')).toHaveText(['已撤销 [提现到支付宝]', '已撤销 [未知]'])
  // Two rows are withdrawn but one note is expected: the other row shows no reason line at all.
  await expect(records.locator('.wr-note')).toHaveText(['撤销原因: 账户信息有误'])
  // Opening the page and changing the tab both load the list, so the last call is the one that
  // belongs to the tab 已撤销, status 3.
  expect((await calls(request, 'api/delivery.finance.getcash/lists')).at(-1)?.query).toEqual({ page: '1', limit: '10', status: '3' })
  // Kept in the test's output folder for looking at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('withdraw-records.png') })
  expect(pageErrors).toEqual([])
})

test("a refused withdrawal shows the server's message and leaves the form usable", async ({ page, request }) => {
  await openMine(page, request)
  await page.getByText('申请提现', { exact: true }).click()
  const form = onPage(page, '/pages/mine/withdraw')
  await expect(form.locator('.wd-money')).toHaveText('RM128.50')
  // the platform turns WeChat off while the form is open
  await request.post('/__test/finance/summary', { data: { riderId: RIDER_ID, cash_channels: { weixin: 0 } } })
  // The form read its channels before the change and has WeChat chosen from the start, so it still
  // offers the channel and the refusal can come only from the server.
  await form.getByPlaceholder('请输入提现的金额').fill('50')
  await form.locator('.wd-submit .van-button').click()
  await expect(page.locator('.van-toast--text').filter({ hasText: '该提现方式暂未开放' })).toBeVisible()
  await expect(form.locator('.c-modal')).toHaveCount(0)
  // A refusal is a definite answer, unlike a lost one: nothing was booked, so the amount stays and
  // may be sent again.
  await expect(form.locator('.wd-submit .van-button')).toBeEnabled()
  await expect(form.getByPlaceholder('请输入提现的金额')).toHaveValue('50')
  expect((await finance(request)).credit2).toBe('128.50')
})

test('a withdrawal whose answer is lost is not sent again: the balance is read again and the rider is sent to the records', async ({ page, request, pageErrors }) => {
  await openMine(page, request)
  await page.getByText('申请提现', { exact: true }).click()
  const form = onPage(page, '/pages/mine/withdraw')
  await expect(form.locator('.wd-money')).toHaveText('RM128.50')
  // the server applies the next withdrawal, then the connection drops before its answer is through
  expect((await (await request.post('/__test/finance/lose-next', { data: { riderId: RIDER_ID } })).json()).ok).toBe(true)
  await form.getByPlaceholder('请输入提现的金额').fill('100')
  const submit = form.locator('.wd-submit .van-button')
  await submit.click()
  await expect(page.locator('.van-toast--text').filter({ hasText: '网络异常，请在提现记录中确认' })).toBeVisible()
  // The balance is read anew and shows that the server did book the withdrawal. The 100 left in
  // the field is now above 28.50, which locks the button.
  await expect(form.locator('.wd-money')).toHaveText('RM28.50')
  await expect(submit).toHaveText('提现金额不能超过28.50元')
  await expect(submit).toBeDisabled()
  // `force` skips Playwright's wait for an enabled button, so the tap is really tried; the call
  // count after it proves that nothing was sent.
  await submit.click({ force: true })
  expect(await calls(request, 'api/delivery.finance.getcash/submit')).toHaveLength(1)
  const state = await finance(request)
  expect(state.credit2).toBe('28.50')
  // Counts matching withdrawals on the server as well, as one request and one booking are separate
  // facts.
  expect(state.withdrawals.filter((w) => w.status === 2 && w.get_fee === '100.00')).toHaveLength(1)
  expect(pageErrors).toEqual([])
})

test('an odd balance keeps the submit button disabled and says why; an empty least amount shows 0', async ({ page, request }) => {
  // Set before the form is opened, as the form takes its limits and balance from this summary. The
  // comma makes the balance unfit as a plain number, and the two limits are left empty.
  await request.post('/__test/finance/summary', { data: { riderId: RIDER_ID, credit2: '1,234.00', fee_getcash: { get_cash_fee_limit: '', get_cash_fee_max: '' } } })
  await openMine(page, request)
  await page.getByText('申请提现', { exact: true }).click()
  const form = onPage(page, '/pages/mine/withdraw')
  await expect(form.locator('.wd-money')).toHaveText('RM1,234.00')
  await expect(form.locator('[data-hint="least"]')).toHaveText('最低提现金额为0元')
  // With an empty highest fee the part 最高收取 is left out altogether, while an empty least amount in
  // the line above is shown as 0.
  await expect(form.locator('[data-hint="fee"]')).toHaveText('提现费率为0.6% , 最低收取1元')
  // 100 would be well within 1,234.00, so the only thing left to block the button is the balance
  // that cannot be read.
  await form.getByPlaceholder('请输入提现的金额').fill('100')
  const submit = form.locator('.wd-submit .van-button')
  await expect(submit).toHaveText('账户余额有误')
  await expect(submit).toBeDisabled()
  await submit.click({ force: true })
  // The forced tap on the disabled button must leave no submit call behind.
  expect(await calls(request, 'api/delivery.finance.getcash/submit')).toEqual([])
})

test('the balance opens the ledger, a row opens its entry, and going back reloads nothing', async ({ page, request, pageErrors }) => {
  // a screen shorter than ten rows, so that the list can be scrolled to its bottom
  await page.setViewportSize({ width: 390, height: 600 })
  await openMine(page, request)
  await page.locator('.mh-figure', { hasText: '账户余额' }).click()
  const ledger = onPage(page, '/pages/mine/account_record')
  await expect(ledger.locator('.van-nav-bar__title')).toHaveText('账户明细')
  // One load brings ten rows. The second brings two, which makes the twelve expected after
  // scrolling.
  await expect(ledger.locator('.lg-row')).toHaveCount(10)
  await expect(ledger.locator('.lg-row').first().locator('.lg-change')).toHaveText('+7.00')
  await expect(ledger.locator('.lg-row').first().locator('.lg-amount')).toHaveText('账户余额 RM128.50')
  // the second page comes when the bottom is reached; it is short, so the list ends
  await ledger.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(ledger.locator('.lg-row')).toHaveCount(12)

  await ledger.getByRole('tab', { name: '申请提现' }).click()
  // Waiting for the two filtered rows means that the tab's load has ended, so the count of list
  // calls taken below does not move by itself.
  await expect(ledger.locator('.lg-row')).toHaveCount(2)
  await expect(ledger.locator('.lg-row').first().locator('.lg-change')).toHaveText('-20.00')
  const loads = (await calls(request, 'api/delivery.finance.current/lists')).length
  await ledger.locator('.lg-row').first().click()

  const entry = onPage(page, '/pages/mine/trade_detail')
  await expect(entry.locator('.van-nav-bar__title')).toHaveText('交易详情')
  // Checks the labels as a complete, ordered list: a missing, additional or moved line fails,
  // which single lookups by `data-label` would not show.
  await expect(entry.locator('.td-label')).toHaveText(['交易类型', '余额变动', '变动后账户余额', '订单号', '提现金额', '手续费', '实际到账', '提现人', '开始时间', '提现状态', '变动时间'])
  await expect(entry.locator('[data-label="交易类型"] .td-value')).toHaveText('申请提现')
  await expect(entry.locator('[data-label="余额变动"] .td-value')).toHaveText('-20.00')
  await expect(entry.locator('[data-label="提现人"] .td-value')).toHaveText('演示骑手')
  await expect(entry.locator('[data-label="提现状态"] .td-value')).toHaveText('申请中')
  // The expected text is read from the page itself, as the times differ from run to run; for this
  // entry, start and change are the same moment.
  await expect(entry.locator('[data-label="开始时间"] .td-value')).toHaveText(await entry.locator('[data-label="变动时间"] .td-value').innerText())
  await page.screenshot({ path: test.info().outputPath('trade-detail.png') })

  await entry.locator('.van-nav-bar__left').click()
  // Still two rows, so going back kept the chosen tab and its list; the unchanged number of calls
  // shows that they were not fetched again.
  await expect(ledger.locator('.lg-row')).toHaveCount(2)
  expect((await calls(request, 'api/delivery.finance.current/lists')).length).toBe(loads)
  expect(pageErrors).toEqual([])
})

test.describe('on a touch screen', () => {
  // Playwright's `tap` throws in a context without touch, and the picture preview below is closed
  // with it.
  test.use({ hasTouch: true })
  test('appeal and complaint records show their cards, pictures and the way to the order', async ({ page, request, pageErrors }) => {
    await openMine(page, request)
    // an appeal filed through the appeal route heads the list
    const orders = (await (await request.get('/__test/takeout/orders')).json()).orders as { id: number; ordersn: string; deliveryer_id: number; status: number }[]
    const order = orders.find((o) => o.deliveryer_id === RIDER_ID && o.status === 4)!
    // The app stores values as JSON, so the token has to be parsed to lose its quotes before it
    // can serve as a header.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ts_delivery_token') ?? '""'))
    // Filed straight at the platform's route with the rider's token and before the list is opened,
    // so the first load already contains it.
    const filed = await request.post('/api/delivery.order.appeal/apply', { headers: { token }, data: { id: order.id, reason: '顾客拒收', images: [], order_type: 'takeout' } })
    expect((await filed.json()).code).toBe(1)

    await tile(page, '申诉列表').click()
    const appeals = onPage(page, '/pages/mine/appeal_record')
    await expect(appeals.locator('.van-nav-bar__title')).toHaveText('申诉列表')
    // The appeal just filed and two seeded ones. The newest is on top, which gives the positions
    // used in the next line.
    await expect(appeals.locator('.or-card')).toHaveCount(3)
    const [fresh, first, rejected] = [0, 1, 2].map((i) => appeals.locator('.or-card').nth(i))
    await expect(fresh.locator('.or-status')).toHaveText('待处理')
    await expect(fresh).toContainText(`订单号:${order.ordersn}`)
    await expect(fresh).toContainText('申诉原因:顾客拒收')
    await expect(fresh).toContainText('暂无图片')
    await expect(first.locator('.or-status')).toHaveText('已处理')
    // A handled appeal without feedback shows no feedback line, while the rejected one shows its
    // text.
    await expect(first.locator('.or-feedback')).toHaveCount(0)
    await expect(rejected.locator('.or-feedback')).toHaveText('审核反馈: 出餐记录显示商家按时出餐')
    await first.getByRole('button', { name: '查看图片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 3')
    // the preview closes on a tap, as on a phone
    await page.locator('.van-image-preview__swipe').tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await appeals.getByRole('tab', { name: '跑腿单' }).click()
    await expect(appeals.locator('.or-card')).toHaveCount(1)
    // the seeded record names the platform's first errand
    await expect(appeals.locator('.or-card')).toContainText('订单号:PT20261318001')
    // The last call belongs to the errand tab: it starts at page 1 again and differs from the
    // takeout list by `order_type`.
    expect((await calls(request, 'api/delivery.order.appeal/myAppealList')).at(-1)?.query).toEqual({ page: '1', limit: '10', status: '', order_type: 'errander' })
    // an errand record opens the errand detail page of its order; back returns to the records
    await appeals.getByRole('button', { name: '查看订单详情' }).click()
    await expect(page).toHaveURL(/\/pages\/order\/paotui-details\?id=90001$/)
    await expect(onPage(page, '/pages/order/paotui-details')).toContainText('PT20261318001')
    await page.goBack()
    // The browser's back, not the page's own arrow, must return to the records with the page still
    // there.
    await expect(appeals).toBeVisible()

    await appeals.locator('.van-nav-bar__left').click()
    await tile(page, '投诉列表').click()
    const complaints = onPage(page, '/pages/mine/complaint_record')
    await expect(complaints.locator('.van-nav-bar__title')).toHaveText('投诉列表')
    await expect(complaints.locator('.or-card')).toHaveCount(1)
    await expect(complaints.locator('.or-card')).toContainText('投诉原因:送餐超时')
    await expect(complaints.locator('.or-status')).toHaveText('已驳回')
    // This complaint was rejected, but unlike the rejected appeal it has no feedback line.
    await expect(complaints.locator('.or-feedback')).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })
})

test('the payout accounts: a bank must be chosen, then both accounts are saved and read back', async ({ page, request, pageErrors }) => {
  await openMine(page, request)
  await tile(page, '账户设置').click()
  const acc = onPage(page, '/pages/mine/account_setting')
  await expect(acc.locator('.van-nav-bar__title')).toHaveText('提现账户设置')
  await acc.getByPlaceholder('请输入支付宝账号').fill('rider@example.com')
  await acc.getByPlaceholder('请输入支付宝姓名').fill('王五')
  await acc.getByRole('tab', { name: '银行账户' }).click()
  await expect(acc.locator('.as-bank .van-cell__value')).toHaveText('请选择')
  await acc.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast--text').filter({ hasText: '请选择银行' })).toBeVisible()
  // The single call is the read made when the page opened. A save goes to the same path, so a
  // second one would mean that the form was sent without a bank.
  expect(await calls(request, 'api/delivery.finance.getcash/account').then((c) => c.length)).toBe(1)

  await acc.locator('.as-bank').click()
  await page.locator('.van-picker-column__item', { hasText: '中国农业银行' }).click()
  // Tapping an entry only moves the picker; the bank is taken over when the choice is confirmed.
  await page.locator('.van-picker__confirm').click()
  await expect(acc.locator('.as-bank .van-cell__value')).toHaveText('中国农业银行')
  await acc.getByPlaceholder('请输入银行卡号').fill('6228480000000000')
  await acc.getByPlaceholder('请输入开户人姓名').fill('王五')
  await acc.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast--text').filter({ hasText: '设置成功' })).toBeVisible()
  const saved = (await finance(request)) as unknown as { accounts: unknown }
  // The save was sent from the bank tab and still contains the Alipay account typed on the other
  // tab: both go out together. The bank is stored by id, 3 for 中国农业银行.
  expect(saved.accounts).toEqual({ bank: { id: 3, account: '6228480000000000', realname: '王五' }, alipay: { account: 'rider@example.com', realname: '王五' } })

  // opened again, the page shows what was saved
  await acc.locator('.van-nav-bar__left').click()
  await tile(page, '账户设置').click()
  const again = onPage(page, '/pages/mine/account_setting')
  // The values now come from a new read of the server, which proves that the save is more than
  // what the form remembered.
  await expect(again.getByPlaceholder('请输入支付宝账号')).toHaveValue('rider@example.com')
  await again.getByRole('tab', { name: '银行账户' }).click()
  await expect(again.locator('.as-bank .van-cell__value')).toHaveText('中国农业银行')
  await expect(again.getByPlaceholder('请输入银行卡号')).toHaveValue('6228480000000000')
  expect(pageErrors).toEqual([])
})

test('the payout accounts are never saved before they have been read: a slow read keeps what was typed, a failed one is read again', async ({ page, request, pageErrors }) => {
  const session = await (await request.post('/__test/session', { data: { riderId: RIDER_ID } })).json()
  const saved = { bank_id: 2, bank: { account: '6227000000000001', realname: '李四' }, alipay: { account: 'ls@example.com', realname: '李四' } }
  // Sent through the request context, so the page's route handlers below do not touch it. It is
  // recorded as a POST all the same and counts in the check further down.
  expect((await (await request.post('/api/delivery.finance.getcash/account', { headers: { token: session.token }, data: saved })).json()).code).toBe(1)
  await openMine(page, request)

  // a slow read: the rider types and taps 提交 before it answers
  let release: () => void = () => undefined
  // The executor runs at once, so `release` already points to the real resolver when the route
  // handler is set up; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/getcash\/account$/, async (route) => {
    // Holds back reads alone, since reading and saving share this path. The handler must be in
    // place before the tile is tapped, as opening the page starts the read.
    if (route.request().method() === 'GET') await held
    await route.continue()
  })
  await tile(page, '账户设置').click()
  const acc = onPage(page, '/pages/mine/account_setting')
  // Typed while the read is still held, so the answer arrives on a form that the rider has already
  // changed.
  await acc.getByPlaceholder('请输入支付宝账号').fill('new@example.com')
  const submit = acc.locator('.as-submit .van-button')
  await expect(submit).toBeDisabled()
  // Tries the tap in spite of the disabled button. A save sent now would carry empty bank fields
  // over the stored ones.
  await submit.click({ force: true })
  release()
  await acc.getByRole('tab', { name: '银行账户' }).click()
  // The bank name appears only after the read has been answered, so waiting for it here also makes
  // the checks that follow safe from running too early.
  await expect(acc.locator('.as-bank .van-cell__value')).toHaveText('中国建设银行')
  await expect(acc.getByPlaceholder('请输入银行卡号')).toHaveValue('6227000000000001')
  await acc.getByRole('tab', { name: '支付宝账户' }).click()
  // The answer fills only what the rider has not touched: the typed account stays, while the name
  // beside it comes from the server.
  await expect(acc.getByPlaceholder('请输入支付宝账号')).toHaveValue('new@example.com')
  await expect(acc.getByPlaceholder('请输入支付宝姓名')).toHaveValue('李四')
  const posts = async () => (await calls(request, 'api/delivery.finance.getcash/account')).filter((c) => c.method === 'POST')
  // the save made through the request above, none from the page yet
  expect(await posts()).toHaveLength(1)
  await submit.click()
  await expect(page.locator('.van-toast--text').filter({ hasText: '设置成功' })).toBeVisible()
  // The saved state joins both sources: the bank as stored before, with the new Alipay account
  // under the old name.
  expect(((await finance(request)) as unknown as { accounts: unknown }).accounts).toEqual({
    bank: { id: 2, account: '6227000000000001', realname: '李四' },
    alipay: { account: 'new@example.com', realname: '李四' },
  })

  // a failed read: no 提交, a new read instead
  await acc.locator('.van-nav-bar__left').click()
  // Takes the holding handler off before the failing one goes on, so a single handler decides
  // about this path.
  await page.unroute(/getcash\/account$/)
  let failing = true
  // `failing` is looked up at each request, so changing the variable later is enough to let the
  // next read through.
  await page.route(/getcash\/account$/, (route) => (failing ? route.abort('connectionreset') : route.continue()))
  await tile(page, '账户设置').click()
  const again = onPage(page, '/pages/mine/account_setting')
  await expect(page.locator('.van-toast--text').filter({ hasText: '请求出错, 请重试' })).toBeVisible()
  // The same button serves both purposes: after a failed read it says 重新加载 and reads again, and it
  // turns back into 提交 only once a read has succeeded.
  const reread = again.locator('.as-submit .van-button')
  await expect(reread).toHaveText('重新加载')
  failing = false
  await reread.click()
  // The value saved earlier in this test is back, so neither the failed read nor the tap on the
  // button overwrote it.
  await expect(again.getByPlaceholder('请输入支付宝账号')).toHaveValue('new@example.com')
  await expect(reread).toHaveText('提交')
  expect(pageErrors).toEqual([])
})
