// The framework floors of the bench (Vue, the router, Pinia and the kit's controls, nothing
// of the app), built with the app's own tools in the same run: `first/` the first page's
// (the sign-in form), `start/` the signed-in start's (the app's three rounds of requests,
// then one card). The bench serves them from the simulated platform's own origin.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Where the bench serves the floors on the simulated platform. */
export const FLOOR_PREFIX = '/__bench/floor/'

/** Builds both floors (scripts/bench-floor), each on its own, into a fresh directory. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  for (const [name, html] of [['first', 'index.html'], ['start', 'start.html']]) {
    await build({
      configFile: false,
      logLevel: 'warn',
      root: resolve('scripts/bench-floor'),
      base: './',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
      build: { outDir: join(outDir, name), emptyOutDir: true, target: 'es2020', rollupOptions: { input: resolve('scripts/bench-floor', html) } },
    })
  }
  return outDir
}
