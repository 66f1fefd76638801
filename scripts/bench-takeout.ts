// Budget of the takeout tab: with 300 open orders in 30 store groups, the time from the list
// answer to the painted first screen in Chromium with the CPU slowed 4x, (a) as loaded
// (groups collapsed, overdue colours worked out for all 300) and (b) with every group
// expanded, against the same reload with one order in one group. Then the list is scrolled
// and the frames that took too long are counted. A report, not a test.
//
// The tab draws only the entries near the view. Paints are read from Chromium's own trace,
// not guessed from timers.
import { resolve } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { buildServer, TEST_HOOK_HEADERS } from '../dev-platform/server'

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
  /** (b) list answer -> first screen painted with every group expanded (expanded as soon as drawn) */
  expandedMs: number
  /** The collapsed reload with one order in one group: what the screen costs whatever the list. */
  floorMs: number
  /** Scrolling down the list after the first screen, per layout: frames, and those over FRAME_MS. */
  scroll: Record<'collapsed' | 'expanded', ScrollRun>
  /** Median main-thread time by kind, from the answer to the first screen's paint. */
  spent: Record<'collapsed' | 'expanded' | 'floor', Breakdown>
  /** The font families that drew an order row's text, with their glyph counts. */
  fonts: string[]
  samples: Record<'collapsed' | 'expanded' | 'floor', number[]>
}

export interface ScrollRun {
  px: number
  frames: number
  /** frames longer than FRAME_MS */
  long: number
  longestMs: number
  /** the list's last entry was drawn once scrolled to the end */
  reachedEnd: boolean
}

/** Goal: each first screen within this factor of the one-order figure. */
const GOAL_RATIO = 1.5
/** A frame longer than this has dropped at least one at 60 Hz. */
const FRAME_MS = 25
/** px scrolled per frame, and at most this far down. */
const SCROLL_STEP = 40
const SCROLL_MAX = 6000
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
  })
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

// Scrolls the list's area down a step per frame (expanding groups as they are drawn, when
// asked) and times the frames.
const SCROLL_IN_PAGE = `(async ({ expand, step, max }) => {
  const list = document.querySelector('.delivery__list')
  let area = list.parentElement
  while (area && area !== document.body && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement
  const openAll = () => list.querySelectorAll('.sg-toggle').forEach((t) => { if ((t.textContent || '').includes('展开订单')) t.click() })
  const mo = new MutationObserver(() => { if (expand) openAll() })
  mo.observe(list, { childList: true, subtree: true })
  area.scrollTop = 0
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  const gaps = []
  let last = performance.now()
  let stuck = 0
  while (area.scrollTop < max && stuck < 3) {
    const before = area.scrollTop
    area.scrollTop = before + step
    const now = await new Promise((r) => requestAnimationFrame(r))
    gaps.push(now - last)
    last = now
    stuck = area.scrollTop === before ? stuck + 1 : 0
  }
  await new Promise((r) => setTimeout(r, 100))
  mo.disconnect()
  // at the end of the list no room is kept below the last group drawn
  const drawn = list.querySelectorAll('.sg')
  const reachedEnd = area.scrollTop >= max || !drawn[drawn.length - 1]?.nextElementSibling?.classList.contains('delivery__room')
  const px = area.scrollTop
  area.scrollTop = 0
  return { px, gaps, reachedEnd }
})`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid?: number
}

/** Where the main thread's time went between the list answer and the first screen's paint. */
export type Breakdown = Record<'answer' | 'script' | 'style' | 'layout' | 'paint' | 'other' | 'idle', number>
const KIND_ORDER = ['answer', 'script', 'style', 'layout', 'paint', 'other', 'idle'] as const

