// One withdrawal request as the records list shows it; every member read defensively.
import type { WithdrawalRecord } from '@/api/getcashApi'
import { asText } from '@/models/flags'

export const WITHDRAW_TABS = [
  { label: '全部', status: 0 },
  { label: '提现成功', status: 1 },
  { label: '申请中', status: 2 },
  { label: '已撤销', status: 3 },
] as const

const CHANNEL_TEXT: Record<string, string> = { weixin: '提现到微信', alipay: '提现到支付宝', bank: '提现到银行卡' }

export interface WithdrawRow {
  id: string
  head: string
  time: string
  /** "撤销原因: …" for a revoked request with a note, else ''. */
  revokeNote: string
  revoked: boolean
  getFee: string
  takeFee: string
}

export function withdrawRow(r: WithdrawalRecord | null | undefined): WithdrawRow {
  const revoked = asText(r?.status).trim() === '3'
  const channel = asText(r?.channel)
  const note = asText(r?.note)
  return {
    id: asText(r?.id),
    // own members only: "constructor" is no channel
    head: `${asText(r?.status_cn)} [${Object.hasOwn(CHANNEL_TEXT, channel) ? CHANNEL_TEXT[channel] : '未知'}]`,
    time: asText(r?.addtime_cn),
    revokeNote: revoked && note !== '' ? `撤销原因: ${note}` : '',
    revoked,
    getFee: asText(r?.get_fee),
    takeFee: asText(r?.take_fee),
  }
}
