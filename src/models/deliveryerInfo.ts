// The signed-in rider's record, copied from the sign-in reply and stored under DELIVERYER_INFO.
// Nothing refreshes it until the next sign-in. Values are kept as the server sent them.

type Id = number | string
/** A flag as the server sends it: a number or a numeric text. */
type Flag = number | string

export interface DeliveryerInfo {
  uniacid?: Id
  deliveryer_id?: Id
  nickname?: string
  avatar?: string
  mobile?: string
  sex?: Flag
  stationid?: Id
  is_errander?: Flag
  is_station?: Flag
  is_takeout?: Flag
  work_status?: Flag
  /** The sign-in reply's `address_type`: area following is open when not 0. */
  is_area?: Flag
  is_scan_rob?: Flag
  is_hand_rob?: Flag
  is_manager?: Flag
  is_merge?: Flag
  is_ontheway?: Flag
  only_collect_sids?: unknown
}

/** Each member and the sign-in reply member it is copied from, in order. */
export const DELIVERYER_INFO_SOURCES: readonly (readonly [keyof DeliveryerInfo, string])[] = [
  ['uniacid', 'uniacid'],
  ['deliveryer_id', 'deliveryer_id'],
  ['nickname', 'nickname'],
  ['avatar', 'avatar'],
  ['mobile', 'mobile'],
  ['sex', 'sex'],
  ['stationid', 'stationid'],
  ['is_errander', 'is_errander'],
  ['is_station', 'is_station'],
  ['is_takeout', 'is_takeout'],
  ['work_status', 'work_status'],
  ['is_area', 'address_type'],
  ['is_scan_rob', 'is_scan_rob'],
  ['is_hand_rob', 'is_hand_rob'],
  ['is_manager', 'is_manager'],
  ['is_merge', 'is_merge'],
  ['is_ontheway', 'is_ontheway'],
  ['only_collect_sids', 'only_collect_sids'],
]

/** The 18-member record, unconverted; a member missing from the reply stays absent. */
export function toDeliveryerInfo(data: Record<string, unknown>): DeliveryerInfo {
  const info: Record<string, unknown> = {}
  for (const [member, from] of DELIVERYER_INFO_SOURCES) info[member] = data[from]
  return info as DeliveryerInfo
}
