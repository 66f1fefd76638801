/*
 * Tests the ways a rider gets an account and a session: by password, by SMS code, on a named
 * platform, by registration, and after a change of password or mobile number. A test fills the
 * form in the browser, waits until the main screen is reached, then checks local storage and the
 * calls the simulated platform recorded. SMS codes are read from a test route once the form has
 * requested one. Other tests deal with agreement text supplied by the server, checking that it is
 * shown without its scripts, styles or form controls taking effect.
 */
import type { Page, APIRequestContext } from '@playwright/test'
import { test, expect, stored, TOKEN_KEY, RIDER_KEY } from './fixtures'
import { DEMO_RIDER } from '../dev-platform/state'

// a 1×1 PNG for the photo rows
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The main tab screen opened, or (while it has no page yet) was asked for. */
async function mainScreenReached(page: Page, logs: string[]): Promise<void> {
  // Either sign is enough: the page is in the document, or a log line says there is no page for
  // the route. The lines come from the `logs` fixture, which listens from before the first
  // navigation.
  await expect
    .poll(async () => (await page.locator('[data-route="/pages/index"]').count()) > 0 || logs.some((l) => l.includes('no page for route /pages/index')))
    .toBe(true)
}

async function lastCode(request: APIRequestContext, mobile: string, uniacid = 1): Promise<string> {
  // Codes are looked up by number and platform, platform 1 unless told otherwise. Callers wait for
  // the countdown first, so the request for a code has gone out.
  const res = await request.get(`/__test/sms?mobile=${mobile}&uniacid=${uniacid}`)
  expect(res.ok()).toBe(true)
  return (await res.json()).code
}

async function signInForm(page: Page, path = '/') {
  await page.goto(path)
  await expect(page.getByText('欢迎回来')).toBeVisible()
}

/** What the agreements' script and onerror handler would have set, had they run. */
/**
 * Resolves once a broken picture of our own, made after the sheet's, has had its error handler run:
 * a handler the sheet's picture had kept would have run by then too.
 */
async function brokenPictureSettled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = new Image()
    // The handler is set before the source, so the error cannot go unheard. The URL holds no
    // picture data, so loading it as an image is bound to fail.
    probe.onerror = () => ((window as unknown as Record<string, unknown>).__probeErrored = true)
    probe.src = 'data:,'
  })
  // The flag stays on the window, so this wait means something only once per page load.
  await expect.poll(() => page.evaluate(() => (window as unknown as Record<string, unknown>).__probeErrored)).toBe(true)
}

function agreementCodeRan(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__agreementScriptRan, w.__agreementOnerrorRan]
  })
}

