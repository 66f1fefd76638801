import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, ok, useFakeApi } from '@/test-support/fakeApi'
import Follow from '@/pages/mine/follow.vue'
import AreaFollow from '@/pages/mine/area_follow.vue'

const api = useFakeApi()
const LIST = 'api/delivery.follow.follow/lists'
const SUBMIT = 'api/delivery.follow.follow/submit'
const AREAS = 'api/delivery.follow.follow/arealists'
const AREA_SUBMIT = 'api/delivery.follow.follow/areasubmit'

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})
afterEach(() => stack?.wrapper.unmount())

// 13 merchants; the rider follows 2 (on page 1) and 12 (on page 2)
const STORES = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, title: i % 2 ? `奶茶${i + 1}` : `面馆${i + 1}`, order_num: i }))
/**
 * Answers like a paging server: page 1 gives the first ten matches and page 2 the rest, so the
 * unfiltered list splits into 10 and 3. store_ids is the whole followed set on every page and for
 * every keyword.
 */
function storeList({ query }: { query: Record<string, string> }) {
  const found = STORES.filter((s) => !query.keyword || s.title.includes(query.keyword))
  const p = Number(query.page)
  return ok({ stores: found.slice((p - 1) * 10, p * 10), store_ids: [2, 12] })
}

async function open(route: string) {
  stack = await mountStack({ '/pages/index': Other, '/pages/mine/follow': Follow, '/pages/mine/area_follow': AreaFollow }, '/pages/index')
  await navigateTo(route)
  await stack.flush()
}
const w = () => stack.wrapper
/**
 * Returns the ids of the checked rows in display order, so it can only report follows whose rows
 * are loaded.
 */
const ticked = () => w().findAll('.follow-row').filter((r) => r.find('.van-checkbox__icon--checked').exists()).map((r) => Number(r.attributes('data-id')))
const save = async () => {
  await w().find('.follow-footer .van-button').trigger('click')
  await stack.flush()
}
const search = async (text: string) => {
  await w().find('.follow-search__input').setValue(text)
  await w().findAll('.van-button').find((b) => b.text() === '搜索')!.trigger('click')
  await stack.flush()
}

describe('followed merchants', () => {
  it('saving at once sends the whole followed set, also the follow the list does not show yet', async () => {
    api.on('GET', LIST, storeList)
    api.on('POST', SUBMIT, ok(null, '关注成功'))
    await open('/pages/mine/follow')
    expect(api.callsTo(LIST)[0]!.query).toEqual({ page: '1', keyword: '' })
    expect(w().findAll('.follow-row')).toHaveLength(10)
    // Merchant 12 is on page 2, so its tick cannot be seen yet, but the save below must still
    // contain it.
    expect(ticked()).toEqual([2])
    // order_num equals the array index, so id 3 has 2 finished orders.
    expect(w().find('[data-id="3"] .follow-row__count').text()).toBe('已完成2单')
    await save()
    expect(api.callsTo(SUBMIT)[0]!.body).toEqual({ data: { store_ids: [2, 12] } })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '关注成功', icon: 'none' })
  })

  it('after a search and new ticks, the follows outside the result are kept and unticks apply', async () => {
    api.on('GET', LIST, storeList)
    api.on('POST', SUBMIT, ok(null, '关注成功'))
    await open('/pages/mine/follow')
    await search('奶茶')
    expect(api.callsTo(LIST).at(-1)!.query).toEqual({ page: '1', keyword: '奶茶' })
    // Even ids are named 奶茶, so the search yields 2, 4, 6, 8, 10 and 12 on one page, which brings
    // follow 12 into view.
    expect(ticked()).toEqual([2, 12])
    await w().find('[data-id="4"]').trigger('click')
    // This tap lands on the checkbox inside the row, the one before on the row itself. Both must
    // toggle exactly once; a checkbox tap also counted by the row would leave 12 ticked.
    await w().find('[data-id="12"] .van-checkbox').trigger('click')
    expect(ticked()).toEqual([2, 4])
    await save()
    expect(api.callsTo(SUBMIT)[0]!.body).toEqual({ data: { store_ids: [2, 4] } })
  })

  it('pages by ten until a short page; a search drops the answer of a page still on its way', async () => {
    const late = deferred()
    // Holds back only page 2 of the unfiltered list; page 1 and the searches are answered at once.
    api.on('GET', LIST, (call) => (call.query.page === '2' && call.query.keyword === '' ? late.promise : storeList(call)))
    await open('/pages/mine/follow')
    await w().find('.page-host[data-route="/pages/mine/follow"]').trigger('scroll')
    await stack.flush()
    await search('面馆')
    // The old page 2, with merchants 11 to 13, arrives after the search result. Appending it would
    // add 奶茶12 and repeat 11 and 13.
    late.resolve(storeList({ query: { page: '2', keyword: '' } }))
    await stack.flush()
    expect(w().findAll('.follow-row').map((r) => r.find('.follow-row__name').text())).toEqual(STORES.filter((s) => s.title.includes('面馆')).map((s) => s.title))
    // the result had fewer than ten: reaching the bottom asks for nothing more
    const asked = api.callsTo(LIST).length
    await w().find('.page-host[data-route="/pages/mine/follow"]').trigger('scroll')
    await stack.flush()
    expect(api.callsTo(LIST)).toHaveLength(asked)
  })
})

describe('followed merchants: before the list has answered', () => {
  it('saving is not possible, so the followed set can never be sent empty by mistake', async () => {
    const first = deferred()
    api.on('GET', LIST, () => first.promise)
    api.on('POST', SUBMIT, ok(null, '关注成功'))
    await open('/pages/mine/follow')
    // The list request is still open, so the page does not know the followed set; sending now
    // would submit an empty one.
    await save()
    expect(api.callsTo(SUBMIT)).toEqual([])
    first.resolve(storeList({ query: { page: '1', keyword: '' } }))
    await stack.flush()
    // The same tap works once the answer has supplied the set, which shows that the block is
    // lifted and not permanent.
    await save()
    expect(api.callsTo(SUBMIT)[0]!.body).toEqual({ data: { store_ids: [2, 12] } })
  })

  it('a list that got no answer says so, and saving stays off', async () => {
    api.on('GET', LIST, new Response(null, { status: 502 }))
    await open('/pages/mine/follow')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
    // A failed load leaves the followed set just as unknown as a pending one, so the button must
    // do nothing here too.
    await save()
    expect(api.callsTo(SUBMIT)).toEqual([])
  })
})

describe('followed areas', () => {
  it('the same page with the area names, no count, and area_ids', async () => {
    // The followed id is the string '12' while the area's own id is the number 12; the tick must
    // appear all the same.
    api.on('GET', AREAS, ok({ areas: [{ id: 11, title: '东区' }, { id: 12, title: '西区' }], area_ids: ['12'] }))
    api.on('POST', AREA_SUBMIT, ok(null, '关注成功'))
    await open('/pages/mine/area_follow')
    expect(w().find('.follow-search__input').attributes('placeholder')).toBe('请输入区域名称')
    expect(w().find('.follow-row__count').exists()).toBe(false)
    expect(ticked()).toEqual([12])
    await w().find('[data-id="11"]').trigger('click')
    await save()
    // Ids go back in the form they arrived in: '12' stays a string, and the newly ticked 11 is the
    // number from its row.
    expect(api.callsTo(AREA_SUBMIT)[0]!.body).toEqual({ data: { area_ids: ['12', 11] } })
  })
})
