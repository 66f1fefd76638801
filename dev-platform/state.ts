// All state lives in memory and starts again from the fixtures on every start or reset.
import type { Extensions } from './extensions'

export interface Platform {
  uniacid: number
  name: string
  /** Path prefix on the one origin: "" for the default platform, "p/2/" for the others. */
  prefix: string
}

export interface Rider {
  id: number
  uniacid: number
  mobile: string
  password: string
  nickname: string
  [field: string]: unknown
}

export interface Recorded {
  method: string
  path: string
  uniacid: number
  query: Record<string, string>
  body: unknown
  token: string | undefined
  at: number
}

export interface PlatformState {
  platforms: Platform[]
  riders: Rider[]
  /** token -> rider id */
  sessions: Map<string, number>
  /** Every API call that arrived, newest last (bounded). */
  calls: Recorded[]
  /** Module-owned state, by module name. */
  modules: Map<string, unknown>
  /** What the server's modules add to each other's tables, collected when the server was built. */
  readonly extensions: Extensions
}

export const PLATFORMS: Platform[] = [
  { uniacid: 1, name: '默认平台', prefix: '' },
  { uniacid: 2, name: '北校区配送', prefix: 'p/2/' },
  { uniacid: 3, name: '南校区配送', prefix: 'p/3/' },
]

export const DEMO_RIDER = { mobile: '13800138000', password: 'demo1234' }

/** The members of a rider that the sign-in reply carries (besides `uniacid`, `mobile`, `nickname`). */
const SIGN_IN_DEFAULTS = {
  phone_area: '+86',
  avatar: '',
  sex: 1,
  stationid: 0,
  is_errander: 0,
  is_station: 0,
  is_takeout: 1,
  work_status: 1,
  address_type: 0,
  is_scan_rob: 0,
  is_hand_rob: 1,
  is_manager: 0,
  is_merge: 0,
  is_ontheway: 0,
  only_collect_sids: '',
}

// One object per rider; append riders with other roles below.
export function seedRiders(): Rider[] {
  return [
    {
      ...SIGN_IN_DEFAULTS,
      id: 1,
      uniacid: 1,
      mobile: DEMO_RIDER.mobile,
      password: DEMO_RIDER.password,
      nickname: '演示骑手',
      is_errander: 1,
      address_type: 1,
    },
    { ...SIGN_IN_DEFAULTS, id: 2, uniacid: 2, mobile: DEMO_RIDER.mobile, password: DEMO_RIDER.password, nickname: '北校区骑手' },
    { ...SIGN_IN_DEFAULTS, id: 3, uniacid: 3, mobile: DEMO_RIDER.mobile, password: DEMO_RIDER.password, nickname: '南校区骑手' },
    // role combinations for the main tab screen and the Mine tab's conditional tiles
    { ...SIGN_IN_DEFAULTS, id: 11, uniacid: 1, mobile: '13800138011', password: DEMO_RIDER.password, nickname: '外卖骑手' },
    {
      ...SIGN_IN_DEFAULTS,
      id: 12,
      uniacid: 1,
      mobile: '13800138012',
      password: DEMO_RIDER.password,
      nickname: '站点骑手',
      is_takeout: 0,
      is_station: 1,
      is_errander: 1,
      stationid: 1,
      work_status: 0,
      insurance_open: 1,
      // the agent's tail-number grab is off for this rider alone
      agent_number_order: 0,
    },
    {
      ...SIGN_IN_DEFAULTS,
      id: 13,
      uniacid: 1,
      mobile: '13800138013',
      password: DEMO_RIDER.password,
      nickname: '全能骑手',
      is_station: 1,
      is_errander: 1,
      is_manager: 1,
      address_type: 1,
      stationid: 1,
      insurance_open: 1,
      lock_maintenance: 1,
    },
    {
      ...SIGN_IN_DEFAULTS,
      id: 14,
      uniacid: 1,
      mobile: '13800138014',
      password: DEMO_RIDER.password,
      nickname: '新骑手',
      is_takeout: 0,
      only_collect_sids: '1',
      lock_maintenance: 1,
    },
    // the station tab shows (account summary) but the sign-in record is no station staff
    { ...SIGN_IN_DEFAULTS, id: 15, uniacid: 1, mobile: '13800138015', password: DEMO_RIDER.password, nickname: '站点配送员', is_takeout: 0, station_tab: 1 },
  ]
}

export function createState(extensions: Extensions): PlatformState {
  return {
    platforms: PLATFORMS.map((p) => ({ ...p })),
    riders: seedRiders(),
    sessions: new Map(),
    calls: [],
    modules: new Map(),
    extensions,
  }
}

/** A module's own slice of the state, made on first use after each reset. */
export function moduleState<T>(state: PlatformState, name: string, init: () => T): T {
  if (!state.modules.has(name)) state.modules.set(name, init())
  return state.modules.get(name) as T
}
