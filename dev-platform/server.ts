// The simulated platform: serves the built app and answers the platform's REST calls
// from in-memory state, on one loopback origin. Test equipment, not part of the app.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parse as parseQs } from 'node:querystring'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { ApiRegistry } from './registry'
import { createState, type Platform, type PlatformState } from './state'
import { expired } from './envelope'
import { MODULES } from './modules'

export type Override =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'empty'; status: number }
  | { kind: 'hang' }
  | { kind: 'redirect'; status: number; location: string }

export interface DevPlatform {
  app: FastifyInstance
  api: ApiRegistry
  /** The live state; replaced on reset. */
  readonly state: PlatformState
  reset(): void
  /** Runs after each reset, for modules that hold more than state (open sockets). */
  onReset(cb: () => void): void
}

export interface ServerOptions {
  /** The built app to serve; nothing is served when absent. */
  distDir?: string
  /** A `VERSION` 2 build of the app, served under "/v2/"; nothing is served when absent. */
  distV2Dir?: string
  logger?: boolean
}

const MAX_CALLS = 2000

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.')
}

/** Every call of a test hook carries this header: a form or a plain link of another page cannot set it. */
export const TEST_HOOK_HEADER = 'x-dev-platform-test'
export const TEST_HOOK_HEADERS: Readonly<Record<string, string>> = { [TEST_HOOK_HEADER]: '1' }

function loopbackName(host: string): boolean {
  try {
    const name = new URL(`http://${host}`).hostname
    return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name)
  } catch {
    return false
  }
}

/**
 * Why a call of a test hook is refused, or '' when it may go on. The hooks reset the platform,
 * plant answers and read recorded passwords and tokens, so a web page the developer happens to
 * visit must not reach them: loopback only, under a loopback name (no rebound DNS name), from
 * no other origin, with the hooks' own header and nothing but JSON as a body.
 */
export function hookRefusal(ip: string, headers: Record<string, string | string[] | undefined>): string {
  const host = typeof headers.host === 'string' ? headers.host : ''
  if (!isLoopback(ip)) return 'test hooks answer on loopback only'
  if (!loopbackName(host)) return 'test hooks answer under a loopback name only'
  const origin = headers.origin
  if (origin !== undefined && origin !== `http://${host}`) return 'test hooks refuse other origins'
  if (headers[TEST_HOOK_HEADER] !== '1') return `test hooks need the ${TEST_HOOK_HEADER} header`
  const type = headers['content-type']
  if (type !== undefined && !/^application\/json\s*(;|$)/i.test(String(type))) return 'test hooks take JSON only'
  return ''
}

