// What a hostile server, a hostile page or a framed page can reach: the rider's password and
// token, the app's storage, the simulated platform's test hooks.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, mainScreen, openMineTile, openSignedIn, TEST_HOOK_HEADERS, TOKEN_KEY } from './fixtures'
import { DEMO_RIDER } from '../dev-platform/state'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()

/** A server of another origin that takes whatever comes (it answers the browser's cross-origin check) and records what it received. */
async function openServer(): Promise<{ url: string; tokens: string[]; bodies: string[]; close: () => Promise<void> }> {
  const tokens: string[] = []
  const bodies: string[] = []
  // The arrays are handed out before any request comes in and fill up as requests arrive, so tests
  // read them after the action. Node gives header names in lower case, and the typeof check skips
  // requests that carry no token.
  const server = createServer(async (req, res) => {
    if (typeof req.headers.token === 'string') tokens.push(req.headers.token)
    let body = ''
    for await (const chunk of req) body += String(chunk)
    if (body) bodies.push(body)
    // A cross-origin request with a custom header is preceded by an OPTIONS check. Granting it
    // matters: if it were refused, the browser would hold the real request back and an empty
    // record would say nothing about the app.
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'content-type': 'application/json',
    })
    res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ code: 1, msg: '', data: {} }))
  })
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide. The port
  // is known only once listening has begun, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, tokens, bodies, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

test('a platform directory entry on plain http is refused: the password goes nowhere', async ({ page }) => {
  // loopback would pass in this development build: the entry names the foreign server by a name
  // that only Chromium takes for this machine
  const foreign = await openServer()
  // The server is closed in finally, so a failed expectation does not leave its port open.
  try {
    const entry = foreign.url.replace('127.0.0.1', 'platform.localhost')
    // Only the directory's answer is faked. Its entry carries the name typed into the form below,
    // so the login does find a platform and has to refuse it because of its address.
    await page.route('**/platform-directory/**', (route) => route.fulfill({ json: { code: 1, data: [{ name: '外网平台', url: `${entry}/p/7/`, uniacid: 7 }] } }))
    await page.goto('/v2/')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_RIDER.mobile)
    await page.getByPlaceholder('请输入密码').fill(DEMO_RIDER.password)
    await page.getByPlaceholder('请输入平台名称').fill('外网平台')
    await page.getByRole('checkbox').check()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '平台名称有误')).toBeVisible()
    // The toast comes first because this check reads the record once: by then the login attempt
    // has ended, and anything sent would be among the bodies.
    expect(foreign.bodies.join('\n')).not.toContain(DEMO_RIDER.password)
  } finally {
    await foreign.close()
  }
})

test('a redirect is a failed request: the token never reaches where it points', async ({ page, request }) => {
  const foreign = await openServer()
  try {
    // The override is set before sign-in, so the settings page meets the redirect on its first
    // read.
    await request.post('/__test/override', { data: { path: 'api/delivery.member.set/index', kind: 'redirect', location: `${foreign.url}/steal` } })
    const { token } = await openSignedIn(page, request, { riderId: 14 })
    await mainScreen(page).locator('.mine').getByText('全局设置', { exact: true }).click()
    await expect(page.locator('[data-route="/pages/mine/setting"]')).toBeVisible()
    await expect(toast(page, '请求错误')).toBeVisible()
    // Had the redirect been followed with its headers, the token would be in this list. The error
    // toast above shows that the request was over before the list is read.
    expect(foreign.tokens).not.toContain(token)
  } finally {
    await foreign.close()
  }
})

