// All state lives in memory and starts again from the fixtures on every start or reset.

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
}

export const PLATFORMS: Platform[] = [
  { uniacid: 1, name: '默认平台', prefix: '' },
  { uniacid: 2, name: '北校区配送', prefix: 'p/2/' },
  { uniacid: 3, name: '南校区配送', prefix: 'p/3/' },
]

export const DEMO_RIDER = { mobile: '13800138000', password: 'demo1234' }

export function seedRiders(): Rider[] {
  return [
    { id: 1, uniacid: 1, mobile: DEMO_RIDER.mobile, password: DEMO_RIDER.password, nickname: '演示骑手' },
  ]
}

export function createState(): PlatformState {
  return {
    platforms: PLATFORMS.map((p) => ({ ...p })),
    riders: seedRiders(),
    sessions: new Map(),
    calls: [],
    modules: new Map(),
  }
}

/** A module's own slice of the state, made on first use after each reset. */
export function moduleState<T>(state: PlatformState, name: string, init: () => T): T {
  if (!state.modules.has(name)) state.modules.set(name, init())
  return state.modules.get(name) as T
}