export async function buildServer(options: ServerOptions = {}): Promise<DevPlatform> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 })
  const api = new ApiRegistry()
  for (const m of MODULES) m.api?.(api)

  let state = createState()
  const overrides = new Map<string, Override>()
  const hung = new Set<FastifyReply>()
  const resetListeners: (() => void)[] = []
  const dev: DevPlatform = {
    app,
    api,
    get state() {
      return state
    },
    reset() {
      state = createState()
      overrides.clear()
      for (const cb of resetListeners) cb()
    },
    onReset(cb) {
      resetListeners.push(cb)
    },
  }

  await app.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 9 } })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQs(String(body)))
  })
  app.addHook('onClose', async () => {
    for (const r of hung) r.raw.destroy()
  })

  /* ---------- test hooks: every module's, guarded here ---------- */
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__test/')) return
    const refusal = hookRefusal(req.ip, req.headers)
    if (refusal) return reply.code(403).send({ ok: false, msg: refusal })
  })
  app.register(async (scope) => {
    scope.post('/__test/reset', async () => {
      dev.reset()
      return { ok: true }
    })
    // Make one path answer a chosen envelope, HTTP status, an empty body, a redirect, or nothing at all.
    scope.post('/__test/override', async (req) => {
      const b = (req.body ?? {}) as { path?: string; kind?: Override['kind']; status?: number; body?: unknown; location?: string }
      if (!b.path) return { ok: false, msg: 'path required' }
      if (b.kind === 'hang') overrides.set(b.path, { kind: 'hang' })
      else if (b.kind === 'redirect') overrides.set(b.path, { kind: 'redirect', status: b.status ?? 302, location: b.location ?? '/' })
      else if (b.kind === 'empty') overrides.set(b.path, { kind: 'empty', status: b.status ?? 200 })
      else overrides.set(b.path, { kind: 'reply', status: b.status ?? 200, body: b.body ?? {} })
      return { ok: true }
    })
    scope.post('/__test/clear-overrides', async () => {
      overrides.clear()
      return { ok: true }
    })
    scope.get('/__test/calls', async (req) => {
      const path = (req.query as { path?: string }).path
      return { calls: path ? state.calls.filter((c) => c.path === path) : state.calls }
    })
    // Signs a rider in without the sign-in page: answers a fresh session token.
    scope.post('/__test/session', async (req, reply) => {
      const b = (req.body ?? {}) as { riderId?: number; mobile?: string }
      const rider = state.riders.find((r) => r.id === Number(b.riderId) || (b.mobile && r.mobile === b.mobile))
      if (!rider) return reply.code(404).send({ ok: false, msg: 'no such rider' })
      const token = `test-${rider.id}-${Math.random().toString(36).slice(2)}`
      state.sessions.set(token, rider.id)
      return { ok: true, token, rider }
    })
    scope.get('/__test/state', async () => ({
      riders: state.riders,
      modules: Object.fromEntries(state.modules),
    }))
  })

  /* ---------- the REST API of each platform ---------- */
  async function handleApi(req: FastifyRequest, reply: FastifyReply, platform: Platform, path: string) {
    const query = Object.fromEntries(
      Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
    )
    const body = (req.isMultipart() ? {} : (req.body ?? {})) as Record<string, unknown>
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined
    state.calls.push({ method: req.method, path, uniacid: platform.uniacid, query, body, token, at: Date.now() })
    if (state.calls.length > MAX_CALLS) state.calls.splice(0, state.calls.length - MAX_CALLS)

    const override = overrides.get(path)
    if (override?.kind === 'hang') {
      hung.add(reply)
      reply.raw.on('close', () => hung.delete(reply))
      return reply.hijack()
    }
    if (override?.kind === 'empty') return reply.code(override.status).send('')
    if (override?.kind === 'redirect') return reply.code(override.status).header('location', override.location).send('')
    if (override?.kind === 'reply') return reply.code(override.status).send(override.body)

    const route = api.find(req.method, path)
    if (!route) {
      req.log.warn(`unknown path ${req.method} ${path}`)
      console.warn(`[dev-platform] unknown path ${req.method} ${path}`)
      return reply.code(404).send({ code: 0, msg: `unknown path ${req.method} /${path}` })
    }
    const riderId = token ? state.sessions.get(token) : undefined
    const rider = state.riders.find((r) => r.id === riderId && r.uniacid === platform.uniacid)
    if (route.auth && !rider) return reply.send(expired())
    const result = await route.handler({ state, platform, rider, query, body, request: req })
    return reply.send(result)
  }

  for (const platform of createState().platforms) {
    const prefix = `/${platform.prefix}`
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}api/*`,
      handler: (req, reply) => {
        const rest = (req.params as { '*': string })['*']
        return handleApi(req, reply, platform, `api/${rest}`)
      },
    })
  }

  for (const m of MODULES) await m.raw?.(app, dev)

  /* ---------- the built app ---------- */
  const dist = options.distDir ? resolve(options.distDir) : ''
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], wildcard: true })
  }
  const distV2 = options.distV2Dir ? resolve(options.distV2Dir) : ''
  if (distV2 && existsSync(distV2)) {
    await app.register(fastifyStatic, { root: distV2, prefix: '/v2/', index: ['index.html'], wildcard: true, decorateReply: false })
  }

  app.setNotFoundHandler((req, reply) => {
    console.warn(`[dev-platform] unknown path ${req.method} ${req.url}`)
    reply.code(404).send({ code: 0, msg: `unknown path ${req.method} ${req.url}` })
  })

  return dev
}
