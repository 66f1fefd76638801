// The rider's appeal and complaint records. The appeal records are the one list that the appeal
// filing records (`appealState`); each rider's records start from a small seed about the rider's
// own delivered orders, with a handled and a refused appeal that only a reviewer could make.
import type { DevModule } from '../module'
import { ok } from '../envelope'
import { moduleState, type PlatformState, type Rider } from '../state'
import { takeoutState } from './takeout'
import { appealState, type AppealRecord } from './appeal'
import { errandState } from './errand'

/**
 * Every rider's complaints share one array, so riderId and uniacid say whose a row is; listPage
 * strips both before a row is sent.
 */
export interface ComplaintRecord {
  riderId: number
  uniacid: number
  order_id: number
  order_type: string
  order_sn: string
  reason: string
  images: string[]
  status: 0 | 1 | 2
  status_text: string
  create_time: string
}

/**
 * Both lists a rider can open depend on this one mark, because a single seeding fills the appeals
 * and the complaints together.
 */
interface RecordsState {
  seeded: Set<number>
  complaints: ComplaintRecord[]
}

const STATUS_TEXT = { 0: '待处理', 1: '已处理', 2: '已驳回' } as const

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * Uses the server's local time zone; getMonth counts from 0, hence the + 1.
 */
function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function recordsState(state: PlatformState): RecordsState {
  return moduleState<RecordsState>(state, 'records', () => ({ seeded: new Set(), complaints: [] }))
}

function seed(state: PlatformState, s: RecordsState, rider: Rider): void {
  s.seeded.add(rider.id)
  const mine = takeoutState(state).orders.filter((o) => o.uniacid === rider.uniacid && o.deliveryer_id === rider.id && o.status >= 5)
  const now = Date.now()
  const appeals = appealState(state)
  const who = { riderId: rider.id, uniacid: rider.uniacid }
  // older than anything filed since: they go ahead of it, oldest first
  const seeds: AppealRecord[] = []
  const appeal = (r: Omit<AppealRecord, 'id' | 'riderId' | 'uniacid' | 'status_text'>) =>
    seeds.push({ ...r, ...who, id: appeals.nextId++, status_text: STATUS_TEXT[r.status as 0 | 1 | 2] })
  const [a, b] = mine
  // an errand of the rider's platform, so the record names an order the platform holds
  const errand = Number(rider.is_errander) === 1 ? errandState(state).orders.find((e) => e.uniacid === rider.uniacid) : undefined
  if (errand) {
    appeal({
      order_id: errand.id,
      order_type: 'errander',
      order_sn: errand.order_sn,
      reason: '顾客未按约定时间取件',
      images: [],
      status: 1,
      create_time: timeText(now - 3 * 86400_000),
      reject_reason: '',
    })
  }
  if (b) {
    appeal({
      order_id: b.id,
      order_type: 'takeout',
      order_sn: b.ordersn,
      reason: '商家出餐慢导致超时',
      images: [],
      status: 2,
      create_time: timeText(now - 2 * 86400_000),
      reject_reason: '出餐记录显示商家按时出餐',
    })
  }
  if (a) {
    appeal({
      order_id: a.id,
      order_type: 'takeout',
      order_sn: a.ordersn,
      reason: '顾客地址有误，多跑了一段路',
      images: ['/favicon.ico', '/favicon.ico?2', '/favicon.ico?3'],
      status: 1,
      create_time: timeText(now - 3600_000),
      reject_reason: '',
    })
    s.complaints.push({ ...who, order_id: a.id, order_type: 'takeout', order_sn: a.ordersn, reason: '送餐超时', images: [], status: 2, status_text: STATUS_TEXT[2], create_time: timeText(now - 5400_000) })
  }
  appeals.appeals.unshift(...seeds)
}

/**
 * Seeds on a rider's first request to either list; later calls find the id in the set and add
 * nothing.
 */
function seeded(state: PlatformState, rider: Rider): RecordsState {
  const s = recordsState(state)
  if (!s.seeded.has(rider.id)) seed(state, s, rider)
  return s
}

type Listed = { riderId: number; uniacid: number; order_type: string; status: number }

/** One page of the rider's own records of an order type, newest first, without the owner's members. */
function listPage<T extends Listed>(rows: T[], rider: Rider, query: Record<string, string>) {
  const type = query.order_type || 'takeout'
  const status = query.status ?? ''
  // Missing, zero or non-numeric input gives page 1, and a negative page is raised to 1.
  const page = Math.max(1, Math.floor(Number(query.page)) || 1)
  // A limit of 0 or non-numeric text becomes 10, -5 becomes 1 and 200 becomes 50.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(query.limit)) || 10))
  // filter makes a new array, so reverse leaves the shared list untouched. Page 2 with limit 10
  // takes rows 10 to 19 of the reversed result.
  return rows
    .filter((r) => r.riderId === rider.id && r.uniacid === rider.uniacid && r.order_type === type && (status === '' || String(r.status) === status))
    .reverse()
    .slice((page - 1) * limit, page * limit)
    .map(({ riderId: _r, uniacid: _u, ...rest }) => rest)
}

export const recordsModule: DevModule = {
  name: 'records',
  api(api) {
    // Called for its effect alone; it has to run before the appeals are read, or a rider's first
    // request would miss the seeds.
    api.get('api/delivery.order.appeal/myAppealList', ({ state, rider, query }) => {
      seeded(state, rider!)
      return ok(listPage(appealState(state).appeals, rider!, query))
    })
    api.get('api/delivery.order.Errander/complaintList', ({ state, rider, query }) => ok(listPage(seeded(state, rider!).complaints, rider!, query)))
  },
}
