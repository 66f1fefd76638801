// A production build must not ship an app that sends credentials or frames pages over plain
// http, nor one whose cashier page is the app's own origin. Development builds (the simulated
// platform: `npm run build`, `npm start`, CI) set VITE_DEVELOPMENT_BUILD=true and skip this.
import type { Plugin } from 'vite'

type Env = Record<string, string | undefined>

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:'
  } catch {
    return false
  }
}

/** What keeps `env` from being a production build; [] when nothing does. */
export function productionProblems(env: Env): string[] {
  if (env.VITE_DEVELOPMENT_BUILD === 'true') return []
  const problems: string[] = []
  const cashier = env.VITE_CASHIER_PAGE_URL ?? ''
  if (!isHttps(cashier)) {
    problems.push(
      cashier
        ? `VITE_CASHIER_PAGE_URL must be an https: address (it is "${cashier}")`
        : 'VITE_CASHIER_PAGE_URL must be set to the hosted cashier page\'s https: address (the default, the app\'s own origin, is for the simulated platform)',
    )
  }
  for (const name of ['VITE_BASE_URL', 'VITE_PLATFORM_DIRECTORY_URL'] as const) {
    const value = env[name]
    if (value && !isHttps(value)) problems.push(`${name} must be an https: address (it is "${value}")`)
  }
  for (const origin of (env.VITE_WEBVIEW_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    if (!isHttps(origin)) problems.push(`VITE_WEBVIEW_ALLOWED_ORIGINS takes https: origins only ("${origin}" is not one)`)
  }
  return problems
}

/** Fails a production build with every problem named. */
export function productionChecks(env: Env): Plugin {
  return {
    name: 'production-checks',
    apply: 'build',
    buildStart() {
      const problems = productionProblems(env)
      if (problems.length === 0) return
      this.error(
        `This is a production build (VITE_DEVELOPMENT_BUILD is not "true"), and:\n  - ${problems.join('\n  - ')}\n` +
          'Set these, or build for the simulated platform with `npm run build`.',
      )
    },
  }
}
