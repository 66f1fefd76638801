// The simulated platform: serves the built app and answers the platform's REST calls
// from in-memory state, on one loopback origin. Test equipment, not part of the app.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parse as parseQs } from 'node:querystring'
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { ApiRegistry } from './registry'
import { createState, PLATFORMS, type Platform, type PlatformState } from './state'
import { expired } from './envelope'
import { collectExtensions } from './extensions'
import { hookRefusal } from './hooks'
import type { DevPlatform } from './module'
import { MODULES } from './modules'

export type { DevPlatform } from './module'
export { TEST_HOOK_HEADER, TEST_HOOK_HEADERS } from './hooks'

/**
 * What a path answers in place of its handler. Entries are kept by path alone, so one override
 * covers GET and POST and the same path on each platform.
 */
export type Override =
  | { kind: 'reply'; status: number; body: unknown }
  | { kind: 'empty'; status: number }
  | { kind: 'hang' }
  | { kind: 'redirect'; status: number; location: string }

export interface ServerOptions {
  /** The built app to serve; nothing is served when absent. */
  distDir?: string
  /** A `VERSION` 2 build of the app, served under "/v2/"; nothing is served when absent. */
  distV2Dir?: string
  logger?: boolean
}

/**
 * Bound on the recorded calls. With 2000 kept, the next call pushes out the oldest one, so a long
 * run can lose its earliest entries.
 */
const MAX_CALLS = 2000

/**
 * Wires the modules, the test hooks, the REST routes and the built app onto one Fastify instance
 * and returns it inside `dev` without listening. The closures below share `state`, `overrides` and
 * `hung`, which is how a test hook changes what the next API call gets.
 */
export async function buildServer(options: ServerOptions = {}): Promise<DevPlatform> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024 })
  const api = new ApiRegistry()
  // every module's additions to the others' tables, once, in the order of the module list
  const extensions = collectExtensions(MODULES)
  // The registry throws on a repeated method and path, so two modules claiming the same route make
  // the build fail instead of one hiding the other.
  for (const m of MODULES) m.api?.(api)

  // A reset replaces this object as a whole. Code that must survive a reset reads it again through
  // `dev.state` or the handler context and keeps no reference of its own.
  let state: PlatformState = createState(extensions)
  const overrides = new Map<string, Override>()
  const hung = new Set<FastifyReply>()
  const resetListeners: (() => void)[] = []
  const dev: DevPlatform = {
    app,
    api,
    // A getter, because a plain property would go on pointing at the first state after a reset.
    get state() {
      return state
    },
    // The new state is in place before the listeners run, so a callback reading `dev.state` sees
    // the fixtures. Sessions live in the state, so tokens issued earlier stop working. The
    // extensions are reused, not collected again.
    reset() {
      state = createState(extensions)
      overrides.clear()
      for (const cb of resetListeners) cb()
    },
    onReset(cb) {
      resetListeners.push(cb)
    },
  }

  await app.register(fastifyMultipart, { limits: { fileSize: 8 * 1024 * 1024, files: 9 } })
  // Values arrive as strings, and a key repeated in the form becomes an array, so handlers can't
  // count on the JSON types here.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQs(String(body)))
  })
  // Fastify doesn't end a hijacked reply, so those still in `hung` have their sockets destroyed
  // here.
  app.addHook('onClose', async () => {
    for (const r of hung) r.raw.destroy()
  })

  /* ---------- test hooks: every module's, guarded here ---------- */
  app.addHook('onRequest', async (req, reply) => {
    // The hook sits on the root instance, so it also runs for hook routes that modules add later
    // through `raw`. A refusal answers 403 before the body is parsed, and the route handler isn't
    // reached.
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
      // The path is written as `handleApi` looks it up: no leading slash and no platform prefix. A
      // missing or unknown `kind` counts as `reply`, so a body of `path` and `body` alone answers
      // that body with status 200. A second override for a path replaces the first.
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
      // The first match by id or mobile wins. The seeded riders 1, 2 and 3 share one mobile, so
      // that mobile alone signs in rider 1; the other two need `riderId`. An absent id becomes NaN
      // and matches nobody.
      const b = (req.body ?? {}) as { riderId?: number; mobile?: string }
      const rider = state.riders.find((r) => r.id === Number(b.riderId) || (b.mobile && r.mobile === b.mobile))
      if (!rider) return reply.code(404).send({ ok: false, msg: 'no such rider' })
      // The random tail lets one rider hold several sessions at once, since an earlier token isn't
      // removed.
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
    // Handlers are promised plain strings, so a repeated parameter keeps its first value:
    // `?a=1&a=2` gives `a` as "1".
    const query = Object.fromEntries(
      Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? String(v[0]) : String(v)]),
    )
    // A multipart body is recorded and passed on as an empty object; its parts are still to be
    // read from `request`.
    const body = (req.isMultipart() ? {} : (req.body ?? {})) as Record<string, unknown>
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined
    // Recorded before the override, route and session checks, so calls that hang, hit an unknown
    // path or lack a session are listed too.
    state.calls.push({ method: req.method, path, uniacid: platform.uniacid, query, body, token, at: Date.now() })
    if (state.calls.length > MAX_CALLS) state.calls.splice(0, state.calls.length - MAX_CALLS)

    const override = overrides.get(path)
    // `hijack` tells Fastify that no reply will come from it, which leaves the client waiting. The
    // reply stays in `hung` until its connection closes.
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
    // The rider must belong to the platform in the address as well. A token of rider 2, whose
    // `uniacid` is 2, finds no rider under the default platform and gets the expired envelope
    // there, unless the route has `auth: false`.
    const riderId = token ? state.sessions.get(token) : undefined
    const rider = state.riders.find((r) => r.id === riderId && r.uniacid === platform.uniacid)
    if (route.auth && !rider) return reply.send(expired())
    const result = await route.handler({ state, platform, rider, query, body, request: req })
    return reply.send(result)
  }

  // The prefix picks the platform and is then dropped: `/p/2/api/delivery.auth/login` becomes
  // platform 2 with path `api/delivery.auth/login`. The platforms thus share one route table and
  // differ by `uniacid`.
  for (const platform of PLATFORMS) {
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
  // A directory that doesn't exist is skipped, so the API also runs without a build.
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], wildcard: true })
  }
  const distV2 = options.distV2Dir ? resolve(options.distV2Dir) : ''
  if (distV2 && existsSync(distV2)) {
    // The first static registration may already have added `sendFile` to the reply, and Fastify
    // rejects adding the same decorator twice.
    await app.register(fastifyStatic, { root: distV2, prefix: '/v2/', index: ['index.html'], wildcard: true, decorateReply: false })
  }

  app.setNotFoundHandler((req, reply) => {
    console.warn(`[dev-platform] unknown path ${req.method} ${req.url}`)
    reply.code(404).send({ code: 0, msg: `unknown path ${req.method} ${req.url}` })
  })

  return dev
}
