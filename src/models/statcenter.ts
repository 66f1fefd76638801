// Delivery statistics and rankings: periods, sort measures, rank texts and the podium.
import { asNumber, asRecord, asText } from '@/models/flags'

export type PeriodType = 'today' | 'yesterday' | 'month' | 'last_month'
export type SortType = 'total_success_order' | 'percent_normal' | 'avg_delivery_success_time'

export interface Period {
  type: PeriodType
  /** Tab text on the statistics page. */
  statTitle: string
  /** Tab text on the ranking page. */
  rankTitle: string
}

export const PERIODS: readonly Period[] = [
  { type: 'today', statTitle: '今天', rankTitle: '今日' },
  { type: 'yesterday', statTitle: '昨天', rankTitle: '昨天' },
  { type: 'month', statTitle: '本月', rankTitle: '本月' },
  { type: 'last_month', statTitle: '上月', rankTitle: '上月' },
]

export const SORTS: readonly { type: SortType; title: string; unit: string }[] = [
  { type: 'total_success_order', title: '单量', unit: '单' },
  { type: 'percent_normal', title: '准时率', unit: '%' },
  { type: 'avg_delivery_success_time', title: '平均时长', unit: '分钟' },
]

/* ---------- statistics ---------- */

export interface StatFigures {
  total_num: string | number
  fee: string | number
  num: string | number
  cancel_num: string | number
}

export interface Statistics {
  takeout: StatFigures
  errander: StatFigures
  start: string
  end: string
}

export const emptyFigures = (): StatFigures => ({ total_num: 0, fee: 0, num: 0, cancel_num: 0 })

const shown = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : asText(v) || 0)

function readFigures(value: unknown): StatFigures {
  const r = asRecord(value) ?? {}
  return { total_num: shown(r.total_num), fee: shown(r.fee), num: shown(r.num), cancel_num: shown(r.cancel_num) }
}

/** The statistics reply's `data`; null when it is not a record at all (nothing changes then). */
export function readStatistics(data: unknown): Statistics | null {
  const d = asRecord(data)
  if (!d) return null
  const time = asRecord(d.time) ?? {}
  return { takeout: readFigures(d.takeout), errander: readFigures(d.errander), start: asText(time.start), end: asText(time.end) }
}

/* ---------- rankings ---------- */

export interface RankEntry {
  avatar: string
  title: string
  total_success_order: number
  percent_normal: string | number
  avg_delivery_success_time: string | number
}

export interface MineRank extends RankEntry {
  ranking: unknown
}

export const emptyMine = (): MineRank => ({
  avatar: '',
  title: '',
  total_success_order: 0,
  percent_normal: '',
  avg_delivery_success_time: '',
  ranking: 0,
})

function countOf(v: unknown): number {
  return asNumber(v) ?? 0
}

function readEntry(value: unknown): RankEntry {
  const r = asRecord(value) ?? {}
  return {
    avatar: asText(r.avatar),
    title: asText(r.title),
    total_success_order: countOf(r.total_success_order),
    percent_normal: shown(r.percent_normal),
    avg_delivery_success_time: shown(r.avg_delivery_success_time),
  }
}

export interface Ranking {
  mine: MineRank
  top: RankEntry[]
  rest: RankEntry[]
}

/** The ranking payload (`data` for takeout, `data.data` for errands); null when it is no record. */
export function readRanking(payload: unknown): Ranking | null {
  const p = asRecord(payload)
  if (!p) return null
  const m = asRecord(p.mine) ?? {}
  const mine: MineRank = { ...readEntry(m), ranking: m.ranking ?? 0 }
  const entries = Array.isArray(p.rank) ? p.rank.map(readEntry) : []
  // the server's order is the ranking: no sorting here
  const split = entries.length >= 3 ? 3 : entries.length
  return { mine, top: entries.slice(0, split), rest: entries.slice(split) }
}

/** "07" for 7, "12" for 12, "00" for 0 or anything that is not a number, '' for ''. */
export function _prefixNumberZero(value: unknown): string {
  if (value === '') return ''
  const n = asNumber(value) ?? 0
  if (n === 0) return '00'
  const digits = String(n)
  return digits.length === 1 ? `0${digits}` : digits
}

/** The value an entry shows for the chosen sort. */
export function sortValue(entry: RankEntry, sort: SortType): string | number {
  return entry[sort]
}
