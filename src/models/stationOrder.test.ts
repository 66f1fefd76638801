/*
 * Follows station orders from the raw reply to what the lists show: groups and overdue colours
 * first, then notice targets and cost, labels, and the buttons of the delivering and transit
 * lists. Most orders are built through toStationOrder, so the tests see values after normalising,
 * as the lists do. Times are fixed against one constant instant, and expected button lists are
 * compared in order.
 */
import { describe, expect, it } from 'vitest'
import { stationOverdueRule } from '@/models/overdue'
import {
  collectLabel,
  commonCollectType,
  deliveringGroupButtons,
  deliveringRowButtons,
  groupEntries,
  isReserved,
  noticeTargets,
  offersLocker,
  readMergeMode,
  stationNoticeQuestion,
  toStationGroups,
  toStationOrder,
  transitControls,
  type StationOrder,
  type StationOrderGroup,
} from '@/models/stationOrder'

const NOW = 1_700_000_000_000
/**
 * compare_time is in seconds while the current time is passed in milliseconds, so order times are
 * built from this value and NOW goes in as it is.
 */
const nowS = NOW / 1000
/**
 * Fields in `extra` replace the defaults before normalising, so a collect type of '3' arrives as
 * the number 3 and an omitted one as NaN.
 */
const order = (extra: Record<string, unknown> = {}): StationOrder => toStationOrder({ id: 1, serial_sn: 7, mobile_protect: '138****0001', ...extra })

describe('the groups of one reply page', () => {
  it.each([
    // whole-number keys rising, then the other keys as given
    ['keys 12 then 5', JSON.parse('{"12":{"title":"A"},"5":{"title":"B"}}'), ['B', 'A']],
    ['text keys keep their order after the numbers', JSON.parse('{"z":{"title":"Z"},"3":{"title":"C"},"a":{"title":"A"}}'), ['C', 'Z', 'A']],
    ['an array in its own order', [{ title: 'X' }, { title: 'Y' }], ['X', 'Y']],
    ['no keys', {}, []],
    ['not a list', 'oops', []],
    ['entries that are no records are left out', { 1: null, 2: { title: 'T' }, 3: 5 }, ['T']],
  ])('%s', (_name, list, titles) => {
    // The order comes from JavaScript's own key walk, in which whole-number keys rise first. The
    // reply's order therefore survives only for text keys and arrays.
    expect(groupEntries(list).map((g) => g.title)).toEqual(titles)
  })

  it('builds folded groups without ticks; overdue orders mark their group', () => {
    const timeConfig = { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 20, color: '#ff0000' }] } }
    // The first order is 15 minutes old, past the 10-minute step but short of the 20-minute one,
    // so it gets #ff9900. The second has age 0 and no colour; one coloured order is enough to set
    // has_timeout.
    const [g] = toStationGroups(
      { 4: { title: '北门', telephone: '0571', is_notice: 1, order: [{ id: 1, compare_time: nowS - 15 * 60, delivery_status: 11 }, { id: 2, compare_time: nowS }] } },
      { overdueKey: 'delivery_status_3', timeConfig, nowMs: NOW },
    )
    expect(g).toMatchObject({ title: '北门', showOrder: false, orderCount: 2, has_timeout: true, deliveryStatus: 11, is_notice: 1 })
    expect(g.order.map((o) => [o.color, o.selected])).toEqual([['#ff9900', false], ['', false]])
    // a list without overdue marking marks nothing
    expect(toStationGroups({ 4: { order: [{ id: 1, compare_time: 0 }] } }, { nowMs: NOW })[0].has_timeout).toBe(false)
  })

  it('reads a missing picture as empty text and the collect type as a number', () => {
    expect(order().upload_image).toBe('')
    expect(order({ data: { upload_image: 'https://img/x.png' } }).upload_image).toBe('https://img/x.png')
    // Text '0' has to become the number 0, because the row buttons compare the type with === 0.
    expect(order({ delivery_collect_type: '0' }).delivery_collect_type).toBe(0)
    expect(order({ delivery_collect_type: '3' }).delivery_collect_type).toBe(3)
  })
})

