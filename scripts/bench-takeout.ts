// Budget of the takeout tab: with 300 open orders in 30 store groups, the time from the list
// answer to the painted list in Chromium with the CPU slowed 4x, (a) as loaded (groups
// collapsed, overdue colours worked out for all 300) and (b) with every group expanded.
// A report, not a test: nothing fails when the goal is missed.
//
// The tab draws a long list a screenful at a time, so each figure has two parts: the first
// screen painted (what the rider waits for) and every entry in the document (the rest arrives
// frame by frame). Paints are read from Chromium's own trace, not guessed from timers.
import { resolve } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { buildServer } from '../dev-platform/server'

/** What scripts/bench.ts hands over: its running simulated platform and a page maker. */
export interface BenchContext {
  baseUrl: string
  newPage(): Promise<Page>
}

export interface TakeoutBenchOptions {
  /** The built app, when the bench runs on its own; "dist" by default. */
  distDir?: string
  orders?: number
  stores?: number
  cpuSlowdown?: number
  runs?: number
  /** Print the report lines (default true). */
  print?: boolean
}

export interface TakeoutBenchResult {
  orders: number
  groups: number
  overdueGroups: number
  cpuSlowdown: number
  runs: number
  /** (a) list answer -> first screen of collapsed groups painted; median ms. */
  collapsedMs: number
  /** list answer -> every group in the document and painted */
  allGroupsMs: number
  /** (b) list answer -> first screen painted with every group expanded (expanded as soon as drawn) */
  expandedMs: number
  /** list answer -> every row of every group in the document and painted */
  allRowsMs: number
  /** The collapsed reload with one order in one group: what the screen costs whatever the list. */
  floorMs: number
  goalMs: number
  samples: Record<'collapsed' | 'allGroups' | 'expanded' | 'allRows' | 'floor', number[]>
}

const GOAL_MS = 100
const ANSWER_DELAY_MS = 200
const LIST_PATH = '/api/delivery.order.takeout/lists'

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

interface PageRun {
  answer: number
  /** performance.now() of each step's mark, by mark name */
  marks: Record<string, number>
  groups: number
  rows: number
  overdueGroups: number
}

// Runs inside the page. Kept as plain text: the TypeScript loader would add its own helpers
// to a compiled function, and those do not exist in the page.
// Each step leaves a performance mark when the document holds what the step waits for;
// the paint that follows the mark is found in the trace. "The first screen" is filled when
// the drawn entries reach the bottom of the list's visible area, or every entry is drawn.
const RUN_IN_PAGE = `(async ({ groups, rows, listPath, expand }) => {
  const list = document.querySelector('.delivery__list')
  const tab = document.querySelector('.d-tabs__item[data-status="3"]')
  if (!list || !tab) throw new Error('takeout tab not on screen')
  const marks = {}
  const until = (name, test) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => { mo.disconnect(); reject(new Error(name + ': list did not fill')) }, 30000)
    const check = () => {
      if (!test()) return
      clearTimeout(timer)
      mo.disconnect()
      marks[name] = performance.mark('bench:' + name).startTime
      resolve()
    }
    const mo = new MutationObserver(check)
    mo.observe(list, { childList: true, subtree: true })
    check()
  })
  const count = (sel) => list.querySelectorAll(sel).length
  // the list shows in the main screen's scroll area, which ends above its bottom bars
  let area = list.parentElement
  while (area && area !== document.body && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement
  const visibleBottom = () => Math.min(innerHeight, area ? area.getBoundingClientRect().bottom : innerHeight)
  const filled = (sel, total) => {
    const all = list.querySelectorAll(sel)
    if (all.length >= total) return true
    const last = all[all.length - 1]
    return !!last && last.getBoundingClientRect().bottom >= visibleBottom()
  }
  const openAll = () => list.querySelectorAll('.sg-toggle').forEach((t) => { if ((t.textContent || '').includes('展开订单')) t.click() })
  performance.clearResourceTimings()
  let emptied = false
  const steps = until('firstScreen', () => {
    if (!emptied) { emptied = count('.sg') === 0; return false }
    if (expand) { openAll(); return count('.row') > 0 && filled('.row', rows) }
    return filled('.sg', groups)
  }).then(() => until('allGroups', () => { if (expand) openAll(); return count('.sg') >= groups }))
    .then(() => (expand ? until('allRows', () => { openAll(); return count('.row') >= rows }) : undefined))
  tab.click()
  await steps
  const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes(listPath))
  const answer = answers[answers.length - 1]
  if (!answer) throw new Error('no list answer seen')
  return {
    answer: answer.responseEnd,
    marks,
    groups: count('.sg'),
    rows: count('.row'),
    overdueGroups: [...list.querySelectorAll('.sg-toggle')].filter((t) => (t.textContent || '').includes('(有超时)')).length,
  }
})`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
}

