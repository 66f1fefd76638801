// The takeout tab's own work: with 300 open orders in 30 store groups, the time from the list
// answer to the painted first screen in Chromium with the CPU slowed 4x, (a) as loaded (groups
// collapsed, overdue colours worked out for all 300) and (b) with every group expanded, less
// what a bare page pays in the same run for the same answer (fetch, read, JSON.parse, one
// element painted): reading and parsing the answer is a cost no drawing removes. Against the
// same own work for the fewest orders that just fill the first screen in that layout. Then
// the list is scrolled and the frames that took too long are counted. A report, not a test.
//
// The tab draws only the entries near the view. Paints are read from Chromium's own trace,
// not guessed from timers.
import { resolve } from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'
import { buildServer } from '../dev-platform/server'
import { testHook } from './benchHooks'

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

type Layout = 'collapsed' | 'expanded'

/** One answer in one layout: medians in ms from the list answer to the painted first screen. */
export interface Measured {
  orders: number
  groups: number
  /** the answer's body */
  bytes: number
  /** the app's first screen */
  appMs: number
  /** the bare page: the same answer fetched, read, parsed, one element painted */
  bareMs: number
  /** appMs less bareMs */
  ownMs: number
  /** median main-thread time by kind, the app's and the bare page's */
  spent: Breakdown
  bareSpent: Breakdown
  samples: { app: number[]; bare: number[] }
}

export interface TakeoutBenchResult {
  orders: number
  groups: number
  overdueGroups: number
  cpuSlowdown: number
  runs: number
  /** per layout: the full list, and the fewest orders (one per group) that just fill the first screen */
  full: Record<Layout, Measured>
  fill: Record<Layout, Measured>
  /** Scrolling down the full list after the first screen, per layout: frames, and those over FRAME_MS. */
  scroll: Record<Layout, ScrollRun>
  /** The font families that drew an order row's text, with their glyph counts. */
  fonts: string[]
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

/** Goal: the full list's own work within this factor of the screen-filling list's, in each layout. */
export const GOAL_RATIO = 1.2
/** Goal: no frame longer than this while scrolling (at 60 Hz such a frame has dropped one). */
export const FRAME_MS = 25
/** px scrolled per frame, and at most this far down. */
const SCROLL_STEP = 40
const SCROLL_MAX = 6000
const ANSWER_DELAY_MS = 200
const LIST_PATH = '/api/delivery.order.takeout/lists'
/** The list request itself (its counters' "listsNum" shares the prefix). */
const isList = (url: string | URL) => new URL(url).pathname.endsWith(LIST_PATH)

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
  /** the entries drawn reached the bottom of the list's visible area */
  reached: boolean
}

