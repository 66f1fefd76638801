import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { chunkMap } from './scripts/chunkMap'
import { productionChecks } from './scripts/productionChecks'
import { manualChunks, vantPerComponent } from './scripts/chunkGroups'
import { CHUNK_GROUPS, PRELOADABLE_SOURCES } from './src/config/chunks'

export default defineConfig(({ mode }) => ({
  plugins: [
    // a production build refuses http addresses and the default cashier page
    productionChecks({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    vue(),
    // Vant controls used in templates are imported per component, with their styles
    Components({ resolvers: [vantPerComponent()], dts: false }),
    // which chunks the main screen and each tab need, for fetching them ahead
    chunkMap(PRELOADABLE_SOURCES),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    manifest: true,
    outDir: process.env.APP_OUT_DIR || 'dist',
    assetsInlineLimit: 0,
    rollupOptions: {
      output: { manualChunks: manualChunks(CHUNK_GROUPS, fileURLToPath(new URL('.', import.meta.url))) },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'dev-platform/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // the tests run against the simulated platform's addresses
    env: { VITE_DEVELOPMENT_BUILD: 'true' },
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
  },
}))
