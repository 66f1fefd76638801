// The mobile-number rule that every SMS-code request checks, by country code.

export interface PhoneArea {
  value: string
  label: string
}

/** The country codes offered by the chooser, in this order. */
export const PHONE_AREAS: readonly PhoneArea[] = [
  { value: '+86', label: '+86（中国）' },
  { value: '+60', label: '+60（马来西亚）' },
]

export const DEFAULT_PHONE_AREA = '+86'

/**
 * "+86": 11 digits, "1" then 3 to 9; "+60": 9 or 10 digits; any other code is not checked.
 * The number is taken as typed, without the country code.
 */
export function isValidMobile(phoneArea: unknown, mobile: unknown): boolean {
  const m = typeof mobile === 'number' ? String(mobile) : typeof mobile === 'string' ? mobile : ''
  if (phoneArea === '+86') return /^1[3-9]\d{9}$/.test(m)
  if (phoneArea === '+60') return /^\d{9,10}$/.test(m)
  return true
}

/** The first check of every SMS-code request: the toast to show, or null when the number may be sent. */
export function mobileCodeCheck(phoneArea: unknown, mobile: unknown): string | null {
  if (mobile === '' || mobile === undefined || mobile === null) return '请输入手机号'
  if (!isValidMobile(phoneArea, mobile)) return '手机号格式错误'
  return null
}
