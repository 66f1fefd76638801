// The balance ledger as its rows and its entry page show it; every member read defensively.
import type { LedgerEntry, WithdrawalLog } from '@/api/accountDetailApi'
import { asRecord, asText, isOne } from '@/models/flags'

export const LEDGER_TABS = [
  { label: '全部', tradeType: 0 },
  { label: '配送费入账', tradeType: 1 },
  { label: '申请提现', tradeType: 2 },
  { label: '其他变动', tradeType: 3 },
] as const

/** A kind as a number: 1, "1" and 1.0 alike; anything else 0. */
export function kindOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Money going out begins with "-". */
export const isOutgoing = (fee: string): boolean => fee.startsWith('-')

export interface LedgerRow {
  id: string
  title: string
  /** Shown under the title for kind 3 only. */
  remark: string
  time: string
  /** The change: outgoing as sent, incoming with a "+" in front. */
  change: string
  outgoing: boolean
  amount: string
}

export function ledgerRow(e: LedgerEntry | null | undefined): LedgerRow {
  const fee = asText(e?.fee)
  const outgoing = isOutgoing(fee)
  return {
    id: asText(e?.id),
    title: asText(e?.trade_type_cn),
    remark: kindOf(e?.trade_type) === 3 ? asText(e?.remark) : '',
    time: asText(e?.addtime_cn),
    change: outgoing ? fee : `+${fee}`,
    outgoing,
    amount: asText(e?.amount),
  }
}

export interface TradeDetail {
  kind: number
  fee: string
  amount: string
  addtimeCn: string
  remark: string
  orderType: string
  extra: string
  tradeNo: string
  getFee: string
  takeFee: string
  finalFee: string
  nickname: string
  logStatus: number
}

export const EMPTY_DETAIL: Readonly<TradeDetail> = {
  kind: 0,
  fee: '',
  amount: '',
  addtimeCn: '',
  remark: '',
  orderType: '',
  extra: '',
  tradeNo: '',
  getFee: '',
  takeFee: '',
  finalFee: '',
  nickname: '',
  logStatus: 0,
}

/** The entry page's values from the detail reply's `data`; a value it lacks keeps its initial one. */
export function tradeDetail(data: unknown): TradeDetail {
  const d = asRecord(data)
  const cur = (asRecord(d?.current) ?? {}) as LedgerEntry
  const log = (asRecord(d?.getcash_log) ?? {}) as WithdrawalLog
  const t = (v: unknown): string => asText(v)
  return {
    kind: kindOf(cur.trade_type),
    fee: t(cur.fee),
    amount: t(cur.amount),
    addtimeCn: t(cur.addtime_cn),
    remark: t(cur.remark),
    orderType: t(cur.order_type),
    extra: t(cur.extra),
    tradeNo: t(log.trade_no),
    getFee: t(log.get_fee),
    takeFee: t(log.take_fee),
    finalFee: t(log.final_fee),
    nickname: t(asRecord(log.account)?.nickname),
    logStatus: isOne(log.status) ? 1 : 0,
  }
}

/** The label and value rows of the entry page, in order. */
export function detailRows(v: TradeDetail): { label: string; value: string; tone?: 'out' | 'in' }[] {
  const rows: { label: string; value: string; tone?: 'out' | 'in' }[] = [
    { label: '交易类型', value: v.kind === 1 ? '配送费入账' : v.kind === 2 ? '申请提现' : '其他变动' },
    { label: '余额变动', value: v.fee, tone: isOutgoing(v.fee) ? 'out' : 'in' },
    { label: '变动后账户余额', value: v.amount },
  ]
  if (v.kind === 2) {
    rows.push(
      { label: '订单号', value: v.tradeNo },
      { label: '提现金额', value: v.getFee },
      { label: '手续费', value: v.takeFee },
      { label: '实际到账', value: v.finalFee },
      { label: '提现人', value: v.nickname },
      { label: '开始时间', value: v.addtimeCn },
      { label: '提现状态', value: v.logStatus === 1 ? '申请成功' : '申请中' },
    )
  }
  if (v.kind === 1) {
    rows.push({ label: '订单类型', value: v.orderType === 'order' ? '外卖订单' : '跑腿订单' }, { label: '订单号', value: v.extra })
  }
  rows.push({ label: '变动时间', value: v.addtimeCn })
  if (v.remark !== '') rows.push({ label: '备注', value: v.remark })
  return rows
}
