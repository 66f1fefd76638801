import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/chromium'

const port = Number(process.env.E2E_PORT ?? 4318)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx dev-platform/main.ts',
    env: { PORT: String(port), HOST: '127.0.0.1', ...(process.env.APP_DIST ? { APP_DIST: process.env.APP_DIST } : {}) },
    url: `http://127.0.0.1:${port}/favicon.ico`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 30_000,
  },
})
