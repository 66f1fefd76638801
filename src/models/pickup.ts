// The pickup-box page's orders: one meal each, collected into a list that keeps to one building.
import type { PickupArea } from '@/api/types'
import { asRecord, asText } from '@/models/flags'
import { buildingKey } from '@/models/building'
import { isOtherBuilding, joinRun, newRun, type ScanRun } from '@/models/scanRun'

export interface PickupOrder {
  order_id: number | string
  order_sn: string
  shop_name: string
  shop_address: string
  user_address: string
  user_mobile: string
  checked: 1
  serial_sn: string
  /** Read for the building rule only. */
  area_parentid: unknown
}

/** A found order as a pickup entry; null without an id. */
export function readPickupOrder(raw: unknown): PickupOrder | null {
  const o = asRecord(raw)
  const id = o?.id
  if ((typeof id !== 'number' && typeof id !== 'string') || asText(id).trim() === '') return null
  const store = asRecord(o?.store)
  return {
    order_id: id,
    order_sn: asText(o?.ordersn),
    shop_name: asText(store?.title),
    shop_address: asText(store?.address),
    user_address: asText(o?.address),
    user_mobile: asText(o?.mobile),
    checked: 1,
    serial_sn: asText(o?.serial_sn),
    area_parentid: o?.area_parentid ?? 0,
  }
}

/** The list's building key and area group: set by the first order that has one. */
export type PickupGroup = Pick<ScanRun, 'current_no' | 'area_parentid'>

export function newGroup(): PickupGroup {
  const { current_no, area_parentid } = newRun()
  return { current_no, area_parentid }
}

/** True when the order lies in another building (or area group) than the list. */
export function differs(group: PickupGroup, order: PickupOrder): boolean {
  return isOtherBuilding({ ...group, current_no_time: 0 }, buildingKey(order.user_address), order.area_parentid)
}

/** The list takes the order's key and area group where it has none yet. */
export function join(group: PickupGroup, order: PickupOrder): void {
  const run = { ...group, current_no_time: 0 }
  joinRun(run, buildingKey(order.user_address), order.area_parentid)
  group.current_no = run.current_no
  group.area_parentid = run.area_parentid
}

/** Same order: ids compare as text, so 5 and "5" are one order. */
export function sameOrder(a: unknown, b: unknown): boolean {
  return asText(a).trim() !== '' && asText(a).trim() === asText(b).trim()
}

/** A pickup area as the area choice shows it. */
export interface AreaEntry extends PickupArea {
  active: boolean
}

/**
 * The areas of an area-list answer; the one whose id equals the box's `area_ids` (a number and
 * its decimal text count as equal) comes highlighted and is the current choice.
 */
export function readAreaEntries(list: unknown, boxArea: unknown): { entries: AreaEntry[]; current: AreaEntry | null } {
  const wanted = asText(boxArea).trim()
  let current: AreaEntry | null = null
  const entries: AreaEntry[] = []
  for (const raw of Array.isArray(list) ? list : []) {
    const a = asRecord(raw)
    if (!a || (typeof a.id !== 'number' && typeof a.id !== 'string')) continue
    const entry: AreaEntry = { id: a.id, name: asText(a.name), active: false }
    if (!current && wanted !== '' && asText(a.id).trim() === wanted) {
      entry.active = true
      current = entry
    }
    entries.push(entry)
  }
  return { entries, current }
}
