// The modules of the simulated platform, in the one order the server builds them in: routes are
// registered, extensions collected and test hooks mounted in this order. A module extends only
// tables of modules in this list (the server refuses to start otherwise); where two modules
// answer the same "op" type the later one sees the earlier one's answer (manager, then station).
// Modules never import this file: their shape is in ../module.
import type { DevModule } from '../module'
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

export const MODULES: readonly DevModule[] = [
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
