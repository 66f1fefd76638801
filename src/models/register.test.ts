/*
 * Checks the registration form's rules, mainly the order in which they speak. registerCheck gets
 * the form, the server's settings and the agreement's paper type, and answers with the text of the
 * first failing check, or null when nothing is wrong. Most cases start from one complete form and
 * settings that ask for everything, then change a few fields. The password mix and the vehicle
 * choice are also tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SETTING, mixesDigitsAndLetters, registerCheck, showsVehicle, type RegisterForm, type RegisterSetting } from '@/models/register'

/**
 * Must pass all checks itself, since the cases below rely on their own change being the cause of a
 * toast. sex is the number 0 here and still counts as chosen; only the empty text in case 10 means
 * no choice. idCard2 is the ID front, while idCard1 is the second photo, either the ID back or the
 * campus card.
 */
const full: RegisterForm = {
  mobile: '13800138000',
  phone_area: '+86',
  code: '123456',
  password: 'abcd1234',
  repassword: 'abcd1234',
  title: '张三',
  sex: 0,
  age: '22',
  agentid: 11,
  idCard1: 'images/back.jpg',
  idCard2: 'images/front.jpg',
}
/**
 * paperType picks the second-photo row: 2 shows the campus card, 1 the ID back, 0 no row.
 */
const asking: RegisterSetting = { mobile_verify_status: 1, idCard: 1, paperType: 2, is_fill_idCard: 1, is_fill_vehicle: 1 }

