// The signed-in start: a takeout rider with a stored session opens the app; the time from the
// navigation to the first order card painted, in Chromium on a phone viewport with the CPU
// slowed 4x, against the framework floor's time to show its page in the same run. Each run
// starts with an empty cache. Also the chain of what loads when, and the longest step in it.
// A report, not a test.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { manifestKey } from './chunkGroups'
import { CHUNK_GROUPS } from '../src/config/chunks'

export interface StartContext {
  baseUrl: string
  floorUrl: string
  dist: string
  newPage(): Promise<Page>
}

const GOAL_RATIO = 2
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

async function openOnce(ctx: StartContext, url: string, selector: string, slowdown: number, storage?: Record<string, string>, later?: string) {
  const page = await ctx.newPage()
  try {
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
  const api = (...paths: string[]) => (url: string) => paths.some((p) => url.includes(p))
  return [
    { name: 'the entry chunk', test: endsWith(entry) },
    { name: "the sign-in page's chunk", test: endsWith(file('src/pages/login/login.vue')) },
    {
      name: "the sign-in page's load-time requests",
      test: api('delivery.auth/isRegisterOpen', 'system.platform/list', 'system.platform/getAgreement', 'system.account.account/list'),
    },
    { name: "the main screen's chunk", test: endsWith(file('src/pages/index/index.vue')) },
    { name: "the main screen's requests", test: api('system.agent/getConfig', 'getcash/cashSee', 'AppVersion/app_version') },
    { name: "the takeout tab's chunk", test: endsWith(file('src/tabs/takeout/Delivery.vue')) },
    { name: 'the list requests', test: api('order.takeout/lists', 'order.takeout/getMergeOrderlists') },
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

export interface StartRuns {
  floor: number[]
  firstPage: number[]
  start: number[]
  chains: Step[][]
}

/** `runs` rounds of: the floor, the first page without a session, the signed-in start. */
export async function measureStart(ctx: StartContext, session: { token: string; rider: unknown }, runs = 5, slowdown = 4): Promise<StartRuns> {
  const storage = {
    ts_delivery_token: JSON.stringify(session.token),
    ts_deliveryer_info: JSON.stringify(session.rider),
    version: JSON.stringify(1),
  }
  const phases = chunkPhases(ctx.dist)
  const out: StartRuns = { floor: [], firstPage: [], start: [], chains: [] }
  for (let i = 0; i < runs; i++) {
    out.floor.push((await openOnce(ctx, `${ctx.floorUrl}/`, '[data-floor="shown"]', slowdown)).painted)
    out.firstPage.push((await openOnce(ctx, `${ctx.baseUrl}/`, '[data-route="/pages/login/login"] .login-btn', slowdown)).painted)
    const run = await openOnce(ctx, `${ctx.baseUrl}/`, CARD, slowdown, storage, MINE_DRAWN)
    out.start.push(run.painted)
    out.chains.push(chain(phases, run.resources, run.painted, run.later))
  }
  return out
}

export async function benchSignedInStart(ctx: StartContext, session: { token: string; rider: unknown }, runs = 5, slowdown = 4): Promise<void> {
  const { floor, firstPage, start, chains } = await measureStart(ctx, session, runs, slowdown)
  const floorMs = median(floor)
  const startMs = median(start)
  const ratio = startMs / floorMs
  const firstMs = median(firstPage)
  console.log(`signed-in start, CPU ${slowdown}x slower, empty cache, median of ${runs}:`)
  console.log(`  framework floor, page shown: ${Math.round(floorMs)} ms`)
  console.log(`  first page without a session, sign-in page shown: ${Math.round(firstMs)} ms = ${(firstMs / floorMs).toFixed(2)}x the floor`)
  console.log(`  opening the app to the first order card: ${Math.round(startMs)} ms = ${ratio.toFixed(2)}x the floor (goal ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'within' : 'OVER'})`)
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
}