async function traced<T>(cdp: CDPSession, body: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const onData = (e: { value: unknown[] }) => void events.push(...(e.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
  let value: T
  try {
    value = await body()
  } finally {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
  }
  return { value, events }
}

/** performance.now() at which the frame after each mark had been painted. */
function paintedAfterMarks(run: PageRun, events: TraceEvent[]): Record<string, number> {
  // the end of a frame's main-thread rendering: Layerize follows Paint in every painted frame
  const commits = events.filter((e) => e.name === 'Layerize' && e.ph === 'X').map((e) => e.ts + (e.dur ?? 0))
  const out: Record<string, number> = {}
  for (const [name, at] of Object.entries(run.marks)) {
    const mark = events.find((e) => e.name === `bench:${name}`)
    if (!mark) continue
    const painted = commits.filter((t) => t >= mark.ts).sort((a, b) => a - b)[0]
    if (painted === undefined) continue
    out[name] = at + (painted - mark.ts) / 1000
  }
  return out
}

async function runOnce(page: Page, cdp: CDPSession, groups: number, rows: number, expand: boolean) {
  const args = JSON.stringify({ groups, rows, listPath: LIST_PATH, expand })
  const { value, events } = await traced(cdp, async () => {
    const run = (await page.evaluate(`${RUN_IN_PAGE}(${args})`)) as PageRun
    // let the last frame be painted before the trace ends
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))')
    return run
  })
  const painted = paintedAfterMarks(value, events)
  const since = (name: string) => (painted[name] === undefined ? NaN : painted[name] - value.answer)
  return { run: value, firstScreen: since('firstScreen'), allGroups: since('allGroups'), allRows: since('allRows') }
}

/** The simulated platform and a browser: the caller's, or our own when run alone. */
async function environment(ctx: Partial<BenchContext>, distDir: string) {
  if (ctx.baseUrl && ctx.newPage) return { baseUrl: ctx.baseUrl.replace(/\/$/, ''), newPage: ctx.newPage, close: async () => undefined }
  const dev = await buildServer({ distDir: resolve(distDir) })
  const baseUrl = (await dev.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  return {
    baseUrl,
    newPage: async () => (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage(),
    close: async () => {
      await browser.close()
      await dev.app.close()
    },
  }
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${url}: ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

/** Called by scripts/bench.ts with its context, or alone with options. */
export async function benchTakeout(ctx: Partial<BenchContext> & TakeoutBenchOptions = {}): Promise<TakeoutBenchResult> {
  const orders = ctx.orders ?? 300
  const stores = ctx.stores ?? 30
  const slowdown = ctx.cpuSlowdown ?? 4
  const runs = ctx.runs ?? 5
  const print = ctx.print ?? true

  const env = await environment(ctx, ctx.distDir ?? 'dist')
  let opened: Page | null = null
  try {
    const addOrders = (count: number, storeCount: number) =>
      postJson(`${env.baseUrl}/__test/takeout/orders`, { count, stores: storeCount, replaceOpen: true })
    await addOrders(orders, stores)
    const session = await postJson(`${env.baseUrl}/__test/session`, { riderId: 1 })
    if (!session.ok || typeof session.token !== 'string') throw new Error('no session for the takeout rider')

    const page = await env.newPage()
    opened = page
    await page.addInitScript(
      `localStorage.setItem('ts_delivery_token', ${JSON.stringify(JSON.stringify(session.token))}); localStorage.setItem('delivery_list_type', 'true')`,
    )
    // the list answer comes as late as on a phone's network, so the measure starts at the
    // answer and not in the middle of the tap's own work (emptying the list, the indicator)
    await page.route(`**${LIST_PATH}*`, async (route) => {
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS))
      await route.fulfill({ response })
    })
    await page.goto(`${env.baseUrl}/`)
    await page.locator('.sg').first().waitFor({ timeout: 30_000 })
    const cdp = await page.context().newCDPSession(page)

    const samples: TakeoutBenchResult['samples'] = { collapsed: [], allGroups: [], expanded: [], allRows: [], floor: [] }
    let overdueGroups = 0
    let groups = 0
    const pause = () => page.waitForTimeout(300)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(page, cdp, stores, orders, false)
      samples.collapsed.push(r.firstScreen)
      samples.allGroups.push(r.allGroups)
      overdueGroups = r.run.overdueGroups
      groups = r.run.groups
      await pause()
    }
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(page, cdp, stores, orders, true)
      if (r.run.rows < orders) throw new Error(`only ${r.run.rows} of ${orders} rows drawn`)
      samples.expanded.push(r.firstScreen)
      samples.allRows.push(r.allRows)
      await pause()
    }
    // for scale: the same collapsed reload with a single order
    await addOrders(1, 1)
    for (let i = 0; i < runs; i++) {
      samples.floor.push((await runOnce(page, cdp, 1, 1, false)).firstScreen)
      await pause()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const med = (v: number[]) => Math.round(median(v) * 10) / 10
    const result: TakeoutBenchResult = {
      orders,
      groups,
      overdueGroups,
      cpuSlowdown: slowdown,
      runs,
      collapsedMs: med(samples.collapsed),
      allGroupsMs: med(samples.allGroups),
      expandedMs: med(samples.expanded),
      allRowsMs: med(samples.allRows),
      floorMs: med(samples.floor),
      goalMs: GOAL_MS,
      samples: Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.map(Math.round)])) as TakeoutBenchResult['samples'],
    }
    if (print) {
      const mark = (ms: number) => (ms < GOAL_MS ? 'within' : 'OVER')
      console.log(`takeout list: ${orders} orders in ${groups} store groups (${overdueGroups} marked overdue), CPU ${slowdown}x slower, median of ${runs}, from the list answer:`)
      console.log(`  (a) collapsed, first screen painted: ${result.collapsedMs} ms (${mark(result.collapsedMs)} the ${GOAL_MS} ms goal); all ${groups} groups drawn: ${result.allGroupsMs} ms`)
      console.log(`  (b) every group expanded, first screen painted: ${result.expandedMs} ms (${mark(result.expandedMs)} the ${GOAL_MS} ms goal); all ${orders} rows drawn: ${result.allRowsMs} ms`)
      console.log(`  for scale, one order in one group: ${result.floorMs} ms`)
    }
    return result
  } finally {
    await opened?.context().close()
    await env.close()
  }
}
