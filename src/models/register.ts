// The registration form's rules: which rows the platform asks for, and the checks a
// submission must pass, in order.
import { mobileCodeCheck } from '@/models/mobile'

/** The platform's registration settings, with the values that hold until they arrive. */
export interface RegisterSetting {
  /** 1: an SMS code is asked for and required. */
  mobile_verify_status: unknown
  /** 1: the ID-front photo is asked for and required. */
  idCard: unknown
  /** 2: campus-card row; 1: ID-back row. */
  paperType: unknown
  /** 1: the ID-number row is shown. */
  is_fill_idCard: unknown
  /** A number other than 0, or a non-empty text: the vehicle choice is shown. */
  is_fill_vehicle: unknown
}

export const DEFAULT_SETTING: Readonly<RegisterSetting> = {
  mobile_verify_status: 2,
  idCard: 0,
  paperType: 0,
  is_fill_idCard: 0,
  is_fill_vehicle: 0,
}

/** A settings value as the server may send it (number or numeric text) compared with a number. */
export function flagIs(value: unknown, n: number): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === n
}

export function showsVehicle(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') return value !== ''
  return false
}

/** Which second-photo row is shown: the campus card (2), the ID back (1), or none. */
export function secondPhotoRow(setting: RegisterSetting): 'campus' | 'idBack' | null {
  if (flagIs(setting.paperType, 2)) return 'campus'
  if (flagIs(setting.paperType, 1)) return 'idBack'
  return null
}

export interface RegisterForm {
  mobile: string
  phone_area: string
  code: string
  password: string
  repassword: string
  title: string
  /** The chosen entry's index (0 "男", 1 "女"); '' until chosen. */
  sex: number | ''
  age: string
  agentid: unknown
  idCard1: string
  idCard2: string
}

function empty(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v === '')
}

/** Somewhere a digit stands right before a Latin letter, or a letter right before a digit. */
export function mixesDigitsAndLetters(password: string): boolean {
  return /\d[A-Za-z]|[A-Za-z]\d/.test(password)
}

/**
 * The first failing check's toast, or null when the form may be sent.
 * `paperType` is the agreement's (2 until it arrives); the rows follow `setting`.
 */
export function registerCheck(form: RegisterForm, setting: RegisterSetting, paperType: number): string | null {
  const mobileProblem = mobileCodeCheck(form.phone_area, form.mobile)
  if (mobileProblem) return mobileProblem
  if (flagIs(setting.mobile_verify_status, 1) && empty(form.code)) return '请输入验证码'
  if (empty(form.password)) return '请输入密码'
  const length = Array.from(form.password).length
  if (length < 8 || length > 20) return '请输入8-20位密码'
  if (!mixesDigitsAndLetters(form.password)) return '密码必须由数字和字母组合'
  if (empty(form.repassword)) return '请重复输入密码'
  if (form.password !== form.repassword) return '两次密码输入不一致'
  if (empty(form.title)) return '真实姓名不能为空'
  if (form.sex !== 0 && form.sex !== 1) return '性别有误,或不能为空'
  const age = String(form.age ?? '').trim()
  if (age === '' || !Number.isFinite(Number(age))) return '年龄不合法'
  if (empty(form.agentid)) return '请选择所属区域'
  if (flagIs(setting.idCard, 1) && empty(form.idCard2)) return '身份证正面照片不能为空'
  // The second photo is required by the agreement's paperType, but only when a row offers it;
  // the toast names the row that is shown.
  const row = secondPhotoRow(setting)
  if (paperType !== 0 && row && empty(form.idCard1)) return row === 'campus' ? '校园卡正面' : '身份证反面照片不能为空'
  return null
}