describe('station overdue colour', () => {
  // The steps fall from 30 to 20 minutes. At 25 minutes only the second is reached; at 35 both
  // are, and the second still decides.
  const rule = stationOverdueRule({ delivery_status_4: { timeout_remind: [{ minute: 30, color: 'orange' }, { minute: 20, color: 'red' }] } }, 'delivery_status_4')
  it.each([
    // the second step wins whenever it is reached, even before the first
    { seconds: 25 * 60, want: 'red' },
    { seconds: 35 * 60, want: 'red' },
    { seconds: 10 * 60, want: '' },
  ])('$seconds s', ({ seconds, want }) => {
    expect(rule(nowS - seconds, NOW)).toBe(want)
  })

  it('whole minutes, halves upward: 89 s count 1, 90 s count 2', () => {
    const byMinute = stationOverdueRule({ delivery_status_3: { timeout_remind: [{ minute: 1, color: 'one' }, { minute: 2, color: 'two' }] } }, 'delivery_status_3')
    // 89 s is 1.48 minutes and rounds to 1, while 90 s is 1.5 and rounds up to 2, which reaches
    // the second step.
    expect(byMinute(nowS - 89, NOW)).toBe('one')
    expect(byMinute(nowS - 90, NOW)).toBe('two')
  })

  it.each([
    ['no time config', undefined],
    ['no rule under the key', { delivery_status_3: { timeout_remind: [{ minute: 0, color: 'x' }, { minute: 0, color: 'y' }] } }],
    ['a rule without timeout_remind', { delivery_status_4: {} }],
    ['missing steps', { delivery_status_4: { timeout_remind: [] } }],
  ])('%s marks nothing', (_name, config) => {
    // The age of 999 minutes is far past any step. In the wrong-key row the steps start at 0
    // minutes, so reading delivery_status_3 by mistake would show a colour at once.
    expect(stationOverdueRule(config, 'delivery_status_4')(nowS - 999 * 60, NOW)).toBe('')
  })

  it('a missing first step leaves the second to mark; unreadable times mark nothing', () => {
    const r = stationOverdueRule({ delivery_status_4: { timeout_remind: [null, { minute: 5, color: 'red' }] } }, 'delivery_status_4')
    expect(r(nowS - 6 * 60, NOW)).toBe('red')
    expect(r('', NOW)).toBe('')
    expect(r('soon', NOW)).toBe('')
  })
})

describe('customer notices', () => {
  it.each([
    { method: 'voice' as const, voice: 0.18, msg: 0.1, n: 5, price: '0.18', total: '0.9' },
    { method: 'voice' as const, voice: 0.18, msg: 0.1, n: 4, price: '0.18', total: '0.72' },
    { method: 'msg' as const, voice: 0.18, msg: 0.1, n: 3, price: '0.1', total: '0.3' },
    { method: 'voice' as const, voice: 0.125, msg: 0.1, n: 3, price: '0.125', total: '0.38' },
  ])('$method × $n', ({ method, voice, msg, n, price, total }) => {
    // The total is rounded to two decimals after multiplying, and trailing zeros are dropped:
    // 0.125 × 3 = 0.375 reads 0.38, and 0.18 × 5 reads 0.9. The single price is not rounded, so
    // 0.125 stays whole.
    expect(stationNoticeQuestion(method, voice, msg, n)).toBe(`确定通知客人取餐吗?该功能使用一次扣费${price}元。本次操作预计通知${n}次扣费${total}元。`)
  })

  it('a group notifies every order in order, equal numbers as often as they occur', () => {
    const group = { order: [order({ id: 1, mobile_protect: 'A' }), order({ id: 2, mobile_protect: 'B' }), order({ id: 3, mobile_protect: 'A' })] } as StationOrderGroup
    // n counts orders, not distinct numbers, so A is counted twice; the cost question multiplies
    // by such a count. Mobiles and ids stay aligned by position.
    expect(noticeTargets(group, 'all')).toEqual({ mobiles: ['A', 'B', 'A'], ids: '1,2,3', n: 3 })
    // A single notice gives its number as plain text, not as a list of one.
    expect(noticeTargets(order({ id: 9, mobile_protect: 'C' }), 'single')).toEqual({ mobiles: 'C', ids: '9', n: 1 })
  })

  it('the delivering list notifies a group through its customer-bound orders alone', () => {
    const group = {
      order: [
        order({ id: 1, mobile_protect: 'A', delivery_collect_type: 0 }),
        order({ id: 2, mobile_protect: 'B', delivery_collect_type: 3 }),
        order({ id: 3, mobile_protect: 'C', delivery_collect_type: '3' }),
        order({ id: 4, mobile_protect: 'D' }),
      ],
    } as StationOrderGroup
    // Order 3 counts because its '3' was normalised. Order 4 has no collect type, reads as NaN and
    // is left out with the station-bound order 1.
    expect(noticeTargets(group, 'all', true)).toEqual({ mobiles: ['B', 'C'], ids: '2,3', n: 2 })
    // With no customer order the result is empty with n 0, not null, so a caller has to look at n.
    expect(noticeTargets({ order: [order({ delivery_collect_type: 0 })] } as StationOrderGroup, 'all', true)).toEqual({ mobiles: [], ids: '', n: 0 })
  })
})