describe('registration checks, in order', () => {
  // The leading number of each title is the check's place in the order. The length cases sit just
  // outside the limits of 8 and 20: "abc1234" has 7 characters, and ten times "a1" plus "x" has
  // 21. "abcd-1234" has 9, so it gets past the length check and fails on the mix.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['1 empty mobile', { mobile: '' }, '请输入手机号'],
    ['2 number breaks the rule', { mobile: '1380013800' }, '手机号格式错误'],
    ['3 code asked for and empty', { code: '' }, '请输入验证码'],
    ['4 empty password', { password: '' }, '请输入密码'],
    ['5 password too short', { password: 'abc1234', repassword: 'abc1234' }, '请输入8-20位密码'],
    ['5 password too long', { password: 'a1'.repeat(10) + 'x', repassword: 'a1'.repeat(10) + 'x' }, '请输入8-20位密码'],
    ['6 digits and letters never touch', { password: 'abcd-1234', repassword: 'abcd-1234' }, '密码必须由数字和字母组合'],
    ['6 letters only', { password: 'abcdefgh', repassword: 'abcdefgh' }, '密码必须由数字和字母组合'],
    ['7 empty repetition', { repassword: '' }, '请重复输入密码'],
    ['8 repetition differs', { repassword: 'abcd12345' }, '两次密码输入不一致'],
    ['9 empty name', { title: '' }, '真实姓名不能为空'],
    ['10 no sex chosen', { sex: '' }, '性别有误,或不能为空'],
    ['11 empty age', { age: '' }, '年龄不合法'],
    ['11 age not a number', { age: '二十' }, '年龄不合法'],
    ['12 no region', { agentid: '' }, '请选择所属区域'],
    ['13 ID front asked for and missing', { idCard2: '' }, '身份证正面照片不能为空'],
    ['14 campus card row shown and missing', { idCard1: '' }, '校园卡正面'],
  ])('%s', (_name, change, toast) => {
    expect(registerCheck({ ...full, ...change }, asking, 2)).toBe(toast)
  })

  // two faults in one form: the earlier check's text shows, so swapping two checks fails here
  it.each<[string, Partial<RegisterForm>, string]>([
    ['1 and 3', { mobile: '', code: '' }, '请输入手机号'],
    ['2 and 3', { mobile: '1380013800', code: '' }, '手机号格式错误'],
    ['3 and 4', { code: '', password: '', repassword: '' }, '请输入验证码'],
    ['4 and 7', { password: '', repassword: '' }, '请输入密码'],
    ['5 and 7', { password: 'abc1234', repassword: '' }, '请输入8-20位密码'],
    ['6 and 7', { password: 'abcdefgh', repassword: '' }, '密码必须由数字和字母组合'],
    ['6 and 8', { password: 'abcdefgh', repassword: 'abcdefgh1' }, '密码必须由数字和字母组合'],
    ['7 and 9', { repassword: '', title: '' }, '请重复输入密码'],
    ['8 and 9', { repassword: 'abcd12345', title: '' }, '两次密码输入不一致'],
    ['9 and 10', { title: '', sex: '' }, '真实姓名不能为空'],
    ['10 and 11', { sex: '', age: '' }, '性别有误,或不能为空'],
    ['11 and 12', { age: 'x', agentid: '' }, '年龄不合法'],
    ['12 and 13', { agentid: '', idCard2: '' }, '请选择所属区域'],
    ['13 and 14', { idCard2: '', idCard1: '' }, '身份证正面照片不能为空'],
  ])('checks %s both fail: the earlier one speaks', (_name, change, toast) => {
    expect(registerCheck({ ...full, ...change }, asking, 2)).toBe(toast)
  })

  it('passes a complete form', () => {
    expect(registerCheck(full, asking, 2)).toBeNull()
  })

  it('asks for no code and no ID front when the settings do not', () => {
    // Both fields are empty, yet neither is missed: status 2 asks for no code and idCard 0 for no
    // ID front.
    expect(registerCheck({ ...full, code: '', idCard2: '' }, { ...asking, mobile_verify_status: 2, idCard: 0 }, 2)).toBeNull()
  })

  it('reads settings sent as numeric texts', () => {
    expect(registerCheck({ ...full, code: '' }, { ...asking, mobile_verify_status: '1' }, 2)).toBe('请输入验证码')
  })

  describe('check 14: the agreement decides, a shown row is needed, the toast names that row', () => {
    // Columns: title, the settings' paperType, the agreement's paper type, the expected toast. The
    // second and third rows cross the two values to show that the wording follows the settings'
    // row and not the agreement.
    it.each<[string, unknown, number, string | null]>([
      ['ID-back row shown, agreement 2', 1, 2, '身份证反面照片不能为空'],
      ['campus row shown, agreement 1', 2, 1, '校园卡正面'],
      ['ID-back row shown, agreement 1', 1, 1, '身份证反面照片不能为空'],
      ['agreement 0: not required', 2, 0, null],
      // the settings offer no second-photo row (also when their answer never came):
      // a photo nobody can upload is not demanded
      ['no row shown, agreement 2', 0, 2, null],
    ])('%s', (_name, settingPaperType, agreementPaperType, toast) => {
      expect(registerCheck({ ...full, idCard1: '' }, { ...asking, paperType: settingPaperType }, agreementPaperType)).toBe(toast)
    })

    it('with the settings never answered, a form without photos passes', () => {
      // The agreement still asks for a second photo here, so the pass rests on the default
      // settings showing no row for it.
      expect(registerCheck({ ...full, code: '', idCard1: '', idCard2: '' }, { ...DEFAULT_SETTING }, 2)).toBeNull()
    })
  })
})

describe('password mixes digits and letters', () => {
  // One digit directly beside one letter is enough, in either order. "1-a-2-b" has both kinds but
  // never side by side, so it fails. Length plays no part here, as "1a" shows; registerCheck tests
  // it separately.
  it.each([
    ['abcd-1234', false],
    ['----a1----', true],
    ['1a', true],
    ['a1', true],
    ['中文1a', true],
    ['1-a-2-b', false],
    ['ABCD1234', true],
  ])('%s -> %s', (password, ok) => {
    expect(mixesDigitsAndLetters(password)).toBe(ok)
  })
})

describe('the vehicle choice', () => {
  // The number 0 hides the choice but the text "0" shows it, so converting the setting to a number
  // first would change the result.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
    ['0', true], // a non-empty text turns it on
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_fill_vehicle %j -> %s', (value, shown) => {
    expect(showsVehicle(value)).toBe(shown)
  })
})
