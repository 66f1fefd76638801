// `npm run bench`: how much gzipped JavaScript loads before the first page and the
// main tab screen are shown, against the budgets and against a framework floor built in the
// same run; then the timed benches. Ends with one table: each figure beside its floor from
// the same run, the ratio and the goal. A report, not a test: it never fails the build.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { buildFloor, FLOOR_PREFIX } from './bench-floor/build'
import { chromium, type Page } from '@playwright/test'
import { benchSignedInStart as benchStart, GOAL_FIRST_RATIO as GOAL_FIRST_SHOWN, GOAL_START_RATIO, type StartResult } from './bench-start'
import { testHook } from './benchHooks'
import type { TakeoutBenchResult } from './bench-takeout'
import type { LockBenchResult } from './bench-lock'
import { manifestKey } from './chunkGroups'
import { CHUNK_GROUPS } from '../src/config/chunks'
import { buildServer } from '../dev-platform/server'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'

const KIB = 1024
const BUDGET_FIRST = 80 * KIB
const BUDGET_MAIN = 160 * KIB
/** The first page, all it loads until its load-time requests have answered, against the floor. */
const GOAL_FIRST_RATIO = 1.25

export interface BenchContext {
  baseUrl: string
  newPage(): Promise<Page>
}

function kib(n: number): string {
  return `${(n / KIB).toFixed(1)} KiB`
}

/**
 * Collects every JavaScript response of a page with its gzipped size; the returned function
 * sums the scripts the page had fetched by then (what loads later, on first use, does not count).
 */
function trackScripts(page: Page): () => Promise<{ files: number; gzip: number }> {
  const sizes = new Map<string, Promise<number>>()
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? ''
    if (!/javascript/.test(type)) return
    sizes.set(
      res.url(),
      res.body().then(
        (b) => gzipSync(b).length,
        () => 0, // a response without a body (a redirect) carries no script
      ),
    )
  })
  return async () => {
    const fetched: string[] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
        .map((e) => e.name),
    )
    const urls = fetched.filter((u) => sizes.has(u))
    const all = await Promise.all(urls.map((u) => sizes.get(u) as Promise<number>))
    return { files: urls.length, gzip: all.reduce((a, b) => a + b, 0) }
  }
}

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
}

/** The scripts a page needs before it can render: the entry and the page's chunk with their static imports. */
function staticClosure(dist: string, pageSources: string[]): { files: number; gzip: number } | null {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const roots = [entry, ...pageSources.map((src) => manifestKey(manifest, src, CHUNK_GROUPS))].filter((k): k is string => !!k && k in manifest)
  if (roots.length < pageSources.length + 1) return null
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const i of manifest[key].imports ?? []) walk(i)
  }
  roots.forEach(walk)
  const files = Array.from(seen).map((k) => manifest[k].file).filter((f) => f.endsWith('.js'))
  const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(resolve(dist, f))).length, 0)
  return { files: files.length, gzip }
}

/**
 * One line of the closing table: a figure and its floor from the same run with the goal for
 * their ratio, or a figure with a limit of its own (no floor).
 */
export interface TableRow {
  figure: string
  value: number
  unit: 'ms' | 'KiB'
  floor?: { name: string; value: number }
  /** at most this many times the floor; neither this nor a limit: a report */
  goal?: number
  /** at most this much */
  limit?: number
}

function printTable(rows: TableRow[]): void {
  const fmt = (v: number, unit: TableRow['unit']) => (unit === 'KiB' ? `${v.toFixed(1)} KiB` : v < 1 ? `${v.toFixed(3)} ms` : `${v.toFixed(1)} ms`)
  const ratio = (r: TableRow) => (r.floor ? r.value / r.floor.value : NaN)
  const goal = (r: TableRow) => {
    if (r.goal !== undefined) return `<= ${r.goal}x: ${ratio(r) <= r.goal ? 'holds' : 'MISSED'}`
    if (r.limit !== undefined) return `<= ${fmt(r.limit, r.unit)}: ${r.value <= r.limit ? 'holds' : 'MISSED'}`
    return 'report'
  }
  const cols = [
    ['figure', ...rows.map((r) => r.figure)],
    ['value', ...rows.map((r) => fmt(r.value, r.unit))],
    ['floor (same run)', ...rows.map((r) => r.floor?.name ?? '-')],
    ['floor', ...rows.map((r) => (r.floor ? fmt(r.floor.value, r.unit) : '-'))],
    ['ratio', ...rows.map((r) => (r.floor ? `${ratio(r).toFixed(2)}x` : '-'))],
    ['goal', ...rows.map(goal)],
  ]
  const width = cols.map((c) => Math.max(...c.map((x) => x.length)))
  const right = new Set([1, 3, 4])
  console.log('')
  for (let i = 0; i <= rows.length; i++) console.log(cols.map((c, k) => (right.has(k) ? c[i].padStart(width[k]) : c[i].padEnd(width[k]))).join('  ').trimEnd())
}

function report(name: string, measured: { files: number; gzip: number }, budget: number, note = ''): void {
  const verdict = measured.gzip <= budget ? 'within budget' : 'OVER BUDGET'
  console.log(`${name.padEnd(28)} ${kib(measured.gzip).padStart(10)} in ${measured.files} files  (budget ${kib(budget)}: ${verdict})${note ? `  ${note}` : ''}`)
}

const CJK_FONT = 'WenQuanYi Zen Hei'

function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).includes(CJK_FONT)
  } catch {
    return false
  }
}

/**
 * Every rider's phone has a CJK font, and text without one is laid out differently: install
 * Debian's the way the test command installs chromium, when it is missing.
 */
