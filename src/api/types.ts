// Wire records that several screens read. Every member may be missing in a reply:
// readers check before use.

export type { ApiReply, Query } from '@/utils/request'
export type { UploadResult } from '@/utils/upload'

/** A flag as the server sends it: a number or a numeric text. */
export type Flag = number | string

/** One page of a list: pages count from 1, `limit` entries each. */
export type PageQuery = {
  page: number
  limit: number
}

/** A page of records under `data.records`; a reply may leave them out. */
export interface PagedReply<T> {
  records?: T[]
}

/** The agent's feature switches (1 on). */
export interface AgentConfig {
  number_order?: Flag
  order_filter?: Flag
  scan_cabinet?: Flag
  socket_show?: Flag
  is_show_area?: Flag
  [key: string]: unknown
}

/** The account summary, the `data` of "api/delivery.finance.getcash/cashSee". */
export interface AccountCashInfo {
  deliveryer?: {
    is_station?: Flag
    is_takeout?: Flag
    is_errander?: Flag
    is_hand_rob?: Flag
    avatar?: string
    nickname?: string
    title?: string
    work_status?: Flag
    /** Balance in yuan, as text. */
    credit2?: string
    security_deposit?: string
    fee_getcash?: {
      get_cash_fee_limit?: string | number
      get_cash_fee_rate?: string | number
      get_cash_fee_min?: string | number
      get_cash_fee_max?: string | number
    }
    [key: string]: unknown
  }
  config?: {
    type?: { weixin?: Flag; alipay?: Flag; bank?: Flag }
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** An area of the order filters and of area following. */
export type { DeliveryArea } from '@/models/takeoutOrder'

/** A relay station. */
export interface DeliveryStation {
  id: number | string
  title: string
}

/** A rider offered as the target of a transfer. */
export interface TransferDeliveryer {
  id: number | string
  title: string
  avatar?: string
}

/** A meal-pickup box as its scanned code reads it. */
export interface PickupBox {
  area_ids?: string | number
  area_ids_text?: string
  [key: string]: unknown
}

/** An area that a pickup box can be set to. */
export interface PickupArea {
  id: number | string
  name: string
}
