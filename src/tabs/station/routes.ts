// The scan pages the station lists open, each with its `type`.
export const FIRST_LEG_SCAN = '/pages/multi-delivery/scan-code/scan-code2?type=delivery'
export const STATION_GRAB_SCAN = '/pages/multi-delivery/scan-code/scan-code?type=delivery'
export const STATION_RECEIPT_SCAN = '/pages/multi-delivery/scan-code/scan-code?type=site'
export const LOCKER_PAGE = '/pages/cangui/index'
