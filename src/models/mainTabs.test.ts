/*
 * Feeds role records through buildTabbarList and its result on to pageLoadFlags, so the visible
 * tabs and the loaded pages are checked together. The bottom bar depends on the status and
 * number_order alone.
 */
import { describe, expect, it } from 'vitest'
import { buildTabbarList, deliveryBottomButtons, pageLoadFlags } from '@/models/mainTabs'

describe('main tab bar from the roles', () => {
  it.each([
    [{ is_station: 1, is_takeout: 1, is_errander: 1 }, ['多段', '配送', '跑腿', '我的'], [0, 1, 2, 3]],
    [{ is_station: 1, is_takeout: 0, is_errander: 1 }, ['多段', '跑腿', '我的'], [0, 2, 3]],
    [{ is_station: 0, is_takeout: 1, is_errander: 0 }, ['配送', '我的'], [1, 3]],
    [{ is_station: 0, is_takeout: 0, is_errander: 0 }, ['我的'], [3]],
    // numeric texts count; anything but 1 does not
    [{ is_station: '1', is_takeout: 2, is_errander: true }, ['多段', '我的'], [0, 3]],
    [{}, ['我的'], [3]],
  ])('%o gives %o', (deliveryer, texts, pages) => {
    const list = buildTabbarList(deliveryer)
    expect(list.map((t) => t.text)).toEqual(texts)
    expect(list.map((t) => t.pageIndex)).toEqual(pages)
    // A tab's place in the list is not its page index: with 配送 missing, 跑腿 is second in the list
    // but still sets flag 2.
    expect(pageLoadFlags(list)).toEqual([0, 1, 2, 3].map((p) => pages.includes(p)))
  })

  // None of these is a plain record, so an empty one is used and no role matches.
  it.each([[undefined], [null], ['x'], [[1, 1, 1]]])('a summary without a usable deliveryer (%o) gives 我的 alone', (d) => {
    expect(buildTabbarList(d).map((t) => t.text)).toEqual(['我的'])
  })
})

describe('takeout bottom bar', () => {
  // The text '0' counts as unset, like the number 0, so 'weihao' stays hidden.
  it.each([
    ['3', 0, ['scan']],
    ['7', undefined, ['scan']],
    ['3', 1, ['scan', 'weihao']],
    ['7', '1', ['scan', 'weihao']],
    ['3', '0', ['scan']],
    ['4', 1, ['noticeAll', 'successAll']],
    ['5', 1, []],
    ['6', 1, []],
    ['', 1, []],
  ])('status %s with number_order %o shows %o', (status, numberOrder, buttons) => {
    expect(deliveryBottomButtons(status, numberOrder)).toEqual(buttons)
  })
})