function ensureCjkFont(): void {
  if (hasCjkFont()) return
  const sudo = process.getuid?.() === 0 ? [] : ['sudo']
  const run = (args: string[]) => execFileSync(sudo[0] ?? args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  run(['apt-get', 'update'])
  run(['apt-get', 'install', '-y', '--no-install-recommends', 'fonts-wqy-zenhei'])
  if (!hasCjkFont()) throw new Error(`${CJK_FONT} is still missing after installing fonts-wqy-zenhei`)
}

async function main(): Promise<void> {
  ensureCjkFont()
  const dist = resolve(process.env.APP_DIST ?? 'dist')
  if (!existsSync(dist)) throw new Error(`no build at ${dist}: run the build first`)
  // `BENCH_ONLY=takeout npm run bench`: the takeout list alone, for quick loops
  if (process.env.BENCH_ONLY === 'takeout') {
    const { benchTakeout } = await import('./bench-takeout')
    await benchTakeout({ distDir: dist })
    return
  }
  // the framework floor, built now with the same tools and served by the same server as the app
  const floorDir = await buildFloor()
  const dev = await buildServer({ distDir: dist })
  await dev.app.register(fastifyStatic, { root: floorDir, prefix: FLOOR_PREFIX, index: ['index.html'], decorateReply: false })
  const baseUrl = (await dev.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  const floorUrl = `${baseUrl}${FLOOR_PREFIX}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const ctx: BenchContext = {
    baseUrl,
    newPage: async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      return context.newPage()
    },
  }
  const rows: TableRow[] = []
  try {
    console.log('JavaScript loaded before the page is shown (gzipped):')
    let floor: { files: number; gzip: number }
    {
      const page = await ctx.newPage()
      const measure = trackScripts(page)
      await page.goto(floorUrl)
      await page.locator('[data-floor="shown"]').waitFor({ timeout: 10_000 })
      await page.waitForLoadState('networkidle')
      floor = await measure()
      await page.context().close()
    }
    report('framework floor', floor, BUDGET_FIRST, 'Vue, router, Pinia, the kit\'s sign-in controls')

    // the first page: what it needs to render, then all it loads until its load-time requests answered
    const first = staticClosure(dist, ['src/pages/login/login.vue'])
    if (first) report('first page (sign-in)', first, BUDGET_FIRST, 'to render')
    else report('shell entry (no first page)', staticClosure(dist, []) ?? { files: 0, gzip: 0 }, BUDGET_FIRST)
    {
      const page = await ctx.newPage()
      const measure = trackScripts(page)
      await page.goto(`${baseUrl}/`)
      await page.locator('[data-route="/pages/login/login"]').waitFor({ timeout: 10_000 })
      await page.waitForLoadState('networkidle')
      const all = await measure()
      report('first page (sign-in), in all', all, BUDGET_FIRST, `${(all.gzip / floor.gzip).toFixed(2)}x the floor`)
      rows.push({ figure: 'first page, JavaScript until rendered and answered', value: all.gzip / KIB, floor: { name: 'framework floor', value: floor.gzip / KIB }, unit: 'KiB', goal: GOAL_FIRST_RATIO })
      await page.context().close()
    }

    // the main tab screen with the takeout tab, for a signed-in takeout rider
    {
      const page = await ctx.newPage()
      const session = await testHook<{ ok: boolean; token?: string; rider?: Record<string, unknown> }>(baseUrl, 'session', { riderId: 1 })
      if (session.ok) {
        await page.addInitScript(([token, rider]) => {
          localStorage.setItem('ts_delivery_token', JSON.stringify(token))
          localStorage.setItem('ts_deliveryer_info', JSON.stringify(rider))
          localStorage.setItem('version', '1')
        }, [session.token, session.rider] as const)
      }
      const measure = trackScripts(page)
      await page.goto(`${baseUrl}/`)
      const shown = await page
        .locator('[data-route="/pages/index"]')
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false)
      // in all: the sign-in page it passes through, the tabs, and the libraries their first calls load
      await page.waitForLoadState('networkidle')
      report(shown ? 'main tab screen, in all' : 'main tab screen (not built)', await measure(), BUDGET_MAIN, shown ? '' : 'measured what loads instead')
      await page.context().close()
      if (session.ok && session.token) {
        const s: StartResult = await benchStart({ baseUrl, floorUrl, dist, newPage: ctx.newPage }, { token: session.token, rider: session.rider })
        rows.push({ figure: 'first page, time to show', value: s.firstPageMs, floor: { name: 'framework floor', value: s.floorMs }, unit: 'ms', goal: GOAL_FIRST_SHOWN })
        rows.push({ figure: 'signed-in start to the first order card', value: s.startMs, floor: { name: 'start floor: same requests, one card', value: s.startFloorMs }, unit: 'ms', goal: GOAL_START_RATIO })
      }
    }

    // screens that measure their own rendering budgets
    const takeout = resolve('scripts/bench-takeout.ts')
    if (existsSync(takeout)) {
      const mod = (await import(takeout)) as typeof import('./bench-takeout')
      const t: TakeoutBenchResult = await mod.benchTakeout(ctx)
      rows.push(...mod.takeoutRows(t))
    }
    const lock = resolve('scripts/bench-lock.ts')
    if (existsSync(lock)) {
      const mod = (await import(lock)) as typeof import('./bench-lock')
      const l: LockBenchResult = await mod.benchLock(ctx)
      rows.push({ figure: 'lock round trip', value: l.lockMedianMs, floor: { name: 'bare WebSocket echo', value: l.echoMedianMs }, unit: 'ms' })
    }
    printTable(rows)
  } finally {
    await browser.close()
    await dev.app.close()
    rmSync(floorDir, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