describe('labels and offers', () => {
  it.each([
    [3, '客'],
    [0, '站'],
    ['3', '客'],
    [5, '站'],
    [undefined, '站'],
  ])('collect type %j is labelled %s', (type, label) => {
    // Only type 3 is the customer; an unknown type such as 5, or a missing one, falls to 站.
    expect(collectLabel(order({ delivery_collect_type: type }))).toBe(label)
  })

  it.each([
    [1, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('is_reserve %j shows "预": %s', (v, want) => {
    // is_reserve is kept as sent and compared strictly, so the text '1' does not count.
    expect(isReserved(order({ is_reserve: v }))).toBe(want)
  })

  it.each([
    [{ status: 4, can_in_lock: 1, delivery_collect_type: 3 }, true],
    [{ status: 4, can_in_lock: 1, delivery_collect_type: 0 }, false],
    [{ status: 3, can_in_lock: 1, delivery_collect_type: 3 }, false],
    [{ status: 4, can_in_lock: 0, delivery_collect_type: 3 }, false],
  ])('locker offer for %j: %s', (extra, want) => {
    // Each row after the first breaks exactly one of the three conditions, which shows that all of
    // them are needed.
    expect(offersLocker(order(extra))).toBe(want)
  })
})

describe('the delivering list', () => {
  it.each([
    [undefined, 2],
    [{}, 2],
    [{ deliveryNoticeMerge: 0 }, 2],
    [{ deliveryNoticeMerge: 1 }, 1],
    [{ deliveryNoticeMerge: '1' }, 1],
    [{ deliveryNoticeMerge: 3 }, 3],
  ])('merge mode of %j is %d', (config, mode) => {
    // 0 counts as unset and becomes 2, but 3 passes through unchanged, so the button functions
    // must cope with modes other than 1 and 2.
    expect(readMergeMode(config)).toBe(mode)
  })

  // One station-bound and one customer-bound order: the group can be notified, so is_notice alone
  // decides in the rows that use it.
  const MIXED = [0, 3]
  it.each([
    { mode: 2, is_notice: 0, collect: MIXED, want: ['deliverAll'] },
    { mode: 2, is_notice: undefined, collect: MIXED, want: ['deliverAll'] },
    { mode: 2, is_notice: 1, collect: MIXED, want: ['deliverAll', 'noticeAll'] },
    { mode: 1, is_notice: 0, collect: MIXED, want: ['deliverAll'] },
    { mode: 1, is_notice: 1, collect: [3, 3], want: ['deliverAndNoticeAll'] },
    { mode: 1, is_notice: 1, collect: MIXED, want: ['deliverAndNoticeAll'] },
    { mode: 1, is_notice: undefined, collect: MIXED, want: [] },
    { mode: 3, is_notice: 1, collect: MIXED, want: [] },
    // only station-bound orders: no group notice, whatever is_notice says
    { mode: 1, is_notice: 1, collect: [0, 0], want: ['deliverAll'] },
    { mode: 2, is_notice: 1, collect: [0], want: ['deliverAll'] },
  ])('group buttons, mode $mode, is_notice $is_notice, collect types $collect', ({ mode, is_notice, collect, want }) => {
    const group = { is_notice, order: collect.map((t, i) => order({ id: i + 1, delivery_collect_type: t })) }
    // Under mode 1 a missing is_notice is not the same as 0: 0 gives plain delivery, missing gives
    // no button. Mode 2 offers delivery in either case.
    expect(deliveringGroupButtons(mode, group)).toEqual(want)
  })

  it.each([
    { mode: 2, collect: 0, channel: '', want: ['deliver'] },
    { mode: 2, collect: 3, channel: '', want: ['deliver', 'notice'] },
    { mode: 2, collect: 3, channel: 'meituan', want: ['deliver', 'notice'] },
    { mode: 1, collect: 0, channel: '', want: ['deliver'] },
    { mode: 1, collect: 3, channel: '', want: ['deliverAndNotice'] },
    // an outside customer order under mode 1 shows both
    { mode: 1, collect: 3, channel: 'eleme', want: ['notice', 'deliverAndNotice'] },
    { mode: 3, collect: 3, channel: 'third', want: ['notice'] },
    { mode: 3, collect: 3, channel: '', want: [] },
    { mode: 3, collect: 0, channel: 'third', want: [] },
  ])('row buttons, mode $mode, collect $collect, channel "$channel"', ({ mode, collect, channel, want }) => {
    // The outside channel matters only for customer orders, and under mode 2 it changes nothing
    // because the notice is offered anyway. Under mode 3 the notice for an outside customer order
    // is the only button left.
    expect(deliveringRowButtons(mode, order({ delivery_collect_type: collect, order_channel: channel }))).toEqual(want)
  })

  it('a common collect type, or none when they differ', () => {
    // The second type is sent as text and still matches, since both are numbers by the time they
    // are compared.
    expect(commonCollectType([order({ delivery_collect_type: 3 }), order({ delivery_collect_type: '3' })])).toBe(3)
    // Null stands for a mix as well as for an empty list. Types are compared with Object.is, so
    // orders that all lack a type agree on NaN and do not give null.
    expect(commonCollectType([order({ delivery_collect_type: 0 }), order({ delivery_collect_type: 3 })])).toBeNull()
    expect(commonCollectType([])).toBeNull()
  })
})

describe('the transit list', () => {
  it.each([
    [11, 'receipt'],
    [12, 'distribute'],
    ['11', null],
    ['12', null],
    [4, null],
    [undefined, null],
  ])('first order delivery_status %j: %s', (status, want) => {
    // deliveryStatus is carried from the first raw order without conversion, so the text '11'
    // offers no controls although the number 11 does.
    expect(transitControls({ deliveryStatus: status } as StationOrderGroup)).toBe(want)
  })
})
