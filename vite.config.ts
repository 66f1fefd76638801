import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { chunkMap } from './scripts/chunkMap'
import { manualChunks, vantPerComponent } from './scripts/chunkGroups'
import { CHUNK_GROUPS, PRELOADABLE_SOURCES } from './src/config/chunks'

export default defineConfig({
  plugins: [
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
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
  },
})
