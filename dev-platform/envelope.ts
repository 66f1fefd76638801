// The platform's reply envelope: { code, msg, data }. code 1 success, 0 failure, -1 session expired.
export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export const ok = (data: unknown = null, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope => ({
  code: 1,
  msg,
  data,
  ...extra,
})
export const fail = (msg: string, data: unknown = null, extra: Record<string, unknown> = {}): Envelope => ({
  code: 0,
  msg,
  data,
  ...extra,
})
export const expired = (): Envelope => ({ code: -1, msg: '登录已过期', data: null })
