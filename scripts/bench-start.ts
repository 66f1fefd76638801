// The signed-in start: a takeout rider with a stored session opens the app; the time from the
// navigation to the first order card painted, in Chromium on a phone viewport with the CPU
// slowed 4x, against the start floor in the same run: the framework floor's page making the
// same rounds of requests (recorded from one app start) against the same simulated platform,
// then drawing one card with the first card's text. Also the first page (the sign-in page
// without a session) against the framework floor's page. Each run starts with an empty cache.
// Also the chain of what loads when, and the longest step in it. A report, not a test.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { manifestKey } from './chunkGroups'
import { CHUNK_GROUPS } from '../src/config/chunks'

export interface StartContext {
  baseUrl: string
  /** the floor on the simulated platform (FLOOR_PREFIX) */
  floorUrl: string
  dist: string
  newPage(): Promise<Page>
}

/** The signed-in start against the start floor. */
export const GOAL_START_RATIO = 1.5
/** The first page's time to show against the framework floor's. */
export const GOAL_FIRST_RATIO = 1.25
const CARD = '.fc, .sg'
// the Mine tab's content: made before the summary, drawn once it is shown or the main thread is idle
const MINE_DRAWN = '.mine .mine-header'
const FIRST_CARD_STEP = 'the first order card drawn'

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// Marks the first time an element matching the selector is in the document ('shown'), and the
// frame that painted it ('painted', its render time through the browser's element timing: the
// card's text is tagged before its first paint). Where element timing is missing, the end of
// the frame that showed it (a frame callback, then the task after it), which may count tasks
// that ran after that frame. The bench waits for an event, not by polling, which would take
// the page's own time.
const MARK_FIRST = (selector: string) => `(() => {
  const painted = (at) => {
    performance.mark('painted', at === undefined ? undefined : { startTime: at })
    dispatchEvent(new Event('bench-painted'))
  }
  const timed = typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes || []).includes('element')
  if (timed) {
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'bench-first') continue
        po.disconnect()
        painted(e.renderTime || e.startTime)
        return
      }
    })
    po.observe({ type: 'element', buffered: true })
  }
  const done = (el) => {
    performance.mark('shown')
    if (timed) {
      el.setAttribute('elementtiming', 'bench-first')
      el.querySelectorAll('*').forEach((d) => d.setAttribute('elementtiming', 'bench-first'))
    } else requestAnimationFrame(() => setTimeout(() => painted(), 0))
  }
  const mo = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (el) { mo.disconnect(); done(el) }
  })
  mo.observe(document, { childList: true, subtree: true })
})()`

// Marks 'later' when an element matching the selector first stands in the document.
const MARK_LATER = (selector: string) => `(() => {
  const mo = new MutationObserver(() => {
    if (document.querySelector(${JSON.stringify(selector)})) { mo.disconnect(); performance.mark('later') }
  })
  mo.observe(document, { childList: true, subtree: true })
})()`

interface Resource {
  name: string
  startTime: number
  responseEnd: number
}

async function openOnce(ctx: StartContext, url: string, selector: string, slowdown: number, storage?: Record<string, string>, later?: string, init?: string) {
  const page = await ctx.newPage()
  try {
    if (init) await page.addInitScript(init)
    if (storage) {
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
    }
    await page.addInitScript(MARK_FIRST(selector))
    if (later) await page.addInitScript(MARK_LATER(later))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.goto(url)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          if (performance.getEntriesByName('painted').length) return resolve()
          addEventListener('bench-painted', () => resolve())
          setTimeout(() => reject(new Error('nothing shown in 30 s')), 30_000)
        }),
    )
    // what comes after the first paint, given a few seconds
    if (later) await page.waitForFunction(() => performance.getEntriesByName('later').length > 0, null, { timeout: 5000 }).catch(() => undefined)
    return await page.evaluate(() => ({
      painted: performance.getEntriesByName('painted')[0].startTime,
      later: performance.getEntriesByName('later')[0]?.startTime as number | undefined,
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: r.name, startTime: r.startTime, responseEnd: r.responseEnd }
      }),
    }))
  } finally {
    await page.context().close()
  }
}

// The three rounds of requests on the way to the first card, in the order the app makes them:
// the sign-in page's load-time requests, the main screen's, the list's
const ROUND_PATHS = [
  ['delivery.auth/isRegisterOpen', 'system.platform/list', 'system.platform/getAgreement', 'system.account.account/list'],
  ['system.agent/getConfig', 'getcash/cashSee', 'AppVersion/app_version'],
  ['order.takeout/lists', 'order.takeout/getMergeOrderlists'],
]
const inRound = (round: number, url: string) => ROUND_PATHS[round].some((p) => new URL(url).pathname.endsWith(p))

