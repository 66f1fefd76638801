// `npm run bench`: how much gzipped JavaScript loads before the first page and the
// main tab screen are shown, against the budgets and against a framework floor built in the
// same run. A report, not a test: it never fails the build.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { buildFloor, serveDir } from './bench-floor/build'
import { chromium, type Page } from '@playwright/test'
import { benchSignedInStart as benchStart } from './bench-start'
import { manifestKey } from './chunkGroups'
import { CHUNK_GROUPS } from '../src/config/chunks'
import { buildServer, TEST_HOOK_HEADERS } from '../dev-platform/server'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'

const KIB = 1024
const BUDGET_FIRST = 80 * KIB
const BUDGET_MAIN = 160 * KIB
/** The first page, all it loads until its load-time requests have answered, against the floor. */
const GOAL_FIRST_RATIO = 1.5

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
  const dev = await buildServer({ distDir: dist })
  const baseUrl = (await dev.app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
  const ctx: BenchContext = {
    baseUrl,
    newPage: async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      return context.newPage()
    },
  }
  const cleanup: (() => Promise<void>)[] = []
  try {
    console.log('JavaScript loaded before the page is shown (gzipped):')

    // the framework floor, built now with the same tools
    const floorDir = await buildFloor()
    const floorServer = await serveDir(floorDir)
    cleanup.push(async () => {
      await floorServer.close()
      rmSync(floorDir, { recursive: true, force: true })
    })
    let floor: { files: number; gzip: number }
    {
      const page = await ctx.newPage()
      const measure = trackScripts(page)
      await page.goto(`${floorServer.url}/`)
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
      const ratio = all.gzip / floor.gzip
      report('first page (sign-in), in all', all, BUDGET_FIRST, `${ratio.toFixed(2)}x the floor (goal ${GOAL_FIRST_RATIO}x: ${ratio <= GOAL_FIRST_RATIO ? 'within' : 'OVER'})`)
      await page.context().close()
    }

    // the main tab screen with the takeout tab, for a signed-in takeout rider
    {
      const page = await ctx.newPage()
      const session = await (await fetch(`${baseUrl}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...TEST_HOOK_HEADERS },
        body: JSON.stringify({ riderId: 1 }),
      })).json() as { ok: boolean; token?: string; rider?: Record<string, unknown> }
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
        await benchStart({ baseUrl, floorUrl: floorServer.url, dist, newPage: ctx.newPage }, { token: session.token, rider: session.rider })
      }
    }

    // screens that measure their own rendering budgets
    const takeout = resolve('scripts/bench-takeout.ts')
    if (existsSync(takeout)) {
      const mod = (await import(takeout)) as { benchTakeout?: (c: BenchContext) => Promise<void> }
      await mod.benchTakeout?.(ctx)
    }
    const lock = resolve('scripts/bench-lock.ts')
    if (existsSync(lock)) {
      const mod = (await import(lock)) as { benchLock?: (c: BenchContext) => Promise<unknown> }
      await mod.benchLock?.(ctx)
    }
  } finally {
    for (const c of cleanup) await c()
    await browser.close()
    await dev.app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
