import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Paotui from '@/tabs/errand/Paotui.vue'

// the list reader, made to throw on demand: a fault of ours, which the tab must not blame on the server
const readerFault = vi.hoisted(() => ({ on: false }))
vi.mock('@/models/errand', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/models/errand')>()
  return {
    ...real,
    readErrandList: (data: unknown) => {
      if (readerFault.on) throw new TypeError('reader fault')
      return real.readErrandList(data)
    },
  }
})

const api = useFakeApi()
const E = 'api/delivery.order.Errander/'
const LIST = `${E}lists`
const NUM = `${E}listsNum`
const PLACES = `${E}getStationList`
const STATUS = `${E}status`

const Detail = defineComponent({ render: () => h('div', 'detail') })
let tp: TestPlatform
let stack: MountedStack

const errand = (id: number, extra: Record<string, unknown> = {}) => ({ id, delivery_status: 1, buy_address: '东区快递站', accept_address: '北苑6栋', accept_mobile: '13900000002', ...extra })

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.on('GET', NUM, ({ query }) => ok(query.address ? { order_1_num: 1 } : { order_1_num: 3, order_2_num: 0, order_3_num: 2 }))
  api.on('GET', PLACES, ok(['全部', '东区快递站', '西区']))
})
afterEach(() => {
  stack?.wrapper.unmount()
  vi.useRealTimers()
  readerFault.on = false
})

async function open() {
  stack = await mountStack({ '/pages/index': Paotui, '/pages/order/paotui-details': Detail }, '/pages/index')
  await stack.flush()
}
const w = () => stack.wrapper
const card = (id: number) => w().find(`.pt-card[data-id="${id}"]`)
const confirm = async () => {
  await w().findAll('.c-modal__btn').find((b) => b.text() === '确认')!.trigger('click')
  await stack.flush()
}

describe('errand tab: lists', () => {
  it('loads counts, page 1 and places; the first chip clears the address, the others filter by their text', async () => {
    api.on('GET', LIST, ok({ orders: [errand(1), errand(2, { buy_address: '用户未指定,可自由选择', select_items: ['水', '面包'] })] }))
    await open()
    expect(api.callsTo(LIST)[0]!.query).toEqual({ page: '1', limit: '10', status: '1', address: '' })
    expect(w().findAll('.paotui-tabs__count').map((c) => c.text())).toEqual(['3', '2'])
    // an unspecified place: no rider distance, no map target, only the chosen items
    expect(card(2).findAll('.pt-dist')).toHaveLength(1)
    expect(card(2).find('.pt-card__place').exists()).toBe(false)
    expect(card(2).find('[data-line="buy"]').text()).toBe('取水 + 面包')
    const chips = w().findAll('.paotui-chip')
    await chips[2]!.trigger('click')
    await stack.flush()
    expect(api.callsTo(LIST).at(-1)!.query.address).toBe('西区')
    expect((w().find('.paotui-search__input').element as HTMLInputElement).value).toBe('西区')
    expect(w().findAll('.paotui-tabs__count').map((c) => c.text())).toEqual(['1'])
    await chips[0]!.trigger('click')
    await stack.flush()
    expect(api.callsTo(LIST).at(-1)!.query.address).toBe('')
  })

  it('a short page ends the list: reaching the end asks for nothing more', async () => {
    api.on('GET', LIST, ({ query }) => ok({ orders: query.page === '1' ? Array.from({ length: 10 }, (_, i) => errand(i + 1)) : [errand(11)] }))
    await open()
    // the tab's own list control asks for the next page when scrolled to its end
    const list = w().findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    await stack.flush()
    expect(api.callsTo(LIST).map((c) => c.query.page)).toEqual(['1', '2'])
    list.vm.$emit('load')
    await stack.flush()
    expect(api.callsTo(LIST)).toHaveLength(2)
    expect(w().findAll('.pt-card')).toHaveLength(11)
  })

  it('a later page that repeats listed orders adds only the new ones', async () => {
    // two orders were taken between the pages, so page 2 starts with the last two of page 1 (one id as text)
    api.on('GET', LIST, ({ query }) =>
      ok({ orders: query.page === '1' ? Array.from({ length: 10 }, (_, i) => errand(i + 1)) : [errand(9), errand(10, { id: '10' }), errand(11)] }),
    )
    await open()
    w().findComponent({ name: 'van-list' }).vm.$emit('load')
    await stack.flush()
    expect(w().findAll('.pt-card')).toHaveLength(11)
  })
})

