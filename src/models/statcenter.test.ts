/*
 * Feeds raw reply values to the rank text, ranking and statistics readers and compares what the
 * pages would get. The readers fill gaps inside a record with defaults but answer null when the
 * payload is no record at all, and both outcomes are pinned here.
 */
import { describe, expect, it } from 'vitest'
import { _prefixNumberZero, readRanking, readStatistics } from '@/models/statcenter'

describe('rank text', () => {
  it.each([
    [7, '07'],
    [12, '12'],
    [123, '123'],
    ['5', '05'],
    [0, '00'],
    ['0', '00'],
    ['abc', '00'],
    [undefined, '00'],
    [null, '00'],
    [Number.NaN, '00'],
    ['', ''],
  ])('%j reads %j', (value, text) => {
    // Empty text is answered before any number conversion, so it stays empty, while 'abc', null
    // and NaN fall back to 0 and read '00'.
    expect(_prefixNumberZero(value)).toBe(text)
  })
})

/**
 * The count is sent as text on purpose, so the ranking tests also cover its conversion to a
 * number.
 */
const entry = (n: number) => ({ avatar: `a${n}`, title: `骑手${n}`, total_success_order: String(n), percent_normal: '90', avg_delivery_success_time: '20' })

describe('ranking', () => {
  it.each([
    [0, 0, 0],
    [2, 2, 0],
    [3, 3, 0],
    [4, 3, 1],
    [10, 3, 7],
  ])('%i entries: %i on the podium, %i in the list, in the server order', (n, top, rest) => {
    // Titles count down from n, so each one identifies its place. With n = 4 the podium takes 骑手4,
    // 骑手3 and 骑手2, and 骑手1 is left for the list.
    const r = readRanking({ mine: {}, rank: Array.from({ length: n }, (_, i) => entry(n - i)) })!
    expect(r.top).toHaveLength(top)
    expect(r.rest).toHaveLength(rest)
    expect([...r.top, ...r.rest].map((e) => e.title)).toEqual(Array.from({ length: n }, (_, i) => `骑手${n - i}`))
  })

  it('reads the order count as a number and fills a missing own record', () => {
    const r = readRanking({ mine: { title: '我', total_success_order: '12', ranking: '5' }, rank: [entry(3)] })!
    expect(r.mine).toMatchObject({ title: '我', avatar: '', total_success_order: 12, ranking: '5' })
    expect(r.top[0]!.total_success_order).toBe(3)
    // A rank that is not an array reads as no entries, and the payload still counts as a record.
    expect(readRanking({ rank: 'x' })).toEqual({ mine: expect.objectContaining({ ranking: 0, total_success_order: 0 }), top: [], rest: [] })
    expect(readRanking(null)).toBeNull()
  })
})

describe('statistics', () => {
  it('copies the figures as they come and reads missing ones as 0', () => {
    // Text figures are not converted: '12.50' keeps its final zero. The absent errander block is
    // filled with zeros.
    expect(readStatistics({ takeout: { total_num: 3, fee: '12.50', num: '2' }, time: { start: 'a', end: 'b' } })).toEqual({
      takeout: { total_num: 3, fee: '12.50', num: '2', cancel_num: 0 },
      errander: { total_num: 0, fee: 0, num: 0, cancel_num: 0 },
      start: 'a',
      end: 'b',
    })
    expect(readStatistics('oops')).toBeNull()
  })
})
