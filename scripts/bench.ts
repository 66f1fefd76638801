// `npm run bench`: how much gzipped JavaScript loads before the first page and the
// main tab screen are shown, against the budgets. A report, not a test: it never fails the build.
import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { buildServer } from '../dev-platform/server'
import { chromiumArgs, chromiumPath } from '../e2e/chromium'

const KIB = 1024
const BUDGET_FIRST = 80 * KIB
const BUDGET_MAIN = 160 * KIB

export interface BenchContext {
  baseUrl: string
  newPage(): Promise<Page>
}

function kib(n: number): string {
  return `${(n / KIB).toFixed(1)} KiB`
}

/** Collects every JavaScript response of a page and its gzipped size. */
function trackScripts(page: Page): () => { files: number; gzip: number } {
  const sizes = new Map<string, number>()
  page.on('response', async (res) => {
    const type = res.headers()['content-type'] ?? ''
    if (!/javascript/.test(type)) return
    try {
      sizes.set(res.url(), gzipSync(await res.body()).length)
    } catch {
      // a response without a body (a redirect) carries no script
    }
  })
  return () => ({ files: sizes.size, gzip: Array.from(sizes.values()).reduce((a, b) => a + b, 0) })
}

function report(name: string, measured: { files: number; gzip: number }, budget: number, note = ''): void {
  const verdict = measured.gzip <= budget ? 'within budget' : 'OVER BUDGET'
  console.log(`${name.padEnd(28)} ${kib(measured.gzip).padStart(10)} in ${measured.files} files  (budget ${kib(budget)}: ${verdict})${note ? `  ${note}` : ''}`)
}

async function main(): Promise<void> {
  const dist = resolve(process.env.APP_DIST ?? 'dist')
  if (!existsSync(dist)) throw new Error(`no build at ${dist}: run the build first`)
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
  try {
    console.log('JavaScript loaded before the page is shown (gzipped):')

    // the first page: sign-in, or the shell alone while that page does not exist
    {
      const page = await ctx.newPage()
      const measure = trackScripts(page)
      await page.goto(`${baseUrl}/`)
      const shown = await page
        .locator('[data-route="/pages/login/login"]')
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false)
      await page.waitForLoadState('networkidle')
      report(shown ? 'first page (sign-in)' : 'shell entry (no first page)', measure(), BUDGET_FIRST)
      await page.context().close()
    }

    // the main tab screen with the takeout tab, for a signed-in takeout rider
    {
      const page = await ctx.newPage()
      const session = await (await fetch(`${baseUrl}/__test/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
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
      await page.waitForLoadState('networkidle')
      report(shown ? 'main tab screen' : 'main tab screen (not built)', measure(), BUDGET_MAIN, shown ? '' : 'measured what loads instead')
      await page.context().close()
    }

    // screens that measure their own rendering budgets
    const takeout = resolve('scripts/bench-takeout.ts')
    if (existsSync(takeout)) {
      const mod = (await import(takeout)) as { benchTakeout?: (c: BenchContext) => Promise<void> }
      await mod.benchTakeout?.(ctx)
    }
  } finally {
    await browser.close()
    await dev.app.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
