import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { DEMO_RIDER, type Recorded, type Rider } from '../dev-platform/state'
import { TEST_HOOK_HEADERS } from '../dev-platform/server'

export { TEST_HOOK_HEADERS }

/**
 * Every test starts from fresh platform state and collects the page's errors and log lines.
 * Its `request` carries the test hooks' own header, so every hook call of every test sends it.
 */
export const test = base.extend<{ logs: string[]; pageErrors: Error[] }>({
  request: async ({ playwright, baseURL }, use) => {
    const hooks = await playwright.request.newContext({ baseURL, extraHTTPHeaders: { ...TEST_HOOK_HEADERS } })
    await use(hooks)
    await hooks.dispose()
  },
  logs: async ({ page }, use) => {
    const logs: string[] = []
    page.on('console', (msg) => logs.push(msg.text()))
    await use(logs)
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = []
    page.on('pageerror', (e) => errors.push(e))
    await use(errors)
  },
  page: async ({ page, request }, use) => {
    await request.post('/__test/reset')
    await use(page)
  },
})

export { expect }

export const TOKEN_KEY = 'ts_delivery_token'
export const RIDER_KEY = 'ts_deliveryer_info'

/** The main tab screen, once it is open. */
export const mainScreen = (page: Page) => page.locator('[data-route="/pages/index"]')

/** A value the app stored (as the app reads it), or undefined. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

/**
 * Opens the app signed in through the session hook: the sign-in page finds the token and
 * goes straight on to the main screen. `storage` adds values stored before the app starts.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  options: { riderId?: number; storage?: Record<string, unknown> } = {},
): Promise<{ token: string; rider: Rider }> {
  const session = await (await request.post('/__test/session', { data: { riderId: options.riderId ?? 1 } })).json()
  expect(session.ok).toBe(true)
  await setStorage(page, { [TOKEN_KEY]: session.token, ...options.storage })
  await page.goto('/')
  return { token: session.token, rider: session.rider }
}

/** Opens the Mine tab on the main screen and taps its tile `text`. */
export async function openMineTile(page: Page, text: string): Promise<void> {
  await mainScreen(page).locator('.main-tabbar__item', { hasText: '我的' }).click()
  await page.locator('.mine-grid .van-grid-item', { hasText: text }).click()
}

/** Signs in on the sign-in form, as a rider does, and waits for the main screen. */
export async function signInWithForm(page: Page, mobile: string = DEMO_RIDER.mobile, password: string = DEMO_RIDER.password): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(mainScreen(page)).toBeVisible()
}

/** A takeout order as the simulated platform holds it (the members the tests read). */
export interface SimOrder {
  id: number
  uniacid: number
  sid: number
  ordersn: string
  mobile: string
  deliveryer_id: number
  delivery_status: number
  transfer_to: number
  [member: string]: unknown
}

/** Every takeout order the simulated platform holds now. */
export async function serverOrders(request: APIRequestContext): Promise<SimOrder[]> {
  return (await (await request.get('/__test/takeout/orders')).json()).orders
}

/** The calls the simulated platform received, oldest first; only those to `path` ("api/…") when given. */
export async function recordedCalls(request: APIRequestContext, path?: string): Promise<Recorded[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
  return (await (await request.get(`/__test/calls${query}`)).json()).calls
}

/**
 * Waits until the list's load has ended (answered or failed): a list element carries its load
 * state in `data-load`. A load that a tap starts is under way when the tap returns, so after
 * the tap this waits for that load, never for an older one.
 */
export async function listLoaded(list: Locator): Promise<void> {
  await expect(list).toHaveAttribute('data-load', /^(idle|done|error)$/)
}

/** The takeout tab's order list has loaded. */
export const takeoutListLoaded = (page: Page) => listLoaded(page.locator('.delivery__list'))

/**
 * Chooses a status tab of the takeout tab ("3" 待抢单 … "6" 已取消) and waits until it is the
 * active one and its list has loaded: a list that answers later replaces whatever was done
 * to the one on screen.
 */
export async function chooseStatus(page: Page, value: string): Promise<void> {
  const tab = page.locator(`.d-tabs__item[data-status="${value}"]`)
  await tab.click()
  await expect(tab).toHaveClass(/active/)
  await takeoutListLoaded(page)
}

/** Drags a slide-to-confirm control's handle to the far end, as a finger would. */
export async function slideToEnd(page: Page, slider: Locator): Promise<void> {
  const handle = slider.locator('.sv-handle')
  const bar = await slider.boundingBox()
  const box = await handle.boundingBox()
  if (!bar || !box) throw new Error('slider not laid out')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(bar.x + bar.width - 2, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
}

export async function setStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // the app's own document only: a framed page has no right to its storage
    if (window.top !== window) return
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
}

/**
 * Gives the page a camera and a code reader that tests drive: the app's real scanning road
 * (camera view, reader, call-back) runs, `feedScan` decides what the reader sees next, and
 * `liveCameras` counts the camera streams the app has not stopped.
 */
export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __scanQueue: string[]; __cameraStreams: MediaStream[]; BarcodeDetector: unknown }
    w.__scanQueue = []
    w.__cameraStreams = []
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 64
    // a stream delivers frames only while something draws
    setInterval(() => canvas.getContext('2d')?.fillRect(0, 0, 1 + Math.random() * 63, 1), 100)
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: async () => {
          const stream = canvas.captureStream(5)
          w.__cameraStreams.push(stream)
          return stream
        },
      },
    })
    w.BarcodeDetector = class {
      static async getSupportedFormats() {
        return ['qr_code', 'ean_13']
      }
      async detect() {
        const next = w.__scanQueue.shift()
        return next === undefined ? [] : [{ rawValue: next }]
      }
    }
  })
}

export async function feedScan(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __scanQueue: string[] }).__scanQueue.push(t), text)
}

/** Camera streams of the fake camera with a track still running. */
export async function liveCameras(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.filter((s) =>
        s.getTracks().some((t) => t.readyState === 'live'),
      ).length,
  )
}
