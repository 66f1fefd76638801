// The shape of one module of the simulated platform, and of the server it is built into.
// Modules import these types from here, never from the module list (which imports them all).
import type { FastifyInstance } from 'fastify'
import type { Extension } from './extensions'
import type { ApiRegistry } from './registry'
import type { PlatformState } from './state'

export interface DevPlatform {
  app: FastifyInstance
  api: ApiRegistry
  /** The live state; replaced on reset. */
  readonly state: PlatformState
  reset(): void
  /** Runs after each reset, for modules that hold more than state (open sockets). */
  onReset(cb: () => void): void
}

/**
 * One area of the simulated platform: its API paths, any routes outside the API, and what it
 * adds to other modules' tables (read by their owners from `state.extensions`).
 */
export interface DevModule {
  name: string
  extensions?: readonly Extension[]
  api?(api: ApiRegistry): void
  raw?(app: FastifyInstance, dev: DevPlatform): void | Promise<void>
}
