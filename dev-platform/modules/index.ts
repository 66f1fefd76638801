/*
 * Sets the shape of a module and gathers the modules into one list. A module can add API paths
 * through `api`, which is handed the registry, and other routes through `raw`, which is handed the
 * Fastify app and the platform with its state. Modules take `DevModule` back with `import type`,
 * which is erased, so that import makes no cycle at run time.
 */
import type { FastifyInstance } from 'fastify'
import type { ApiRegistry } from '../registry'
import type { DevPlatform } from '../server'
import { coreModule } from './core'
import { authModule } from './auth'
import { takeoutModule } from './takeout'
import { mineModule } from './mine'
import { takeoutGrabModule } from './takeoutGrab'
import { appealModule } from './appeal'
import { depositModule } from './deposit'
import { insuranceModule } from './insurance'
import { lockModule } from './lock'
import { takeoutManagerModule } from './takeoutManager'
import { financeModule } from './finance'
import { recordsModule } from './records'
import { followModule } from './follow'
import { dispatchModule } from './dispatch'
import { stationModule } from './station'
import { errandModule } from './errand'

/** One area of the simulated platform: its API paths and any routes outside the API. */
export interface DevModule {
  name: string
  api?(api: ApiRegistry): void
  /**
   * May be asynchronous, unlike `api`; the finance and insurance modules add their loopback test
   * routes here.
   */
  raw?(app: FastifyInstance, dev: DevPlatform): void | Promise<void>
}

export const MODULES: DevModule[] = [
  coreModule,
  authModule,
  takeoutModule,
  mineModule,
  takeoutGrabModule,
  appealModule,
  depositModule,
  insuranceModule,
  lockModule,
  takeoutManagerModule,
  financeModule,
  recordsModule,
  followModule,
  dispatchModule,
  stationModule,
  errandModule,
]