/**
 * Without `exact`, "登录" would also match as part of "验证码登录", and the click would be refused as
 * ambiguous.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

test('a rider signs in by password on the fixed platform', async ({ page, logs, pageErrors, baseURL }) => {
  await signInForm(page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await mainScreenReached(page, logs)

  expect(typeof (await stored(page, TOKEN_KEY))).toBe('string')
  const rider = (await stored(page, RIDER_KEY)) as Record<string, unknown>
  // Pins the size of the stored rider record: a member added or dropped fails here even if the
  // ones named below are right.
  expect(Object.keys(rider)).toHaveLength(18)
  expect(rider).toMatchObject({ uniacid: 1, deliveryer_id: 1, mobile: DEMO_RIDER.mobile })
  expect(await stored(page, 'version')).toBe(1)
  expect(await stored(page, 'base_url')).toBe(`${baseURL}/`)
  // The console lines are joined, so one check shows that the password appears in none of them.
  expect(logs.join('\n')).not.toContain(DEMO_RIDER.password)
  expect(pageErrors).toEqual([])
})

test('a rider signs in by SMS code', async ({ page, request, logs, pageErrors }) => {
  await signInForm(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The seconds change while the test looks, so a pattern is used: "59s后重新获取" fits, for example.
  // The countdown also tells that a code was asked for.
  await expect(page.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeDisabled()
  const code = await lastCode(request, DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await mainScreenReached(page, logs)

  expect(typeof (await stored(page, TOKEN_KEY))).toBe('string')
  const calls = (await (await request.get('/__test/calls?path=api/delivery.auth/login')).json()).calls
  expect(calls.at(-1).body).toMatchObject({ loginType: 'code', code, password: '' })
  expect(logs.join('\n')).not.toContain(code)
  expect(pageErrors).toEqual([])
})

test('in the multi-platform build a rider signs in to the platform named', async ({ page, request, logs, pageErrors, baseURL }) => {
  await signInForm(page, '/v2/')
  await expect(page.getByText('重置密码')).toHaveCount(0)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
  // The same mobile and password sign in on platform 1 as rider 1; this name is what makes it
  // rider 2 of platform 2.
  await page.getByPlaceholder('请输入平台名称').fill('北校区配送')
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await mainScreenReached(page, logs)

  expect(await stored(page, 'base_url')).toBe(`${baseURL}/p/2/`)
  expect(await stored(page, RIDER_KEY)).toMatchObject({ uniacid: 2, deliveryer_id: 2 })
  const calls = (await (await request.get('/__test/calls?path=api/delivery.auth/login')).json()).calls
  expect(calls).toHaveLength(1)
  expect(calls[0]).toMatchObject({ uniacid: 2, body: { uniacid: 2 } })
  expect(pageErrors).toEqual([])
})

test('a wrong password shows the server message and signs nobody in', async ({ page }) => {
  await signInForm(page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await expect(page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).first()).toBeVisible()
  // `stored` turns a missing key into undefined, so this shows that no token was written at all.
  expect(await stored(page, TOKEN_KEY)).toBeUndefined()
  await expect(page.getByText('欢迎回来')).toBeVisible()
})

test('the agreement is shown but its script and event handler never run', async ({ page, pageErrors }) => {
  await signInForm(page)
  await page.getByRole('button', { name: '《用户隐私协议协议》' }).click()
  const sheet = page.locator('.agreement-sheet')
  // The counts of 0 below would also hold for a sheet still empty, so the text must be there
  // first.
  await expect(sheet.getByText(/^第一条/)).toBeVisible()
  await expect(sheet.locator('script')).toHaveCount(0)
  await expect(sheet.locator('[onerror]')).toHaveCount(0)
  await brokenPictureSettled(page)
  expect(await agreementCodeRan(page)).toEqual([undefined, undefined])
  // a tap on the backdrop dismisses it
  await page.locator('.b-modal__mask').click({ position: { x: 10, y: 10 } })
  await expect(sheet).toHaveCount(0)
  expect(pageErrors).toEqual([])
})

test('a signed-in rider changes the password and signs in again with it', async ({ page, request, logs }) => {
  await signInForm(page)
  // a session made after the page has loaded: the app, open in another tab, signs in there
  const session = await (await request.post('/__test/session', { data: { riderId: 1 } })).json()
  // Tabs of one context share local storage per origin, so a token written in this tab is there
  // for the waiting form without a reload.
  const other = await page.context().newPage()
  await other.goto('/__test/state')
  // Written as JSON, the form in which `stored` reads values back; a bare token string would not
  // parse.
  await other.evaluate(([k, t]) => localStorage.setItem(k, JSON.stringify(t)), [TOKEN_KEY, session.token])
  await other.close()
  await page.getByRole('button', { name: '重置密码' }).click()
  await page.getByPlaceholder('请输入原密码').fill(DEMO_RIDER.password)
  await page.getByPlaceholder('请输入新密码', { exact: true }).fill('newpass123')
  await page.getByPlaceholder('请再次输入新密码').fill('newpass123')
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '修改密码成功' }).first()).toBeVisible()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  // The change ends the session: both token and rider record must be gone, so the sign-in below
  // really rests on the new password.
  expect(await stored(page, TOKEN_KEY)).toBeUndefined()
  expect(await stored(page, RIDER_KEY)).toBeUndefined()

  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill('newpass123')
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await mainScreenReached(page, logs)
})

test('a signed-in rider changes the mobile number from the settings page and signs in with the new one', async ({ page, request }) => {
  const fresh = '13900139000'
  await signInForm(page)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
  await page.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  const main = page.locator('[data-route="/pages/index"]')
  await expect(main).toBeVisible()
  await main.locator('.main-tabbar__item').last().click()
  await main.getByText('全局设置').click()
  await page.locator('[data-route="/pages/mine/setting"]').getByRole('button', { name: '修改手机号' }).click()

  // Pages can be stacked in one document, so fields are searched inside this route; the same page
  // serves the number change and then the sign-in.
  const form = page.locator('[data-route="/pages/login/login"]')
  await form.getByPlaceholder('请输入新手机号').fill(fresh)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: '180s后重新获取' })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await lastCode(request, fresh))
  await form.getByRole('button', { name: '修改手机号' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '修改手机号成功' }).first()).toBeVisible()
  // a second later the session ends and the sign-in form shows, still counting down
  await expect(form.getByText('欢迎回来')).toBeVisible()
  expect(await stored(page, TOKEN_KEY)).toBeUndefined()
  await form.getByRole('button', { name: '验证码登录' }).click()
  // The pattern takes 100 to 199. From a start of 180 it holds for about 80 seconds, so the
  // countdown is seen to run on after the form has changed.
  await expect(form.getByRole('button', { name: /^1\d\ds后重新获取$/ })).toBeDisabled()
  await form.getByRole('button', { name: '帐号密码登陆' }).click()

  await form.getByPlaceholder('请输入手机号').fill(fresh)
  await form.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
  await form.getByRole('checkbox').check()
  await loginButton(page).click()
  await expect(main).toBeVisible()
  expect(await stored(page, RIDER_KEY)).toMatchObject({ mobile: fresh })
})

test('a new rider registers and can then sign in', async ({ page, request, logs, pageErrors }) => {
  const mobile = '13700137000'
  await signInForm(page)
  await page.getByRole('button', { name: '注册' }).click()
  // The sign-in page has a phone field with the same placeholder, so the form's fields are looked
  // up inside the register route.
  const form = page.locator('[data-route="/pages/login/register"]')
  await expect(form.getByRole('button', { name: '注册' })).toBeVisible()

  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeDisabled()
  await form.getByPlaceholder('请输入验证码').fill(await lastCode(request, mobile))
  await form.getByPlaceholder('请输入密码').fill('abcd1234')
  await form.getByPlaceholder('请再次输入密码').fill('abcd1234')
  await form.locator('[data-field="sex"]').click()
  await page.locator('.van-action-sheet').getByText('女', { exact: true }).click()
  await expect(form.locator('[data-field="sex"]')).toHaveText('女')
  await form.getByPlaceholder('请输入年龄').fill('21')
  await form.locator('[data-field="agentid"]').click()
  // Confirming without scrolling takes the picker's preselected entry, shown as 东区 and sent as
  // agentid 11.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(form.locator('[data-field="agentid"]')).toHaveText('东区')

  const uploads = form.locator('.van-uploader__input')
  // The inputs are told apart by position alone: 0 is the front of the card, 1 the back.
  await uploads.nth(0).setInputFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
  await uploads.nth(1).setInputFiles({ name: 'back.png', mimeType: 'image/png', buffer: PNG })
  // the ID front is read and fills the number and the name
  await expect(form.getByPlaceholder('请输入身份证号码(可上传图片自动识别)')).toHaveValue('110101199003074514')
  await expect(form.getByPlaceholder('真实姓名将作为提现验证身份的重要依据')).toHaveValue('张三')

  await form.getByRole('button', { name: '《配送员入驻协议》' }).click()
  await expect(form.locator('.agreement-sheet').getByText(/^第一条/)).toBeVisible()
  await brokenPictureSettled(page)
  expect(await agreementCodeRan(page)).toEqual([undefined, undefined])
  await form.locator('.b-modal__mask').click({ position: { x: 10, y: 10 } })

  await form.getByRole('checkbox').check()
  await form.getByRole('button', { name: '注册' }).click()
  await expect(page.locator('.van-dialog').getByText('注册成功，请等待平台审核')).toBeVisible()
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue('')
  const calls = (await (await request.get('/__test/calls?path=api/delivery.auth/register')).json()).calls
  // vehicleType is not chosen anywhere in this test, so 1 is what the form sends by default.
  expect(calls[0].body).toMatchObject({ mobile, sex: '女', agentid: 11, vehicleType: 1, identityCard: '110101199003074514' })
  expect(calls[0].body.idCard1).toMatch(/\S/)
  expect(calls[0].body.idCard2).toMatch(/\S/)
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  // back to the sign-in page, where the new account works
  await form.locator('.nav-back-bar__back').click()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('abcd1234')
  await page.getByRole('checkbox').check()
  await loginButton(page).click()
  await mainScreenReached(page, logs)
  expect(pageErrors).toEqual([])
})

test('server HTML can neither restyle nor cover the app, shows no form, and its link opens outside the app', async ({ page, request, pageErrors }) => {
  // Each piece stands for one case: a style rule for all buttons, a paragraph laid over the page,
  // a form with a password field, a plain table, and a web link beside a script link.
  const html = [
    '<style>button { display: none !important } .agreement-sheet { background: red }</style>',
    '<p id="cover" style="position:fixed;inset:0;z-index:99999;background:#fff">第一条 请重新输入密码</p>',
    '<form action="https://evil.example/steal" method="post"><input type="password" name="pw"><button type="submit">确认</button></form>',
    '<table><tr><td>第二条</td></tr></table>',
    '<p><a href="https://help.example.com/terms">完整条款</a> <a href="javascript:window.__linkRan=1">运行</a></p>',
  ].join('')
  // Replaces the platform's reply before the app is loaded, so the app cannot have fetched the
  // ordinary text already.
  await request.post('/__test/override', { data: { path: 'api/delivery.system.platform/getAgreement', body: { code: 1, msg: '', data: { data: html } } } })
  // Set on the context, because a route on the page alone would not cover the popup; the reply is
  // made here, so the link needs no outside server.
  await page.context().route('https://help.example.com/**', (route) => route.fulfill({ body: 'terms' }))
  await signInForm(page)
  const appUrl = page.url()
  await page.getByRole('button', { name: '《用户隐私协议协议》' }).click()
  const sheet = page.locator('.agreement-sheet')
  await expect(sheet.getByText('第一条 请重新输入密码')).toBeVisible()
  await expect(sheet.getByText('第二条')).toBeVisible()
  // The list covers elements and attributes alike; the two texts seen above show that the sheet
  // was filled when the counts are taken.
  for (const selector of ['style', '[style]', 'form', 'input', 'button', '[id]']) await expect(sheet.locator(selector)).toHaveCount(0)
  // the text stays in the flow of the sheet, the app's own buttons keep their look
  expect(await sheet.getByText('第一条 请重新输入密码').evaluate((el) => getComputedStyle(el).position)).toBe('static')
  // Had the style rule been kept, its `!important` would hide this button too.
  expect(await loginButton(page).evaluate((el) => getComputedStyle(el).display)).not.toBe('none')

  const popup = page.waitForEvent('popup')
  await sheet.getByText('完整条款').click()
  expect((await popup).url()).toBe('https://help.example.com/terms')
  await sheet.getByText('运行').click()
  // The script link must do nothing: the address is unchanged, the flag is unset and the sheet is
  // still open.
  expect(page.url()).toBe(appUrl)
  expect(await page.evaluate(() => (window as unknown as { __linkRan?: number }).__linkRan)).toBeUndefined()
  await expect(sheet).toBeVisible()
  expect(pageErrors).toEqual([])
})