interface Phase {
  name: string
  test: (url: string) => boolean
}

function chunkPhases(dist: string): Phase[] {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; name?: string; isEntry?: boolean }>
  // the chunk that holds each source, as the build wrote it into the page
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8')
  const map = JSON.parse(/<script type="application\/json" id="chunk-map">([^<]*)<\/script>/.exec(html)?.[1] ?? '{}') as Record<string, { js: string[] }>
  const file = (src: string) => (map[src]?.js[0] ?? manifest[manifestKey(manifest, src, CHUNK_GROUPS) ?? '']?.file ?? `missing:${src}`).replace(/^.*\//, '')
  const entry = Object.values(manifest).find((c) => c.isEntry)?.file.replace(/^.*\//, '') ?? 'missing:entry'
  const endsWith = (f: string) => (url: string) => new URL(url).pathname.endsWith(`/${f}`)
  const round = (i: number) => (url: string) => inRound(i, url)
  return [
    { name: 'the entry chunk', test: endsWith(entry) },
    { name: "the sign-in page's chunk", test: endsWith(file('src/pages/login/login.vue')) },
    { name: "the sign-in page's load-time requests", test: round(0) },
    { name: "the main screen's chunk", test: endsWith(file('src/pages/index/index.vue')) },
    { name: "the main screen's requests", test: round(1) },
    { name: "the takeout tab's chunk", test: endsWith(file('src/tabs/takeout/Delivery.vue')) },
    { name: 'the list requests', test: round(2) },
  ]
}

interface Step {
  name: string
  start: number
  end: number
}

function chain(phases: Phase[], resources: Resource[], painted: number, mineDrawn?: number): Step[] {
  const steps: Step[] = []
  for (const p of phases) {
    const mine = resources.filter((r) => p.test(r.name))
    if (!mine.length) continue
    // a request made again later (the tab asks for the summary too) belongs to its first round
    const first = Math.min(...mine.map((r) => r.startTime))
    const round = mine.filter((r) => r.startTime < first + 100)
    steps.push({ name: p.name, start: first, end: Math.max(...round.map((r) => r.responseEnd)) })
  }
  steps.push({ name: FIRST_CARD_STEP, start: painted, end: painted })
  if (mineDrawn !== undefined) steps.push({ name: "the Mine tab's content in the document", start: mineDrawn, end: mineDrawn })
  return steps.sort((a, b) => a.end - b.end)
}

/** One request as the app made it; the start floor makes it again. */
export interface Call {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
}

// headers the browser adds on its own; the floor's fetch adds them the same way
const BROWSER_HEADERS = /^(sec-|user-agent$|referer$|origin$|host$|connection$|content-length$|accept-encoding$|accept-language$|cookie$)/i

/**
 * One signed-in start of the app, unslowed: the requests of each round (ROUND_PATHS) exactly
 * as it made them, the first of each path; the other requests it made before its first card
 * was painted (`later`, not on the floor); and the first card's text.
 */
export async function recordStart(ctx: StartContext, storage: Record<string, string>): Promise<{ rounds: Call[][]; later: Call[]; text: string }> {
  const page = await ctx.newPage()
  try {
    await page.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
    await page.addInitScript(MARK_FIRST(CARD))
    const calls: Call[] = []
    let carded = false
    page.on('request', (req) => {
      if (carded || !['fetch', 'xhr'].includes(req.resourceType())) return
      const headers = Object.fromEntries(Object.entries(req.headers()).filter(([k]) => !BROWSER_HEADERS.test(k)))
      calls.push({ method: req.method(), url: req.url(), headers, body: req.postData() ?? undefined })
    })
    await page.goto(`${ctx.baseUrl}/`)
    await page.waitForFunction(() => performance.getEntriesByName('painted').length > 0, null, { timeout: 30_000 })
    carded = true
    const text = await page.evaluate((card) => (document.querySelector(card) as HTMLElement | null)?.innerText ?? '', CARD)
    const rounds: Call[][] = ROUND_PATHS.map(() => [])
    const later: Call[] = []
    const seen = new Set<string>()
    for (const c of calls) {
      const round = ROUND_PATHS.findIndex((_, i) => inRound(i, c.url))
      const path = new URL(c.url).pathname
      if (round < 0 || seen.has(path)) later.push(c)
      else rounds[round].push(c)
      seen.add(path)
    }
    return { rounds, later, text: text.trim() }
  } finally {
    await page.context().close()
  }
}

export interface StartRuns {
  floor: number[]
  firstPage: number[]
  startFloor: number[]
  start: number[]
  chains: Step[][]
  rounds: Call[][]
  later: Call[]
}

/** `runs` rounds of: the framework floor, the first page without a session, the start floor, the signed-in start. */
export async function measureStart(ctx: StartContext, session: { token: string; rider: unknown }, runs = 5, slowdown = 4): Promise<StartRuns> {
  const storage = {
    ts_delivery_token: JSON.stringify(session.token),
    ts_deliveryer_info: JSON.stringify(session.rider),
    version: JSON.stringify(1),
  }
  const phases = chunkPhases(ctx.dist)
  const recorded = await recordStart(ctx, storage)
  const startInit = `window.__BENCH_START__ = ${JSON.stringify({ rounds: recorded.rounds, text: recorded.text })}`
  const out: StartRuns = { floor: [], firstPage: [], startFloor: [], start: [], chains: [], rounds: recorded.rounds, later: recorded.later }
  for (let i = 0; i < runs; i++) {
    out.floor.push((await openOnce(ctx, `${ctx.floorUrl}`, '[data-floor="shown"]', slowdown)).painted)
    out.firstPage.push((await openOnce(ctx, `${ctx.baseUrl}/`, '[data-route="/pages/login/login"] .login-btn', slowdown)).painted)
    out.startFloor.push((await openOnce(ctx, `${ctx.floorUrl}#/start`, '[data-floor="card"]', slowdown, undefined, undefined, startInit)).painted)
    const run = await openOnce(ctx, `${ctx.baseUrl}/`, CARD, slowdown, storage, MINE_DRAWN)
    out.start.push(run.painted)
    out.chains.push(chain(phases, run.resources, run.painted, run.later))
  }
  return out
}

export interface StartResult {
  runs: number
  slowdown: number
  floorMs: number
  firstPageMs: number
  startFloorMs: number
  startMs: number
}

export async function benchSignedInStart(ctx: StartContext, session: { token: string; rider: unknown }, runs = 5, slowdown = 4): Promise<StartResult> {
  const { floor, firstPage, startFloor, start, chains, rounds, later } = await measureStart(ctx, session, runs, slowdown)
  const floorMs = median(floor)
  const startMs = median(start)
  const startFloorMs = median(startFloor)
  const firstMs = median(firstPage)
  const path = (c: Call) => new URL(c.url).pathname.replace(/^.*\/api\//, '')
  console.log(`signed-in start, CPU ${slowdown}x slower, empty cache, median of ${runs}:`)
  console.log(`  framework floor, page shown: ${Math.round(floorMs)} ms; first page without a session, sign-in page shown: ${Math.round(firstMs)} ms`)
  console.log(`  start floor: the framework floor making the app's ${rounds.length} rounds of requests, then one card: ${Math.round(startFloorMs)} ms`)
  rounds.forEach((r, i) => console.log(`    round ${i + 1}: ${r.map((c) => `${c.method} ${path(c)}`).join(', ')}`))
  if (later.length) console.log(`    not on the floor, the app's later requests before its first card: ${later.map((c) => `${c.method} ${path(c)}`).join(', ')}`)
  console.log(`  opening the app to the first order card: ${Math.round(startMs)} ms`)
  // the chain of the run closest to the median
  const typical = chains[start.indexOf([...start].sort((a, b) => Math.abs(a - startMs) - Math.abs(b - startMs))[0])]
  console.log('  the chain (typical run): from - to ms')
  let longest: { name: string; ms: number } = { name: '', ms: -1 }
  let prev = 0
  let carded = false
  for (const s of typical) {
    console.log(`    ${String(Math.round(s.start)).padStart(5)} - ${String(Math.round(s.end)).padStart(5)}  ${s.name}`)
    // only the steps up to the first card are on its path
    if (!carded && s.end - prev > longest.ms) longest = { name: s.name, ms: s.end - prev }
    carded ||= s.name === FIRST_CARD_STEP
    prev = s.end
  }
  console.log(`  longest step: until ${longest.name} is done, ${Math.round(longest.ms)} ms after the step before`)
  return { runs, slowdown, floorMs, firstPageMs: firstMs, startFloorMs, startMs }
}
