import { describe, expect, it } from 'vitest'
import { cashierAddress, readDepositOrderId, readDepositRecords } from '@/models/deposit'

describe('cashier address', () => {
  it('encodes the order id and the platform address, and carries nothing else', () => {
    const address = cashierAddress('https://pay.example.com/cashier/', 'SD 1&2', 'https://p.example.com/api/?a=1&b=2')
    const u = new URL(address)
    expect(u.origin + u.pathname).toBe('https://pay.example.com/cashier/')
    // The keys are compared as an ordered list, so a member added to the query or moved within it
    // fails here.
    expect([...u.searchParams.keys()]).toEqual(['id', 'baseUrl', 'order_type', 'title'])
    expect(u.searchParams.get('id')).toBe('SD 1&2')
    expect(u.searchParams.get('baseUrl')).toBe('https://p.example.com/api/?a=1&b=2')
    expect(u.searchParams.get('order_type')).toBe('security_deposit')
    expect(u.searchParams.get('title')).toBe('跳转收银台')
    // nothing of the address can be taken for another member of the query
    expect(address).not.toContain('a=1&b=2')
  })

  it('an empty baseUrl when no platform address is stored; a cashier address with a query of its own keeps it', () => {
    // The page address already has a "?", so the new members must follow an "&" and `shop=1`
    // survives.
    expect(cashierAddress('https://pay.example.com/c?shop=1', '7', '')).toBe(
      'https://pay.example.com/c?shop=1&id=7&baseUrl=&order_type=security_deposit&title=%E8%B7%B3%E8%BD%AC%E6%94%B6%E9%93%B6%E5%8F%B0',
    )
  })
})

describe('deposit replies', () => {
  it.each([
    ['an id text', { data: 'SD1001' }, 'SD1001'],
    ['an id number', { data: 12 }, '12'],
    ['a record with an id', { data: { id: 9 } }, '9'],
    ['no inner data', {}, ''],
    ['null', null, ''],
    ['a blank id', { data: '  ' }, ''],
  ])('order id from %s', (_n, data, id) => {
    expect(readDepositOrderId(data)).toBe(id)
  })

  it('records keep their fields; entries that are no record are skipped; a missing list reads empty', () => {
    // Three entries give two rows because null is no record. In the last one the text '2' becomes
    // the number 2 and the number 10 becomes '10'; `trade_type` is not carried over.
    const rows = readDepositRecords({
      records: [
        { id: 1, type: 1, amount: '20.00', after_amount: '20.00', remark: '充值', addtime_cn: '今天', trade_type: 1 },
        null,
        { id: 2, type: '2', amount: 10 },
      ],
    })
    expect(rows).toEqual([
      { id: '1', type: 1, amount: '20.00', after_amount: '20.00', remark: '充值', addtime_cn: '今天' },
      { id: '2', type: 2, amount: '10', after_amount: '', remark: '', addtime_cn: '' },
    ])
    expect(readDepositRecords({ records: 'x' })).toEqual([])
    expect(readDepositRecords(undefined)).toEqual([])
  })
})
