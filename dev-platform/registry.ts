import type { FastifyRequest } from 'fastify'
import type { Envelope } from './envelope'
import type { PlatformState, Platform, Rider } from './state'

export interface ApiContext {
  state: PlatformState
  platform: Platform
  /** The signed-in rider named by the token header, if any. */
  rider: Rider | undefined
  query: Record<string, string>
  body: Record<string, unknown>
  request: FastifyRequest
}

export type ApiHandler = (ctx: ApiContext) => Envelope | Promise<Envelope>

export interface RouteOptions {
  /** Default true: without a valid token the reply is the session-expired envelope. */
  auth?: boolean
}

export interface ApiRoute {
  method: 'GET' | 'POST'
  path: string
  handler: ApiHandler
  auth: boolean
}

/** Endpoint paths as the app sends them, without the leading "/" ("api/delivery.auth/login"). */
export class ApiRegistry {
  readonly routes = new Map<string, ApiRoute>()

  private add(method: 'GET' | 'POST', path: string, handler: ApiHandler, options: RouteOptions): void {
    const key = `${method} ${path}`
    if (this.routes.has(key)) throw new Error(`duplicate route ${key}`)
    this.routes.set(key, { method, path, handler, auth: options.auth ?? true })
  }

  get(path: string, handler: ApiHandler, options: RouteOptions = {}): void {
    this.add('GET', path, handler, options)
  }

  post(path: string, handler: ApiHandler, options: RouteOptions = {}): void {
    this.add('POST', path, handler, options)
  }

  find(method: string, path: string): ApiRoute | undefined {
    return this.routes.get(`${method} ${path}`)
  }
}