const KINDS: [Exclude<keyof Breakdown, 'other' | 'idle'>, string[]][] = [
  // the answer's body read from the network
  ['answer', ['SimpleWatcher::OnHandleReady']],
  ['style', ['UpdateLayoutTree', 'ParseAuthorStyleSheet']],
  ['layout', ['Layout']],
  ['paint', ['PrePaint', 'Paint', 'Layerize', 'Commit']],
  ['script', ['FunctionCall', 'EvaluateScript', 'BlinkScheduler_PerformMicrotaskCheckpoint', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run']],
]

const end = (e: TraceEvent) => e.ts + (e.dur ?? 0)
const inside = (e: TraceEvent, o: TraceEvent) => o !== e && o.ts <= e.ts && end(o) >= end(e)

/** Only the events that no other one of `list` holds. */
function outermost(list: TraceEvent[]): TraceEvent[] {
  return list.filter((e) => !list.some((o) => inside(e, o)))
}

function breakdown(events: TraceEvent[], tid: number | undefined, from: number, to: number): Breakdown {
  const mine = events.filter((e) => e.ph === 'X' && e.tid === tid && (e.dur ?? 0) > 0 && e.ts < to && end(e) > from)
  // time within the window only
  const span = (e: TraceEvent) => Math.min(end(e), to) - Math.max(e.ts, from)
  const sum = (list: TraceEvent[]) => list.reduce((a, e) => a + span(e), 0)
  const out = Object.fromEntries(KIND_ORDER.map((k) => [k, 0])) as Breakdown
  const byKind = new Map<string, TraceEvent[]>()
  for (const [kind, names] of KINDS) byKind.set(kind, outermost(mine.filter((e) => names.includes(e.name))))
  const rendering = outermost([...byKind.get('style')!, ...byKind.get('layout')!, ...byKind.get('paint')!])
  for (const kind of ['answer', 'style', 'layout', 'paint'] as const) out[kind] = sum(byKind.get(kind)!)
  // script without the style and layout it forced
  const scripts = byKind.get('script')!
  out.script = sum(scripts) - sum(rendering.filter((r) => scripts.some((s) => inside(r, s))))
  const busy = sum(outermost(mine))
  out.other = Math.max(0, busy - out.answer - out.script - out.style - out.layout - out.paint)
  out.idle = Math.max(0, to - from - busy)
  for (const k of KIND_ORDER) out[k] = Math.round(out[k] / 100) / 10
  return out
}

async function traced<T>(cdp: CDPSession, body: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = []
  const onData = (e: { value: unknown[] }) => void events.push(...(e.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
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
  const firstScreen = since('firstScreen')
  const mark = events.find((e) => e.name === 'bench:firstScreen')
  const answerTs = mark ? mark.ts - (value.marks.firstScreen - value.answer) * 1000 : 0
  const spent = mark ? breakdown(events, mark.tid, answerTs, answerTs + firstScreen * 1000) : null
  return { run: value, firstScreen, spent }
}

async function scrollOnce(page: Page, expand: boolean): Promise<ScrollRun> {
  const args = JSON.stringify({ expand, step: SCROLL_STEP, max: SCROLL_MAX })
  const r = (await page.evaluate(`${SCROLL_IN_PAGE}(${args})`)) as { px: number; gaps: number[]; reachedEnd: boolean }
  const long = r.gaps.filter((g) => g > FRAME_MS)
  return { px: r.px, frames: r.gaps.length, long: long.length, longestMs: Math.round(Math.max(0, ...r.gaps)), reachedEnd: r.reachedEnd }
}

/** The font families Chromium used for the text of the first element matching `selector`. */
async function fontsOf(cdp: CDPSession, selector: string): Promise<string[]> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
  const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number }
  if (!nodeId) return []
  await cdp.send('CSS.enable')
  const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: { familyName: string; glyphCount: number }[] }
  return fonts.map((f) => `${f.familyName} (${f.glyphCount} glyphs)`)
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
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...TEST_HOOK_HEADERS }, body: JSON.stringify(body) })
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

    const samples: TakeoutBenchResult['samples'] = { collapsed: [], expanded: [], floor: [] }
    const spentRuns: Record<keyof TakeoutBenchResult['samples'], Breakdown[]> = { collapsed: [], expanded: [], floor: [] }
    let overdueGroups = 0
    let groups = 0
    const pause = () => page.waitForTimeout(300)
    await cdp.send('DOM.enable')
    const fonts = await fontsOf(cdp, '.delivery__list .sg-title')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(page, cdp, stores, orders, false)
      samples.collapsed.push(r.firstScreen)
      if (r.spent) spentRuns.collapsed.push(r.spent)
      overdueGroups = r.run.overdueGroups
      groups = Math.max(groups, r.run.groups)
      await pause()
    }
    const scroll = { collapsed: await scrollOnce(page, false) } as TakeoutBenchResult['scroll']
    await pause()
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(page, cdp, stores, orders, true)
      samples.expanded.push(r.firstScreen)
      if (r.spent) spentRuns.expanded.push(r.spent)
      await pause()
    }
    scroll.expanded = await scrollOnce(page, true)
    await pause()
    // for scale: the same collapsed reload with a single order
    await addOrders(1, 1)
    for (let i = 0; i < runs; i++) {
      const r = await runOnce(page, cdp, 1, 1, false)
      samples.floor.push(r.firstScreen)
      if (r.spent) spentRuns.floor.push(r.spent)
      await pause()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const med = (v: number[]) => Math.round(median(v) * 10) / 10
    const result: TakeoutBenchResult = {
      orders,
      groups: stores,
      overdueGroups,
      cpuSlowdown: slowdown,
      runs,
      collapsedMs: med(samples.collapsed),
      expandedMs: med(samples.expanded),
      floorMs: med(samples.floor),
      scroll,
      fonts,
      spent: Object.fromEntries(
        Object.entries(spentRuns).map(([k, runs]) => [
          k,
          Object.fromEntries(KIND_ORDER.map((kind) => [kind, med(runs.map((b) => b[kind]))])),
        ]),
      ) as TakeoutBenchResult['spent'],
      samples: Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, v.map(Math.round)])) as TakeoutBenchResult['samples'],
    }
    if (print) {
      const ratio = (ms: number) => {
        const r = ms / result.floorMs
        return `${r.toFixed(2)}x one order's (goal ${GOAL_RATIO}x: ${r <= GOAL_RATIO ? 'within' : 'OVER'})`
      }
      const scrolled = (s: ScrollRun) =>
        `${s.px} px in ${s.frames} frames, ${s.long} over ${FRAME_MS} ms (longest ${s.longestMs} ms)${s.reachedEnd ? '' : ', LAST GROUP NEVER DRAWN'}`
      console.log(`takeout list: ${orders} orders in ${stores} store groups (${overdueGroups} of the first screen's marked overdue), CPU ${slowdown}x slower, median of ${runs}, from the list answer:`)
      console.log(`  text drawn in: ${fonts.join(', ') || 'unknown'}`)
      const spent = (b: Breakdown) => Object.entries(b).map(([k, v]) => `${k} ${v}`).join(', ')
      console.log(`  one order in one group, first screen painted: ${result.floorMs} ms`)
      console.log(`      main thread: ${spent(result.spent.floor)}`)
      console.log(`  (a) collapsed, first screen painted: ${result.collapsedMs} ms = ${ratio(result.collapsedMs)}`)
      console.log(`      main thread: ${spent(result.spent.collapsed)}`)
      console.log(`      then scrolled: ${scrolled(scroll.collapsed)}`)
      console.log(`  (b) every group expanded, first screen painted: ${result.expandedMs} ms = ${ratio(result.expandedMs)}`)
      console.log(`      main thread: ${spent(result.spent.expanded)}`)
      console.log(`      then scrolled: ${scrolled(scroll.expanded)}`)
    }
    return result
  } finally {
    await opened?.context().close()
    await env.close()
  }
}
