// One appeal or complaint record as its card shows it; every member read defensively.
import { buildQuery } from '@/models/url'
import { asText } from '@/models/flags'
import type { OrderAppeal } from '@/api/takeoutApi'

export interface RecordView {
  statusText: string
  statusColor: string
  createTime: string
  orderSn: string
  reason: string
  images: string[]
  rejected: boolean
  rejectReason: string
  /** The order's detail page, or '' where the record names no known order kind or no id. */
  detailUrl: string
}

const STATUS_COLORS: Record<string, string> = { '0': 'var(--app-primary)', '1': 'var(--app-success)', '2': 'var(--app-danger)' }

const DETAIL_PAGES: Record<string, string> = {
  takeout: '/pages/order/details',
  errander: '/pages/order/paotui-details',
}

export function recordView(r: OrderAppeal | null | undefined): RecordView {
  const status = asText(r?.status).trim()
  const images = Array.isArray(r?.images) ? r.images.filter((u): u is string => typeof u === 'string' && u !== '') : []
  const id = asText(r?.order_id).trim()
  const kind = asText(r?.order_type)
  // an own member only: a reply's text must not reach the object's prototype
  const page = Object.hasOwn(DETAIL_PAGES, kind) ? DETAIL_PAGES[kind] : undefined
  return {
    statusText: asText(r?.status_text),
    statusColor: (Object.hasOwn(STATUS_COLORS, status) && STATUS_COLORS[status]) || 'var(--app-text)',
    createTime: asText(r?.create_time),
    orderSn: asText(r?.order_sn),
    reason: asText(r?.reason),
    images,
    rejected: status === '2',
    rejectReason: asText(r?.reject_reason),
    detailUrl: page && id ? `${page}?${buildQuery({ id })}` : '',
  }
}
