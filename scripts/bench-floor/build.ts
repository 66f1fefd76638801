// The framework floor of the bench (Vue, the router, Pinia and the kit's controls, nothing of
// the app), built with the app's own tools in the same run: its first page, and its signed-in
// start ("#/start"). The bench serves it from the simulated platform's own origin.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Where the bench serves the floor on the simulated platform. */
export const FLOOR_PREFIX = '/__bench/floor/'

/** Builds the floor (scripts/bench-floor) into a fresh directory. */
export async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('scripts/bench-floor'),
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}
