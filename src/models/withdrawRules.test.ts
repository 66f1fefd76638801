import { describe, expect, it } from 'vitest'
import {
  amountInput,
  channelFlags,
  defaultChannel,
  enabledChannels,
  submitState,
  withdrawHints,
  type CashChannel,
} from '@/models/withdrawRules'

describe('submit button over balance, least amount and typed amount', () => {
  const MIN_100 = '提现金额必须大于100元'
  it.each([
    // balance, least, typed, sending, text, disabled
    ['50', '100', '', false, '不足100元, 不能提现', true],
    ['50', '100', '60', false, '不足100元, 不能提现', true],
    ['500', '100', '', false, MIN_100, true],
    ['500', '100', '99', false, MIN_100, true],
    ['500', '100', '100', false, '立即提现', false],
    ['500', '100.00', '100', false, '立即提现', false],
    ['500', '100', '600', false, '提现金额不能超过500元', true],
    ['500.00', '100', '501', false, '提现金额不能超过500.00元', true],
    ['500', '100', '500', false, '立即提现', false],
    ['500', '100', '200', true, '立即提现', true],
    // least 0: an empty amount reads 立即提现 but cannot send
    ['500', '0', '', false, '立即提现', true],
    ['500', '0', '0', false, '立即提现', true],
    ['500', '0', '00000001', false, '立即提现', false],
    // an empty or absent least amount imposes no minimum
    ['500', '', '1', false, '立即提现', false],
    ['500', undefined, '1', false, '立即提现', false],
    ['500', null, '', false, '立即提现', true],
    // cents decide: 10.01 is above a balance of 10.00
    ['10.00', '10', '10', false, '立即提现', false],
    ['10.009', '10', '11', false, '提现金额不能超过10.009元', true],
    // numbers as the server may send them
    [500, 100, '100', false, '立即提现', false],
    [12.5, 10, '13', false, '提现金额不能超过12.5元', true],
    // a negative balance is a number below any least amount
    ['-5', '10', '', false, '不足10元, 不能提现', true],
    ['-0.01', '', '1', false, '不足0元, 不能提现', true],
    [-3, '0', '0', false, '不足0元, 不能提现', true],
  ])('balance %o, least %o, typed %o, sending %s: %s', (balance, least, typed, sending, text, disabled) => {
    expect(submitState({ balance, least }, typed as string, sending as boolean)).toEqual({ text, disabled })
  })

  it.each([
    // odd values never pass; a balance that is no number says so
    ['1,234.00', '10', '100', '账户余额有误'],
    ['1,234.00', '10', '', '账户余额有误'],
    ['1e3', '10', '100', '账户余额有误'],
    ['1e999999999', '10', '100', '账户余额有误'],
    [' ', '10', '100', '账户余额有误'],
    [undefined, '10', '100', '账户余额有误'],
    ['abc', '10', '100', '账户余额有误'],
    // an unreadable least amount or typed amount: the text follows the rules with it left out
    ['500', '1,000', '100', '立即提现'],
    ['500', '1e1', '100', '立即提现'],
    ['500', '1e999999999', '100', '立即提现'],
    ['500', '1e-400000000', '100', '立即提现'],
    ['500', 'abc', '600', '提现金额不能超过500元'],
    ['500', '10', '1.5.0', '立即提现'],
  ])('balance %o, least %o, typed %o keeps the button disabled (%s)', (balance, least, typed, text) => {
    expect(submitState({ balance, least }, typed, false)).toEqual({ text, disabled: true })
  })

  it('before any summary is read the empty balance gives no reason', () => {
    expect(submitState({ balance: '', least: '' }, '20', false, false)).toEqual({ text: '立即提现', disabled: true })
  })
})

