import { execFileSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { chromiumPath, chromiumArgs } from './e2e/chromium'

/** A port that is free now: the system hands one out for port 0 (asked in a child, as the config loads synchronously). */
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))
}

// E2E_PORT when set; otherwise a free port, chosen once in the runner and inherited by its
// workers (which load this file again), so several runs on one machine never collide
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort())
const port = Number(process.env.E2E_PORT)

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