test('the cashier page of the app’s own origin is framed without its rights: it cannot read the session; the bar goes back', async ({ page, request, baseURL }) => {
  // base_url points at the app's own origin, which is the hard case: a plain iframe of the same
  // origin could read localStorage directly and through its parent.
  const { token } = await openSignedIn(page, request, { riderId: 1, storage: { base_url: `${baseURL}/` } })
  await openMineTile(page, '资产明细')
  await page.locator('.page-host[data-route="/pages/securityDeposit/index"]').getByRole('button', { name: '充值' }).click()
  const recharge = page.locator('.page-host[data-route="/pages/securityDeposit/recharge"]')
  await recharge.locator('[data-field="price"] input').fill('100')
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await recharge.locator('[data-pay="tessaly_pay"]').click()

  const webview = page.locator('.page-host[data-route="/pages/webview/webview"]')
  await expect(webview.frameLocator('iframe').locator('#cashier-title')).toHaveText('模拟收银台')
  // Code has to run inside the frame, so the Frame object is needed rather than a locator. It is
  // looked up after the cashier's title has shown, when the frame is sure to exist.
  const cashier = page.frames().find((f) => f.url().includes('/cashier/'))!
  const reach = await cashier.evaluate((key) => {
    // Storage access from an opaque origin throws. Turning the error into text such as 'refused:
    // SecurityError' lets both attempts run and come back in one result.
    const read = (f: () => unknown) => {
      try {
        return f()
      } catch (e) {
        return `refused: ${(e as Error).name}`
      }
    }
    return {
      storage: read(() => localStorage.getItem(key)),
      parent: read(() => (window.parent as Window).localStorage.getItem(key)),
      origin: window.origin,
    }
  }, TOKEN_KEY)
  // Searching the serialized result covers both attempts at once, whether they returned a value or
  // an error.
  expect(JSON.stringify(reach)).not.toContain(token)
  // An opaque origin is reported as the string 'null', not as the value null. This is what shows
  // that the frame was cut off from the app's origin.
  expect(reach.origin).toBe('null')

  // the account pages' bar: the address's title and a back arrow
  await expect(webview.locator('.van-nav-bar__title')).toHaveText('跳转收银台')
  await webview.locator('.van-nav-bar__left').click()
  // Going back must land on the recharge page with its payment sheet still open, and the webview
  // has to be removed rather than hidden.
  await expect(recharge.locator('.pay-sheet')).toBeVisible()
  await expect(webview).toHaveCount(0)
})

test('server HTML shows no data: picture and no link to the app’s own origin', async ({ page, request, baseURL }) => {
  // Each element to be dropped is paired with one to be kept, so a filter that removed all
  // pictures or all links would fail as well.
  const html = [
    '<p>第一条</p>',
    '<img alt="inline" src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=">',
    '<img alt="outside" src="https://img.example.com/a.png">',
    `<p><a href="${baseURL}/uploads/x.svg">本站文件</a> <a href="https://help.example.com/terms">完整条款</a></p>`,
  ].join('')
  await request.post('/__test/override', { data: { path: 'api/delivery.system.platform/getAgreement', body: { code: 1, msg: '', data: { data: html } } } })
  // The outside picture is answered locally, so the test needs no network. A 404 leaves the img
  // element in place, which is all the check below looks at.
  await page.context().route('https://img.example.com/**', (route) => route.fulfill({ status: 404 }))
  await page.goto('/')
  await page.getByRole('button', { name: '《用户隐私协议协议》' }).click()
  const sheet = page.locator('.agreement-sheet')
  await expect(sheet.getByText('第一条')).toBeVisible()
  expect(await sheet.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['outside'])
  // The link loses its href but keeps its text, so the reader still sees the whole agreement.
  await expect(sheet.getByText('本站文件')).not.toHaveAttribute('href')
  await expect(sheet.getByText('完整条款')).toHaveAttribute('href', 'https://help.example.com/terms')
})