describe('hints', () => {
  it.each([
    [{ least: '10.00', rate: '0.6', feeMin: '1.00', feeMax: '20.00' }, '最低提现金额为10元', '提现费率为0.6% , 最低收取1元, 最高收取20元'],
    [{ least: '', rate: '0.6', feeMin: '1.00', feeMax: '0' }, '最低提现金额为0元', '提现费率为0.6% , 最低收取1元'],
    [{ least: undefined, rate: 5, feeMin: 2, feeMax: '0.00' }, '最低提现金额为0元', '提现费率为5% , 最低收取2元'],
    [{ least: '10', rate: '0.6', feeMin: '1', feeMax: undefined }, '最低提现金额为10元', '提现费率为0.6% , 最低收取1元'],
    [{ least: '10', rate: '0.6', feeMin: '1', feeMax: '' }, '最低提现金额为10元', '提现费率为0.6% , 最低收取1元'],
    // what is not a number is shown as sent, never as NaN
    [{ least: 'abc', rate: '约1', feeMin: undefined, feeMax: '不限' }, '最低提现金额为abc元', '提现费率为约1% , 最低收取元, 最高收取不限元'],
    // exponents far beyond any amount neither throw nor take long: shown as sent
    [{ least: '1e999999999', rate: '1e-400000000', feeMin: '1e-400000000', feeMax: '1e999999999' }, '最低提现金额为1e999999999元', '提现费率为1e-400000000% , 最低收取1e-400000000元, 最高收取1e999999999元'],
    [{ least: 1e300, rate: 5e-324, feeMin: '0.5', feeMax: 1e21 }, '最低提现金额为1e+300元', '提现费率为5e-324% , 最低收取0.5元, 最高收取1e+21元'],
  ])('%o', (rules, least, fee) => {
    expect(withdrawHints({ balance: '0', ...rules })).toEqual({ least, fee })
  })

  it('before any summary is read the rules show as nothing', () => {
    expect(withdrawHints({ balance: '', least: '', rate: '', feeMin: '', feeMax: '' }, false)).toEqual({
      least: '最低提现金额为元',
      fee: '提现费率为% , 最低收取元',
    })
  })

  it('an absent greatest fee ends the hint and leaves the button alone', () => {
    const rules = { balance: '100', least: '10', rate: '0.6', feeMin: '1', feeMax: undefined }
    expect(withdrawHints(rules).fee).toBe('提现费率为0.6% , 最低收取1元')
    expect(submitState(rules, '50', false)).toEqual({ text: '立即提现', disabled: false })
  })
})

describe('channels', () => {
  // With all three channels off the default is still alipay, although no radio button is listed
  // for it.
  it.each([
    // config, current, flags shown, default, radio labels
    [{ type: { weixin: 1, alipay: 1, bank: 1 } }, 'weixin', true, 'weixin', ['微信', '支付宝', '银行卡']],
    [{ type: { weixin: 0, alipay: 1, bank: 1 } }, 'weixin', true, 'alipay', ['支付宝', '银行卡']],
    [{ type: { weixin: '0', alipay: '0', bank: '1' } }, 'weixin', true, 'bank', ['银行卡']],
    [{ type: { weixin: 0, alipay: 0, bank: 0 } }, 'weixin', true, 'alipay', []],
    [{ type: { alipay: 1 } }, 'weixin', true, 'alipay', ['支付宝']],
    // with WeChat on the rider's own choice stays
    [{ type: { weixin: 1, alipay: 1, bank: 0 } }, 'alipay', true, 'alipay', ['微信', '支付宝']],
    // no config, or no type: no row, and Alipay is sent
    [undefined, 'weixin', false, 'alipay', []],
    [{ other: 1 }, 'weixin', false, 'alipay', []],
    [{ type: [] }, 'weixin', false, 'alipay', []],
  ])('config %o, chosen %s', (config, current, shown, chosen, labels) => {
    const flags = channelFlags(config)
    expect(flags.shown).toBe(shown)
    expect(defaultChannel(flags, current as CashChannel)).toBe(chosen)
    expect(enabledChannels(flags).map((c) => c.label)).toEqual(labels)
  })
})

describe('the amount field', () => {
  it.each([
    // previous, typed, kept
    ['', '12', '12'],
    ['100', '1005', '1005'],
    // a change with anything but digits is refused whole: nothing is deleted from it
    ['100', '100.', '100'],
    ['', '100.5', ''],
    ['12', '12.5', '12'],
    ['1', '1e3', '1'],
    ['', '-3', ''],
    ['5', '5 ', '5'],
    ['', '1,000', ''],
    // full-width digits are digits
    ['', '１２', '12'],
    ['1', '1２３', '123'],
    ['12', '', ''],
    ['', '123456789', '12345678'],
  ])('%o, then %o typed: %o', (previous, typed, kept) => {
    expect(amountInput(previous, typed)).toBe(kept)
  })
})
