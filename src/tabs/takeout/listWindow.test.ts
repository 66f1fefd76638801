/*
 * Checks the window arithmetic on invented pixel heights and the delayed drawing of flat cards in
 * a mounted component. The span cases hand listSpan its groups, heights and band as plain values,
 * so they need no layout and their numbers can be worked out by hand. Results of listSpan then go
 * into keepUnchanged, where object identity matters as much as content. The card case changes one
 * list three times and depends on that order, since each change is judged against the list before
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { TakeoutOrder, TakeoutStoreGroup } from '@/models/takeoutOrder'
import { FIRST_CARDS, keepUnchanged, listSpan, useFirstCards, type Heights } from '@/tabs/takeout/listWindow'

// groups of 100 px (collapsed) or 40 px + their rows (expanded); rows 50 px, order 7's 150 px
const heights: Heights = {
  frame: (g) => (g.showOrder ? 40 : 100),
  // One row of a different height keeps the row cases from passing with an index found by dividing
  // by a constant.
  row: (o) => (o.id === 7 ? 150 : 50),
}
/**
 * Ids run upward from `firstId`, so a caller decides whether the tall order 7 is in the group:
 * `group(12, true, 20)` has ids 20 to 31 and only 50 px rows.
 */
const group = (orders: number, showOrder = false, firstId = 1): TakeoutStoreGroup => ({
  store: {},
  showOrder,
  orders: Array.from({ length: orders }, (_, i) => ({ id: firstId + i }) as TakeoutOrder),
})
const collapsed = (n: number) => Array.from({ length: n }, () => group(1))

describe('listSpan', () => {
  // For the band 1050 to 1350, groups 0 to 9 end at or above 1000 and give `before` 1000. Group 13
  // starts at 1300 and is drawn; group 14 starts at 1400, so 16 groups remain for `after` 1600.
  it.each([
    ['the first screen of a long list', collapsed(30), 0, 450, { first: 0, end: 5, before: 0, after: 2500 }],
    ['a band in the middle', collapsed(30), 1050, 1350, { first: 10, end: 14, before: 1000, after: 1600 }],
    ['a band that ends on a boundary leaves the next group out', collapsed(30), 0, 500, { first: 0, end: 5, before: 0, after: 2500 }],
    ['a band past the end still draws the last group', collapsed(3), 5000, 5400, { first: 2, end: 3, before: 200, after: 0 }],
    ['a band above the list draws its first group', collapsed(3), -400, -100, { first: 0, end: 1, before: 0, after: 200 }],
    ['no groups', [], 0, 500, { first: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_name, groups, top, bottom, expected) => {
    expect(listSpan(groups, heights, top, bottom)).toMatchObject(expected)
  })

  it('an expanded group draws only its rows in the band, with room for the rest; collapsed groups draw none', () => {
    // group 0: 100; group 1: 40 + 20 rows (row 7 is 150 px, the rest 50): 40 + 19*50 + 150 = 1140
    const groups = [group(1, false, 100), group(20, true, 1), group(1, false, 200)]
    const span = listSpan(groups, heights, 700, 900)
    // Group 1 covers 100 to 1240, so it alone meets the band, with one collapsed group of 100 px
    // on each side.
    expect(span).toMatchObject({ first: 1, end: 2, before: 100, after: 100 })
    // rows start at 140: ids 1..6 to 440, id 7 to 590, then 50 each: index 9 spans 690..740, index 13 890..940
    expect(span.rows[1]).toEqual({ first: 9, end: 14, before: 550, after: 300 })
    // Group 1 starts at 100, below the band's end at 90, so it gets no entry at all, while the
    // drawn collapsed group 0 gets null.
    expect(listSpan(groups, heights, 0, 90).rows).toEqual([null])
  })

  it('the heights of the entries drawn and the room on both sides add up to the whole list', () => {
    const groups = [group(3, true), ...collapsed(5), group(12, true, 20), ...collapsed(5)]
    const total = groups.reduce((sum, g) => sum + heights.frame(g) + (g.showOrder ? g.orders.reduce((s, o) => s + heights.row(o), 0) : 0), 0)
    // The list is 1830 px high, so the last band, from 1900, lies wholly past its end and covers
    // the fallback to the last group.
    for (const top of [0, 130, 480, 777, 1200, 1900]) {
      const s = listSpan(groups, heights, top, top + 300)
      let drawn = 0
      for (let i = s.first; i < s.end; i++) {
        const g = groups[i]
        drawn += heights.frame(g)
        const r = s.rows[i]
        // Room for rows left out sits inside their group, so it counts as drawn height and not
        // towards the outer `before` and `after`.
        if (r) drawn += r.before + r.after + g.orders.slice(r.first, r.end).reduce((sum, o) => sum + heights.row(o), 0)
      }
      expect(s.before + drawn + s.after).toBe(total)
    }
  })
})

describe('keepUnchanged', () => {
  const groups = [group(1), group(20, true), group(1)]

  it('gives the old span back when nothing changed, so nothing is drawn again', () => {
    const a = listSpan(groups, heights, 0, 400)
    expect(keepUnchanged(a, listSpan(groups, heights, 0, 400))).toBe(a)
  })

  it('keeps the row spans that stayed and takes the new ones', () => {
    const wide = [group(1), group(20, true), group(20, true, 40)]
    const a = listSpan(wide, heights, 0, 1200)
    // Group 2 starts at 1240, outside the first band but inside this one, which ends at 1300. Its
    // rows begin at 1280, so just the first is drawn.
    const moved = listSpan(wide, heights, 20, 1300)
    const b = keepUnchanged(a, moved)
    expect(b).not.toBe(a)
    // group 1's rows 0..19 are all drawn in both: the same object stays
    expect(b.rows[1]).toBe(a.rows[1])
    expect(b.rows[2]).not.toBe(a.rows[2])
    expect(b.rows[2]).toEqual(moved.rows[2])
  })
})

describe('useFirstCards', () => {
  it('a new page of cards draws its first screen, then the rest once painted; a further page comes whole', async () => {
    const rows = shallowRef<number[]>([])
    let drawn: () => number[] = () => []
    const w = mount(
      defineComponent({
        setup() {
          const cards = useFirstCards(rows)
          drawn = () => cards.value
          return () => h('div', cards.value.map((n) => h('i', { key: n }, n)))
        },
      }),
    )
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)
    rows.value = page(1)
    await nextTick()
    expect(w.findAll('i')).toHaveLength(FIRST_CARDS)
    await vi.waitFor(() => expect(w.findAll('i')).toHaveLength(10))
    // the next page, appended: nothing held back
    rows.value = [...page(1), ...page(11)]
    await nextTick()
    // Read straight from the computed, this shows that 20 cards were released at once and not
    // merely rendered by a later update.
    expect(drawn()).toHaveLength(20)
    // a reload starts again with its first screen
    rows.value = page(101)
    await nextTick()
    expect(drawn()).toEqual(page(101).slice(0, FIRST_CARDS))
    await vi.waitFor(() => expect(drawn()).toHaveLength(10))
    w.unmount()
  })
})