/** The list request as the app made it; the bare page makes it again. */
interface ListCall {
  url: string
  headers: Record<string, string>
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
  const drawn = list.querySelectorAll(expand ? '.row' : '.sg')
  const reached = !!drawn.length && drawn[drawn.length - 1].getBoundingClientRect().bottom >= visibleBottom()
  const answers = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(listPath))
  const answer = answers[answers.length - 1]
  if (!answer) throw new Error('no list answer seen')
  return {
    answer: answer.responseEnd,
    marks,
    groups: count('.sg'),
    rows: count('.row'),
    overdueGroups: [...list.querySelectorAll('.sg-toggle')].filter((t) => (t.textContent || '').includes('(有超时)')).length,
    reached,
  }
})`

// The bare page's whole work for the same answer: fetch, read, JSON.parse, one element.
const BARE_IN_PAGE = `(async ({ call }) => {
  performance.clearResourceTimings()
  document.body.textContent = ''
  const res = await fetch(call.url, { headers: call.headers })
  const data = JSON.parse(await res.text())
  const el = document.createElement('div')
  el.textContent = typeof data.msg === 'string' && data.msg ? data.msg : 'ok'
  document.body.append(el)
  const marks = { firstScreen: performance.mark('bench:firstScreen').startTime }
  const answer = performance.getEntriesByType('resource').find((e) => e.name === call.url)
  return { answer: answer ? answer.responseEnd : NaN, marks, groups: 0, rows: 0, overdueGroups: 0, reached: true }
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
  for (const kind of ['style', 'layout', 'paint'] as const) out[kind] = sum(byKind.get(kind)!)
  // script without the style and layout it forced
  const scripts = byKind.get('script')!
  out.script = sum(scripts) - sum(rendering.filter((r) => scripts.some((s) => inside(r, s))))
  // the answer's read without the script its arrival runs (the page's own reading of it)
  const answers = byKind.get('answer')!
  out.answer = sum(answers) - sum(outermost([...scripts, ...rendering]).filter((x) => answers.some((a) => inside(x, a))))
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

/** One measured reload: the script in the page, traced; ms from the answer to the painted first screen. */
async function measured(page: Page, cdp: CDPSession, script: string) {
  const { value, events } = await traced(cdp, async () => {
    const run = (await page.evaluate(script)) as PageRun
    // let the last frame be painted before the trace ends
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))')
    return run
  })
  const painted = paintedAfterMarks(value, events)
  const firstScreen = painted.firstScreen === undefined ? NaN : painted.firstScreen - value.answer
  const mark = events.find((e) => e.name === 'bench:firstScreen')
  const answerTs = mark ? mark.ts - (value.marks.firstScreen - value.answer) * 1000 : 0
  const spent = mark ? breakdown(events, mark.tid, answerTs, answerTs + firstScreen * 1000) : null
  return { run: value, firstScreen, spent }
}

const runApp = (page: Page, cdp: CDPSession, groups: number, rows: number, expand: boolean) =>
  measured(page, cdp, `${RUN_IN_PAGE}(${JSON.stringify({ groups, rows, listPath: LIST_PATH, expand })})`)
const runBare = (page: Page, cdp: CDPSession, call: ListCall) => measured(page, cdp, `${BARE_IN_PAGE}(${JSON.stringify({ call })})`)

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


// headers the browser adds on its own; the bare page's fetch adds them the same way
const BROWSER_HEADERS = /^(sec-|user-agent$|referer$|origin$|host$|connection$|accept-encoding$|accept-language$|cookie$)/i
const BARE_PATH = '/__bench/bare'
const BARE_PAGE = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>'

const med = (v: number[]) => Math.round(median(v) * 10) / 10

function medianBreakdown(runs: Breakdown[]): Breakdown {
  return Object.fromEntries(KIND_ORDER.map((kind) => [kind, med(runs.map((b) => b[kind]))])) as Breakdown
}

