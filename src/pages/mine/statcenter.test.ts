/*
 * Runs the ranking and statistics pages on a page stack over a fake API and checks both the
 * requests they send and the text they render. Opening a page already triggers its load, so a test
 * that expects a request registers the answer before it calls `open`. That helper mounts the stack
 * at a plain index page, navigates to the page under test and flushes until the first answer is
 * rendered. The mounted stack is kept in a module variable that the lookups read and the cleanup
 * unmounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Ranking from '@/pages/mine/statcenter_ranking.vue'
import Statistics from '@/pages/mine/delivery_statistics.vue'

const api = useFakeApi()
const RANK = 'api/delivery.statcenter.stat/rank'
const RANK_ERRAND = 'api/delivery.statcenter.stat/rank_errander'
const STATS = 'api/delivery.statcenter.stat/lists'

const Other = defineComponent({ render: () => h('div', 'other') })
let stack: MountedStack
beforeEach(() => installPlatform(createTestPlatform()))
// The optional chaining covers a failure before the first mount, when `stack` has no value yet.
afterEach(() => stack?.wrapper.unmount())

async function open(url: string) {
  stack = await mountStack({ '/pages/index': Other, '/pages/mine/statcenter_ranking': Ranking, '/pages/mine/delivery_statistics': Statistics }, '/pages/index')
  await navigateTo(url)
  await stack.flush()
}

/**
 * Every figure depends on the rank n, so an assertion can tell which entry and which column was
 * rendered: n = 4 gives 46 orders, 94 percent and a time of 24.
 */
const entry = (n: number) => ({ avatar: '', title: `骑手${n}`, total_success_order: String(50 - n), percent_normal: `${90 + n}`, avg_delivery_success_time: `${20 + n}` })
const payload = (n: number) => ({ mine: { title: '我', total_success_order: '12', percent_normal: '95', avg_delivery_success_time: '18', ranking: 5 }, rank: Array.from({ length: n }, (_, i) => entry(i + 1)) })
/**
 * Bars count from 0 in document order. On the ranking page bar 0 sets the period and bar 1 the
 * sort. The lookup runs again on each call, so classes are read after the latest render.
 */
const tabs = (i: number) => stack.wrapper.findAll('.stat-tabs').at(i)!.findAll('.stat-tabs__item')

describe('ranking page', () => {
  it('without a type it shows the takeout ranking: podium, numbered rows from "04", own place', async () => {
    api.on('GET', RANK, ok(payload(5)))
    await open('/pages/mine/statcenter_ranking')
    // This `type` is the period; the `type` in the page URL picks the endpoint instead.
    expect(api.callsTo(RANK)[0]!.query).toEqual({ type: 'today', sort_type: 'total_success_order' })
    // The places stand in the order 2, 1, 3, which puts the winner in the middle. Of five entries
    // that leaves two for the numbered rows.
    expect(stack.wrapper.findAll('.rank-podium__place').map((p) => p.attributes('data-place'))).toEqual(['2', '1', '3'])
    expect(stack.wrapper.findAll('.rank-row__no').map((n) => n.text())).toEqual(['04', '05'])
    expect(stack.wrapper.find('[data-field="ranking"]').text()).toBe('05')
    expect(stack.wrapper.find('[data-field="mine-value"]').text()).toBe('12单')
  })

  it('switching the sort changes value and unit everywhere and asks again; the chosen tab asks again too', async () => {
    api.on('GET', RANK, ok(payload(4)))
    await open('/pages/mine/statcenter_ranking?type=delivery')
    await tabs(1)[1]!.trigger('click')
    await stack.flush()
    expect(api.callsTo(RANK).at(-1)!.query).toEqual({ type: 'today', sort_type: 'percent_normal' })
    // First place is entry(1), 90 + 1 = 91, and the first row below the podium is entry(4), 90 + 4
    // = 94.
    expect(stack.wrapper.find('.rank-podium__place.is-1 .rank-podium__value').text()).toBe('91%')
    expect(stack.wrapper.find('.rank-row__value').text()).toBe('94%')
    expect(stack.wrapper.find('[data-field="mine-value"]').text()).toBe('95%')
    await tabs(0)[0]!.trigger('click')
    await stack.flush()
    // One request came from opening, one from the sort and one from tapping the period that was
    // already chosen.
    expect(api.callsTo(RANK)).toHaveLength(3)
  })

  it('the errand ranking reads one level deeper; a late answer for an earlier tab is dropped', async () => {
    const late = deferred()
    // The errand answer wraps the payload in a further `data`. The request for today is held back,
    // while any other period answers at once with a single entry.
    api.on('GET', RANK_ERRAND, ({ query }) => (query.type === 'today' ? late.promise : ok({ data: payload(1) })))
    await open('/pages/mine/statcenter_ranking?type=paotui')
    await tabs(0)[2]!.trigger('click')
    await stack.flush()
    // Six entries would fill three podium places and three rows, so one place and no rows show
    // that the newer answer stayed.
    late.resolve(ok({ data: payload(6) }))
    await stack.flush()
    expect(stack.wrapper.findAll('.rank-podium__place')).toHaveLength(1)
    expect(stack.wrapper.findAll('.rank-row')).toHaveLength(0)
  })

  it('another type loads nothing, neither do its tabs; the footer reads "00"', async () => {
    await open('/pages/mine/statcenter_ranking?type=other')
    await tabs(0)[1]!.trigger('click')
    await stack.flush()
    expect(api.calls).toEqual([])
    expect(stack.wrapper.find('[data-field="ranking"]').text()).toBe('00')
  })
})

describe('statistics page', () => {
  it('loads today, then each tapped period; a failed load leaves the last figures', async () => {
    // Only the month fails. The errand part carries no `num`, which is why its card is expected to
    // show "0".
    api.on('GET', STATS, ({ query }) =>
      query.type === 'month'
        ? fail('统计暂不可用')
        : ok({ takeout: { total_num: 8, fee: '36.00', num: 7, cancel_num: 1 }, errander: { total_num: 2 }, time: { start: '12-28 00:00', end: '12-28 23:59' } }),
    )
    await open('/pages/mine/delivery_statistics')
    expect(api.callsTo(STATS)[0]!.query).toEqual({ type: 'today' })
    const takeout = stack.wrapper.find('[data-card="takeout"]')
    expect(takeout.find('[data-field="fee"]').text()).toBe('36.00')
    expect(takeout.find('[data-field="total_num"]').text()).toBe('8')
    expect(stack.wrapper.find('[data-card="errander"] [data-field="num"]').text()).toBe('0')
    expect(stack.wrapper.find('[data-field="time"]').text()).toBe('统计时间：12-28 00:00 - 12-28 23:59')
    await tabs(0)[2]!.trigger('click')
    await stack.flush()
    expect(api.callsTo(STATS).at(-1)!.query).toEqual({ type: 'month' })
    // The tab moves to the month although its load failed, while the figures stay those of today.
    expect(tabs(0)[2]!.classes()).toContain('active')
    expect(takeout.find('[data-field="total_num"]').text()).toBe('8')
  })
})
