/*
 * Checks the manager screen's pure helpers with plain values: tab buttons, counters, overdue
 * marks, list readers and day texts. Only the overdue marking changes its input, so those tests
 * build new groups each time and inspect them after the call.
 */
import { describe, expect, it } from 'vitest'
import { isDayText, managerButtons, markOverdue, readAgents, readCounterTexts, readTransferDeliveryers } from '@/models/managerOrder'
import type { TakeoutStoreGroup } from '@/models/takeoutOrder'

describe('the row buttons by status tab', () => {
  const ALL = ['assign', 'cancel', 'release', 'print', 'end', 'notice']
  it.each([
    ['3', ALL],
    ['7', ALL],
    ['4', ALL],
    ['5', ['print', 'end']],
    ['6', ['print']],
    ['9', []],
  ])('tab %s shows %j, in that order', (status, buttons) => {
    expect(managerButtons(status)).toEqual(buttons)
  })
})

describe('the counters as the manager\'s tabs show them', () => {
  // A real 0 stays 0, while null, an empty text and values that give no finite number turn blank,
  // so "none" and "unknown" remain distinct.
  it.each([
    [{ order_3_num: 4, order_7_num: '2', order_4_num: 0, order_5_num: 7, order_6_num: 1 }, [4, 2, 0, 7, 1]],
    [{ order_3_num: 4 }, [4, '', '', '', '']],
    [{ order_3_num: null, order_7_num: '', order_4_num: 'x', order_5_num: {} }, ['', '', '', '', '']],
    [null, ['', '', '', '', '']],
  ])('%j reads as %j', (data, shown) => {
    expect(readCounterTexts(data)).toEqual(shown)
  })
})

describe('overdue marks over the whole list', () => {
  // The clock is in milliseconds but compare_time is in seconds, hence the division. The first
  // order is 25 minutes old, past both the 10 and 20 minute steps, and takes the later colour.
  const NOW = 1_700_000_000_000
  const s = NOW / 1000
  const config = { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 20, color: '#ff0000' }] } }
  // A function rather than a constant, because markOverdue writes colours and has_timeout into the
  // objects it is given.
  const groups = (): TakeoutStoreGroup[] => [
    { store: { id: 1 }, orders: [{ id: 1, status: 2, compare_time: s - 25 * 60 }, { id: 2, status: 2, compare_time: s }], has_timeout: false },
    { store: { id: 2 }, orders: [{ id: 3, status: 9, compare_time: s - 99 * 60, color: '#old' }], has_timeout: true },
    { store: { id: 3 }, orders: [], has_timeout: true },
  ]

  // Stale marks must go too: the second group starts with an old colour and a true has_timeout,
  // and the empty third group also ends false.
  it('colours every order by its status\'s steps and marks the groups that hold one', () => {
    const gs = groups()
    markOverdue(gs, config, NOW)
    expect(gs.map((g) => g.orders.map((o) => o.color))).toEqual([['#ff0000', ''], [''], []])
    expect(gs.map((g) => g.has_timeout)).toEqual([true, false, false])
  })

  it('an answer without a time rule takes every mark away', () => {
    const gs = groups()
    markOverdue(gs, config, NOW)
    // The second pass runs on groups already marked, which proves that old colours are cleared.
    markOverdue(gs, undefined, NOW)
    expect(gs.flatMap((g) => g.orders.map((o) => o.color))).toEqual(['', '', ''])
    expect(gs.some((g) => g.has_timeout)).toBe(false)
  })
})

describe('agents and riders of an answer', () => {
  it('keeps entries with an id, in answer order, with texts for missing names', () => {
    // Only the first and fifth entries have a usable id; a blank id drops its entry, a missing
    // title does not.
    const raw = [{ id: 2, title: '东区' }, null, { title: '无编号' }, { id: '', title: '空' }, { id: 'a7' }, [1]]
    expect(readAgents(raw)).toEqual([{ id: 2, title: '东区' }, { id: 'a7', title: '' }])
    expect(readTransferDeliveryers([{ id: 5, title: '张三', avatar: 'https://a/x.png' }, { id: 6, avatar: 9 }, 'x'])).toEqual([
      { id: 5, title: '张三', avatar: 'https://a/x.png' },
      { id: 6, title: '', avatar: '' },
    ])
    expect(readAgents(undefined)).toEqual([])
    expect(readTransferDeliveryers({ id: 1 })).toEqual([])
  })
})

describe('day texts', () => {
  // The date 2026-02-30 fits the pattern, but Date rolls it over to 2 March, so the month no
  // longer matches.
  it.each([
    ['2026-12-28', true],
    ['2026-2-3', true],
    ['2026-02-30', false],
    ['28/12/2026', false],
    ['', false],
    [20261228, false],
  ])('%j is a day text: %s', (v, yes) => {
    expect(isDayText(v)).toBe(yes)
  })
})
