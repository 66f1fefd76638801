// The rules of grabbing by scan and by tail number: the run of scan grabs and its
// building question, box codes, the tail-number check and the on-the-way collection.
import { asRecord, asText, isSet } from '@/models/flags'

/** ms after the last scan that a run is forgotten. */
export const RUN_TTL = 60_000

export interface ScanRun {
  /** Building key of the run, '' for none. */
  current_no: string
  /** Area of the run, 0 for none. */
  area_parentid: number | string
  /** ms since the epoch of the run's last scan, 0 for none. */
  current_no_time: number
}

export function newRun(): ScanRun {
  return { current_no: '', area_parentid: 0, current_no_time: 0 }
}

export function forgetRun(run: ScanRun): void {
  run.current_no = ''
  run.area_parentid = 0
  run.current_no_time = 0
}

/** Forgets a run whose last scan is older than RUN_TTL, then stamps this scan. */
export function stampRun(run: ScanRun, now: number): void {
  if (run.current_no_time !== 0 && now - run.current_no_time > RUN_TTL) forgetRun(run)
  run.current_no_time = now
}

/** Ids and areas compare loosely: "5" equals 5. */
function same(a: unknown, b: unknown): boolean {
  return asText(a).trim() === asText(b).trim()
}

/**
 * The order lies in another building than the run when the run has a key that differs,
 * or the run has an area that differs (also from an order without an area).
 */
export function isOtherBuilding(run: ScanRun, key: string, area: unknown): boolean {
  if (run.current_no !== '' && run.current_no !== key) return true
  return isSet(run.area_parentid) && !same(run.area_parentid, area)
}

/** The run takes the order's key and area where it has none yet. */
export function joinRun(run: ScanRun, key: string, area: unknown): void {
  if (run.current_no === '' && key !== '') run.current_no = key
  if (!isSet(run.area_parentid) && isSet(area)) run.area_parentid = typeof area === 'number' ? area : asText(area)
}

/** A pickup-box code carries "box_" anywhere in it. */
export function isBoxCode(text: string): boolean {
  return text.includes('box_')
}

/** Why a typed tail number is refused, or null when it is sent. Only the length is checked. */
export function tailNumberProblem(text: string): string | null {
  if (text === '') return '请输入尾号'
  if (Array.from(text).length !== 4) return '请输入四位数尾号'
  return null
}

export interface TailOrder {
  id: number | string
  serial_sn: string
  store_title: string
  checked: boolean
}

/** The orders of a tail-number answer, each ticked; entries without an id are left out. */
export function readTailOrders(data: unknown): TailOrder[] {
  if (!Array.isArray(data)) return []
  const out: TailOrder[] = []
  for (const raw of data) {
    const o = asRecord(raw)
    const id = o?.id
    if (typeof id !== 'number' && typeof id !== 'string') continue
    if (asText(id).trim() === '') continue
    out.push({ id, serial_sn: asText(o?.serial_sn), store_title: asText(asRecord(o?.store)?.title), checked: true })
  }
  return out
}

/** The scanned order of a receipt lookup (`data.result.order`), or null without an id. */
export function readScannedOrder(data: unknown): { id: number | string; address: string; area_parentid: unknown } | null {
  const o = asRecord(asRecord(asRecord(data)?.result)?.order)
  const id = o?.id
  if ((typeof id !== 'number' && typeof id !== 'string') || asText(id).trim() === '') return null
  return { id, address: asText(o?.address), area_parentid: o?.area_parentid ?? 0 }
}

/** The collection of on-the-way scans, joined by ",". */
export function appendScan(idStr: string, text: string): string {
  return idStr === '' ? text : `${idStr},${text}`
}

/** The fee question of an on-the-way grab, from `data.data` of the fee answer. */
export function onTheWayQuestion(data: unknown): string {
  const d = asRecord(asRecord(data)?.data) ?? {}
  return `顺路单配送费元${asText(d.max_delivery_fee)},额外奖励${asText(d.delivery_rewards_fee)}元,共${asText(d.total_fee)}元，确认接单吗?`
}
