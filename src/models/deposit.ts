// The security deposit: the cashier page's address, deposit orders and deposit records.
import { asRecord, asText } from '@/models/flags'

export const DEPOSIT_ORDER_TYPE = 'security_deposit'
export const CASHIER_TITLE = '跳转收银台'

export interface DepositRecord {
  id: string
  /** 1 money coming in; anything else money going out. */
  type: number
  amount: string
  after_amount: string
  remark: string
  addtime_cn: string
}

export interface PaymentChoice {
  value: 'tessaly_pay' | 'alipay'
  title: string
  icon: string
}

export const PAYMENT_CHOICES: readonly PaymentChoice[] = [
  { value: 'tessaly_pay', title: '微信支付', icon: 'wechat-pay' },
  { value: 'alipay', title: '支付宝支付', icon: 'alipay' },
]

export const RECORD_TABS = [
  { label: '全部', tradeType: 0 },
  { label: '收入', tradeType: 1 },
  { label: '支出', tradeType: 2 },
] as const

/**
 * The hosted cashier page for one deposit order. Every value is encoded; the address carries
 * no session token, only the order and the platform the cashier should talk to.
 */
export function cashierAddress(cashierPage: string, orderId: string, storedBaseUrl: string): string {
  const query = new URLSearchParams()
  query.append('id', orderId)
  query.append('baseUrl', storedBaseUrl)
  query.append('order_type', DEPOSIT_ORDER_TYPE)
  query.append('title', CASHIER_TITLE)
  return `${cashierPage}${cashierPage.includes('?') ? '&' : '?'}${query.toString()}`
}

/** The new order's id from the create answer's `data.data`, or '' when the answer names none. */
export function readDepositOrderId(data: unknown): string {
  const inner = asRecord(data)?.data
  return typeof inner === 'string' || typeof inner === 'number' ? asText(inner).trim() : asText(asRecord(inner)?.id).trim()
}

/** One page of deposit records from the answer's `data.records`; anything unreadable is skipped. */
export function readDepositRecords(data: unknown): DepositRecord[] {
  const list = asRecord(data)?.records
  if (!Array.isArray(list)) return []
  const rows: DepositRecord[] = []
  for (const item of list) {
    const r = asRecord(item)
    if (!r) continue
    rows.push({
      id: asText(r.id),
      type: Number(r.type) === 1 ? 1 : Number(r.type),
      amount: asText(r.amount),
      after_amount: asText(r.after_amount),
      remark: asText(r.remark),
      addtime_cn: asText(r.addtime_cn),
    })
  }
  return rows
}

/** The pair the overview shows, from the account summary's `deliveryer`. */
export function readDepositSummary(data: unknown): { credit2: string; security_deposit: string } | null {
  const d = asRecord(asRecord(data)?.deliveryer)
  if (!d) return null
  return { credit2: asText(d.credit2) || '0', security_deposit: asText(d.security_deposit) || '0' }
}