test.describe('the simulated platform', () => {
  test('its test hooks answer only their own JSON calls from their own origin', async ({ playwright, baseURL }) => {
    // A fresh context sends just the headers listed in each case, with none set elsewhere in the
    // tests.
    const bare = await playwright.request.newContext({ baseURL })
    const host = new URL(baseURL!).host
    // Each case gives a label, the headers, and the status expected from both a read and a write.
    // All but the plain one and 'no header' change one thing about a request that would be
    // accepted.
    const cases: [string, Record<string, string>, number][] = [
      ['the hooks’ header', { ...TEST_HOOK_HEADERS }, 200],
      ['the header, from the own origin', { ...TEST_HOOK_HEADERS, origin: baseURL! }, 200],
      ['no header', {}, 403],
      ['another origin', { ...TEST_HOOK_HEADERS, origin: 'http://evil.example' }, 403],
      ['another host name (a rebound DNS name)', { ...TEST_HOOK_HEADERS, host: `evil.example:${host.split(':')[1]}` }, 403],
      ['a form body', { ...TEST_HOOK_HEADERS, 'content-type': 'application/x-www-form-urlencoded' }, 403],
    ]
    for (const [name, headers, status] of cases) {
      const get = await bare.get('/__test/calls', { headers })
      // The body follows the case: a string goes out as the form body, while the empty object is
      // sent as JSON.
      const post = await bare.post('/__test/clear-overrides', { headers, data: headers['content-type'] ? 'a=1' : {} })
      // The label stands on both sides so that a failure names its case; the two statuses are
      // compared in the same step.
      expect([name, get.status(), post.status()]).toEqual([name, status, status])
      if (status === 403) expect(await get.text()).not.toContain('calls')
    }
    await bare.dispose()
  })

  test('a page on another origin cannot plant answers through a form post', async ({ page, request, baseURL }) => {
    const probe = 'api/security/probe'
    const other = baseURL!.replace('127.0.0.1', 'localhost')
    // Any document of that origin will do; the icon gives one without starting the app.
    await page.goto(`${other}/favicon.ico`)
    await page.evaluate(
      ([action, path]) => {
        // A browser sends a plain form post to another origin without asking first, unlike a JSON
        // fetch, so the refusal has to come from the server.
        const form = document.createElement('form')
        form.method = 'post'
        form.action = action
        for (const [name, value] of Object.entries({ path, kind: 'empty', status: '500' })) {
          const input = document.createElement('input')
          input.name = name
          input.value = value
          form.append(input)
        }
        document.body.append(form)
        form.submit()
      },
      [`${baseURL}/__test/override`, probe],
    )
    // The submit navigates the page to the hook's address. Waiting for it makes sure the post has
    // been answered before the probe path is tried.
    await page.waitForURL(/__test\/override/)
    // an unknown path still answers as one, not with the planted empty 500
    const res = await request.get(`/${probe}`)
    expect(res.status()).toBe(404)
  })

  test('uploads take pictures only, told by their bytes, and serve them so that they never run', async ({ request }) => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>parent.stolen = localStorage.getItem("ts_delivery_token")</script></svg>')
    const upload = async (name: string, mimeType: string, buffer: Buffer) =>
      (await request.post('/api/upload/imageByDeliveryer', { multipart: { file: { name, mimeType, buffer } } })).json()

    // The first case is an honest SVG, the second the same SVG posing as PNG, the third HTML whose
    // name and declared type disagree. Code 0 for all three shows that neither the name nor the
    // type can get a file accepted.
    for (const [name, type, bytes] of [
      ['a.svg', 'image/svg+xml', svg],
      ['a.png', 'image/png', svg],
      ['a.html', 'image/png', Buffer.from('<html><script>1</script></html>')],
    ] as const) {
      expect([name, type, (await upload(name, type, bytes)).code]).toEqual([name, type, 0])
    }

    // a picture sent under a false type is kept as what it is
    const kept = await upload('a.gif', 'image/gif', png)
    // The upload claims to be a.gif of type image/gif but holds PNG bytes, so the stored uri must
    // end in .png.
    expect(kept).toMatchObject({ code: 1, data: { uri: expect.stringMatching(/\.png$/) } })
    const served = await request.get(`/${kept.data.uri}`)
    // nosniff keeps the browser to the declared type, and the sandbox directive restricts the file
    // when it is opened as a document of its own.
    expect(served.headers()).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    })
  })
})