/** Called by scripts/bench.ts with its context, or alone with options. */
export async function benchTakeout(ctx: Partial<BenchContext> & TakeoutBenchOptions = {}): Promise<TakeoutBenchResult> {
  const orders = ctx.orders ?? 300
  const stores = ctx.stores ?? 30
  const slowdown = ctx.cpuSlowdown ?? 4
  const runs = ctx.runs ?? 5
  const print = ctx.print ?? true

  const env = await environment(ctx, ctx.distDir ?? 'dist')
  const opened: Page[] = []
  try {
    const setOrders = (count: number, storeCount: number) => testHook(env.baseUrl, 'takeout/orders', { count, stores: storeCount, replaceOpen: true })
    await setOrders(orders, stores)
    const session = await testHook(env.baseUrl, 'session', { riderId: 1 })
    if (!session.ok || typeof session.token !== 'string') throw new Error('no session for the takeout rider')

    // the list answer comes as late as on a phone's network, so the measure starts at the
    // answer and not in the middle of the tap's own work (emptying the list, the indicator);
    // the bare page's answer comes as late
    // (and the size of the last answer each page was given)
    const answered = new Map<Page, number>()
    const lateAnswers = (page: Page) =>
      page.route(isList, async (route) => {
        const response = await route.fetch()
        const body = await response.body()
        answered.set(page, body.length)
        await new Promise((r) => setTimeout(r, ANSWER_DELAY_MS))
        await route.fulfill({ response, body })
      })

    const page = await env.newPage()
    opened.push(page)
    await page.addInitScript(
      `localStorage.setItem('ts_delivery_token', ${JSON.stringify(JSON.stringify(session.token))}); localStorage.setItem('delivery_list_type', 'true')`,
    )
    await lateAnswers(page)
    let listCall: ListCall | null = null
    page.on('request', (req) => {
      if (!isList(req.url())) return
      listCall = { url: req.url(), headers: Object.fromEntries(Object.entries(req.headers()).filter(([k]) => !BROWSER_HEADERS.test(k))) }
    })
    await page.goto(`${env.baseUrl}/`)
    await page.locator('.sg').first().waitFor({ timeout: 30_000 })
    const cdp = await page.context().newCDPSession(page)

    // the bare page, on the same origin (so its request is the app's own), in the same browser
    const bare = await env.newPage()
    opened.push(bare)
    await bare.route(`**${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }))
    await lateAnswers(bare)
    await bare.goto(`${env.baseUrl}${BARE_PATH}`)
    const bareCdp = await bare.context().newCDPSession(bare)

    await cdp.send('DOM.enable')
    const fonts = await fontsOf(cdp, '.delivery__list .sg-title')

    // the fewest orders, one per group, that just fill the first screen in a layout
    const fills = async (n: number, expand: boolean) => {
      await setOrders(n, n)
      return (await runApp(page, cdp, n, n, expand)).run.reached
    }
    const fillCount = async (expand: boolean) => {
      let n = 8
      if (await fills(n, expand)) while (n > 1 && (await fills(n - 1, expand))) n--
      else while (n < 60 && !(await fills(++n, expand)));
      return n
    }
    const fill = { collapsed: await fillCount(false), expanded: await fillCount(true) }

    const pause = () => page.waitForTimeout(300)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    type Runs = { app: number[]; bare: number[]; spent: Breakdown[]; bareSpent: Breakdown[]; groups: number; bytes: number }
    const empty = (): Runs => ({ app: [], bare: [], spent: [], bareSpent: [], groups: 0, bytes: 0 })
    const got = { full: { collapsed: empty(), expanded: empty() }, fill: { collapsed: empty(), expanded: empty() } }
    let overdueGroups = 0
    // the app's reload, then the bare page with the request the app just made, for the same answer
    const measureBoth = async (into: Runs, n: number, groups: number, expand: boolean) => {
      await setOrders(n, groups)
      const r = await runApp(page, cdp, groups, n, expand)
      into.app.push(r.firstScreen)
      if (r.spent) into.spent.push(r.spent)
      into.groups = Math.max(into.groups, r.run.groups)
      if (!expand && n === orders) overdueGroups = r.run.overdueGroups
      if (!listCall) throw new Error('no list request seen')
      const bytes = answered.get(page) ?? 0
      const b = await runBare(bare, bareCdp, listCall)
      // the bare page's measure holds only if it read the same answer as the app
      if (answered.get(bare) !== bytes) throw new Error(`the bare page was answered ${answered.get(bare)} bytes, the app ${bytes}`)
      into.bytes = bytes
      into.bare.push(b.firstScreen)
      if (b.spent) into.bareSpent.push(b.spent)
      await pause()
    }
    const scroll = {} as TakeoutBenchResult['scroll']
    for (const layout of ['collapsed', 'expanded'] as const) {
      const expand = layout === 'expanded'
      // taking turns, so that both lists meet the same machine; the full list last, for the scroll
      for (let i = 0; i < runs; i++) {
        await measureBoth(got.fill[layout], fill[layout], fill[layout], expand)
        await measureBoth(got.full[layout], orders, stores, expand)
      }
      scroll[layout] = await scrollOnce(page, expand)
      await pause()
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const summary = (r: Runs, n: number, groups: number): Measured => {
      const appMs = med(r.app)
      const bareMs = med(r.bare)
      return {
        orders: n,
        groups,
        bytes: r.bytes,
        appMs,
        bareMs,
        ownMs: Math.round((appMs - bareMs) * 10) / 10,
        spent: medianBreakdown(r.spent),
        bareSpent: medianBreakdown(r.bareSpent),
        samples: { app: r.app.map(Math.round), bare: r.bare.map(Math.round) },
      }
    }
    const result: TakeoutBenchResult = {
      orders,
      groups: stores,
      overdueGroups,
      cpuSlowdown: slowdown,
      runs,
      full: { collapsed: summary(got.full.collapsed, orders, stores), expanded: summary(got.full.expanded, orders, stores) },
      fill: {
        collapsed: summary(got.fill.collapsed, fill.collapsed, fill.collapsed),
        expanded: summary(got.fill.expanded, fill.expanded, fill.expanded),
      },
      scroll,
      fonts,
    }
    if (print) printTakeout(result)
    return result
  } finally {
    for (const p of opened) await p.context().close()
    await env.close()
  }
}

function printTakeout(result: TakeoutBenchResult): void {
  const spent = (b: Breakdown) => Object.entries(b).map(([k, v]) => `${k} ${v}`).join(', ')
  const scrolled = (s: ScrollRun) =>
    `${s.px} px in ${s.frames} frames, ${s.long} over ${FRAME_MS} ms (longest ${s.longestMs} ms)${s.reachedEnd ? '' : ', LAST GROUP NEVER DRAWN'}`
  const line = (m: Measured) => {
    console.log(`    ${m.orders} orders in ${m.groups} groups (answer ${(m.bytes / 1024).toFixed(1)} KiB): first screen painted ${m.appMs} ms, bare page ${m.bareMs} ms, own work ${m.ownMs} ms`)
    console.log(`      app's main thread: ${spent(m.spent)}`)
    console.log(`      bare page's:       ${spent(m.bareSpent)}`)
  }
  console.log(
    `takeout list, CPU ${result.cpuSlowdown}x slower, median of ${result.runs}, from the list answer (${result.overdueGroups} of the full list's first screen marked overdue):`,
  )
  console.log(`  text drawn in: ${result.fonts.join(', ') || 'unknown'}`)
  for (const layout of ['collapsed', 'expanded'] as const) {
    const full = result.full[layout]
    const fill = result.fill[layout]
    const ratio = full.ownMs / fill.ownMs
    console.log(`  ${layout === 'collapsed' ? '(a) collapsed' : '(b) every group expanded'}:`)
    line(fill)
    line(full)
    console.log(`    own work ${ratio.toFixed(2)}x the screen-filling list's (goal ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'holds' : 'MISSED'})`)
    console.log(`    then scrolled: ${scrolled(result.scroll[layout])}`)
  }
}

/** The takeout list's lines of the closing table (scripts/bench.ts). */
export function takeoutRows(r: TakeoutBenchResult) {
  return (['collapsed', 'expanded'] as const).flatMap((layout) => {
    const full = r.full[layout]
    const fill = r.fill[layout]
    return [
      { figure: `takeout ${layout}, ${full.orders} orders: first screen`, value: full.appMs, unit: 'ms' as const, floor: { name: 'bare page, same answer', value: full.bareMs } },
      { figure: `takeout ${layout}, ${fill.orders} orders: first screen`, value: fill.appMs, unit: 'ms' as const, floor: { name: 'bare page, same answer', value: fill.bareMs } },
      {
        figure: `takeout ${layout}: own work, ${full.orders} orders`,
        value: full.ownMs,
        unit: 'ms' as const,
        floor: { name: `own work, ${fill.orders} orders fill the screen`, value: fill.ownMs },
        goal: GOAL_RATIO,
      },
      { figure: `takeout ${layout}: longest frame scrolling`, value: r.scroll[layout].longestMs, unit: 'ms' as const, limit: FRAME_MS },
    ]
  })
}