describe('errand tab: actions', () => {
  it('grab: confirmed, sent with an empty reason, its msg shown, the list starts over 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.on('GET', LIST, ok({ orders: [errand(1)] }))
    api.on('GET', STATUS, ok(null, '抢单成功'))
    await open()
    await card(1).find('[data-action="delivery_assign"]').trigger('click')
    expect(w().find('.c-modal__content').text()).toBe('确定抢单吗?')
    await confirm()
    expect(api.callsTo(STATUS)[0]!.query).toEqual({ id: '1', type: 'delivery_assign', reason: '' })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '抢单成功', icon: 'none' })
    const before = api.callsTo(LIST).length
    await vi.advanceTimersByTimeAsync(1500)
    await stack.flush()
    expect(api.callsTo(LIST).length).toBe(before + 1)
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    ['with a msg', fail('订单已被抢'), '抢单失败,订单已被抢'],
    ['without one', new Response(null, { status: 502 }), '抢单失败'],
  ])('a failed action %s shows the label, "失败" and the msg, with the error icon', async (_n, answer, title) => {
    api.on('GET', LIST, ok({ orders: [errand(1)] }))
    api.on('GET', STATUS, answer)
    await open()
    await card(1).find('[data-action="delivery_assign"]').trigger('click')
    await confirm()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title, icon: 'error' })
  })

  it('starting an order that needs start photos and has none leads to its detail page instead', async () => {
    api.on('GET', LIST, ok({ orders: [errand(4, { delivery_status: 2, is_start_service_need_photos: 1, start_service_images: [] })] }))
    await open()
    await card(4).find('[data-action="delivery_instore"]').trigger('click')
    expect(tp.fake.modals[0]!.options).toMatchObject({ title: '提示', content: '进入订单详情上传开始服务照片,才能开始服务' })
    tp.fake.answerModal(true)
    await stack.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/paotui-details', query: { id: '4' } })
    expect(api.callsTo(STATUS)).toEqual([])
  })

  it('with the receipt code asked for, completion sends the typed code; an empty one sends nothing', async () => {
    api.on('GET', LIST, ok({ orders: [errand(5, { delivery_status: 3 })], verification_code: 1 }))
    api.on('GET', STATUS, ok(null, '订单已完成'))
    await open()
    const complete = async (code: string) => {
      await card(5).find('[data-action="delivery_success"]').trigger('click')
      await confirm()
      await w().find('.i-modal__input').setValue(code)
      await w().findAll('.i-modal__btn').find((b) => b.text() === '确认')!.trigger('click')
      await stack.flush()
    }
    await complete('  ')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请输入收货码', icon: 'none' })
    expect(api.callsTo(STATUS)).toEqual([])
    await complete('6618')
    expect(api.callsTo(STATUS)[0]!.query).toEqual({ id: '5', type: 'delivery_success', reason: '6618' })
    // a refused code: the server's msg, text only
    api.on('GET', STATUS, fail('收货码错误'))
    await complete('0000')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '收货码错误', icon: 'none' })
  })

  it('a failed load stops asking for more until the rider starts over, and says so when no answer came', async () => {
    let answer: Response | Record<string, unknown> = new Response(null, { status: 502 })
    api.on('GET', LIST, () => answer)
    await open()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误' })
    const list = w().findComponent({ name: 'van-list' })
    expect(list.props('error')).toBe(true)
    answer = ok({ orders: [errand(1)] })
    await w().findAll('.paotui-tabs__item')[1]!.trigger('click')
    await stack.flush()
    expect(list.props('error')).toBe(false)
    expect(w().findAll('.pt-card')).toHaveLength(1)
  })

  it('an answer the reader throws on is logged as ours, not told as a failed request; the rider can load again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      api.on('GET', LIST, ok({ orders: [errand(1)] }))
      readerFault.on = true
      await open()
      expect(tp.fake.toasts.map((t) => t.title)).not.toContain('请求错误')
      expect(logged.mock.calls.some((c) => c.includes('paged list: the reader threw on an answer'))).toBe(true)
      const list = w().findComponent({ name: 'van-list' })
      expect(list.props('error')).toBe(true)
      readerFault.on = false
      await w().findAll('.paotui-tabs__item')[1]!.trigger('click')
      await stack.flush()
      expect(list.props('error')).toBe(false)
      expect(w().findAll('.pt-card')).toHaveLength(1)
    } finally {
      logged.mockRestore()
    }
  })

  it('a transfer offer replaces the contact and start buttons; the card opens its detail page', async () => {
    api.on('GET', LIST, ok({ orders: [errand(6, { delivery_status: 2, transfer_delivery_status: 1 })] }))
    await open()
    expect(card(6).findAll('.pt-card__buttons .van-button').map((b) => b.text())).toEqual(['拒绝转单', '接受转单'])
    await card(6).trigger('click')
    await stack.flush()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/order/paotui-details', query: { id: '6' } })
  })
})
