// The pickup-box page on the real page stack; lookups and box calls answer from a small table.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { TransportError } from '@/utils/http'
import Pickup from '@/pages/order/pickup.vue'

/**
 * vi.mock factories are hoisted above the imports, so the functions they use must come from
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const api = vi.hoisted(() => ({
  checkBox: vi.fn(),
  areas: vi.fn(),
  setArea: vi.fn(),
  inBox: vi.fn(),
  changeBox: vi.fn(),
  bySn: vi.fn(),
  byTail: vi.fn(),
}))
// Spreading the real module keeps its other exports, so the page can still import whatever is not
// replaced here.
vi.mock('@/api/pickupBatchApi', async (orig) => ({
  ...(await orig<object>()),
  checkBoxApi: api.checkBox,
  getAreaListApi: api.areas,
  updateBoxAreaApi: api.setArea,
  inBoxApi: api.inBox,
  changeBoxApi: api.changeBox,
}))
vi.mock('@/api/takeoutApi', async (orig) => ({
  ...(await orig<object>()),
  getTakeoutOrderDetailByOrderSnApi: api.bySn,
  getTakeoutOrderDetailByMobileEndOfNumberApi: api.byTail,
}))

/**
 * Successful answers carry code 1, while the rejections below carry code 0 with a msg.
 */
const ok = (data: unknown, msg = '') => ({ code: 1, msg, data })
/** Orders by receipt number: building key from the address, area group given. */
const ORDERS: Record<string, { id: number; address: string; area_parentid: number | string }> = {
  S1: { id: 1, address: '5号楼301', area_parentid: 1 },
  S2: { id: 2, address: '5号楼302', area_parentid: 1 },
  S3: { id: 3, address: '6号楼101', area_parentid: 1 },
  S4: { id: 4, address: '5号楼303', area_parentid: 2 },
  S5: { id: 5, address: '5号楼304', area_parentid: 0 },
  S6: { id: 6, address: '', area_parentid: 0 },
}
/**
 * The serial number is the id plus 100, so S1 is listed as #101, and its mobile number ends in
 * 0001.
 */
const wire = (sn: string) => ({ ...ORDERS[sn], ordersn: sn, serial_sn: ORDERS[sn].id + 100, mobile: `1380000000${ORDERS[sn].id}`, store: { title: '北门', address: '北门1号' } })

const Home = defineComponent({ render: () => h('div', 'home') })
let tp: TestPlatform
let stack: MountedStack

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  // mockReset drops the answers as well as the recorded calls, so the defaults below have to be
  // set after it.
  Object.values(api).forEach((f) => f.mockReset())
  api.checkBox.mockResolvedValue(ok({ data: { area_ids: '2', area_ids_text: '西区食堂' } }))
  // A receipt number outside the table rejects with a code and msg object, not with an Error.
  api.bySn.mockImplementation(async (sn: string) => (ORDERS[sn] ? ok({ result: { order: wire(sn) } }) : Promise.reject({ code: 0, msg: '订单不存在' })))
})
afterEach(() => {
  stack?.wrapper.unmount()
  // One test switches to fake timers; restoring here keeps that clock from reaching the next test,
  // even when an assertion fails midway.
  vi.useRealTimers()
})

async function open(query = '?box_id=box_1001') {
  stack = await mountStack({ '/pages/index': Home, '/pages/order/pickup': Pickup }, '/pages/index')
  await navigateTo(`/pages/order/pickup${query}`)
  await stack.flush()
}
const page = () => stack.wrapper.find('[data-route="/pages/order/pickup"]')
/**
 * Reads the visible headings in list order, so comparisons cover the order of joining as well as
 * membership.
 */
const listed = () => page().findAll('[data-row="pickup-order"]').map((r) => r.find('.pickup-order__head span').text())
/**
 * The tap starts the scan and feedScan then supplies its result. The flush lets the lookup finish,
 * so that afterwards the order is listed or its question is open.
 */
async function scan(sn: string) {
  await page().find('[data-action="scan"]').trigger('click')
  tp.fake.feedScan(sn)
  await stack.flush()
}
/**
 * True stands for confirm and false for cancel. The page carries on asynchronously after an
 * answer, hence the flush.
 */
async function answer(confirm: boolean) {
  tp.fake.answerModal(confirm)
  await stack.flush()
}
/**
 * Holds just the dialogs still waiting: an answered one drops out, which is why later checks
 * expect a single text and not a growing history.
 */
const questions = () => tp.fake.modals.map((m) => m.options.content)
/**
 * Reaches into the component instance because the key is not read from the markup. The group is a
 * ref nested inside "pickup", so Vue does not unwrap it and .value is needed.
 */
const group = () => (page().findComponent(Pickup).vm as unknown as { pickup: { group: { value: { current_no: string; area_parentid: unknown } } } }).pickup.group.value

describe('pickup page: the one-building rule', () => {
  it('same key and area join without a question; another building asks; the key stays that of the first order', async () => {
    await open()
    expect(page().find('.pickup-area__name').text()).toBe('西区食堂')
    expect(api.checkBox).toHaveBeenCalledWith('box_1001')
    await scan('S1')
    await scan('S2')
    expect(questions()).toEqual([])
    // "5号楼301" and "5号楼302" both give the key "5", and both orders have area group 1.
    expect(group()).toEqual({ current_no: '5', area_parentid: 1 })
    await scan('S3')
    expect(questions()).toEqual(['此单与之前订单宿舍不同，是否继续？'])
    await answer(true)
    // Confirming S3 lists it but does not move the key to "6"; later orders are still compared
    // with S1.
    expect(group()).toEqual({ current_no: '5', area_parentid: 1 })
    // another area group with the same key asks too; so does one without an area group
    await scan('S4')
    // S4 has the key "5" but area group 2 against 1, so the building alone does not decide.
    await answer(false)
    await scan('S5')
    await answer(false)
    // S4 and S5 were both declined, so neither is listed; S3 was confirmed and stays.
    expect(listed()).toEqual(['订单号 : #101', '订单号 : #102', '订单号 : #103'])
    // scanning a listed receipt: no lookup
    api.bySn.mockClear()
    // The mockClear above forgets earlier calls but keeps the table answers, so the next check
    // concerns this scan alone.
    await scan('S1')
    expect(api.bySn).not.toHaveBeenCalled()
    expect(tp.fake.toasts.at(-1)?.title).toBe('该订单已存在')
  })

  it('an empty address neither sets the key nor asks', async () => {
    await open()
    await scan('S6')
    // S3 joins without a question although its area group is 1 and that of S6 is 0, and "6号楼101"
    // then supplies the key.
    await scan('S3')
    expect(questions()).toEqual([])
    expect(group().current_no).toBe('6')
  })

  it('"inBox" true empties the list and keeps the key; a flagged answer goes back through "changeBox", which empties the key', async () => {
    api.inBox.mockResolvedValue(ok({ data: true }))
    await open()
    await scan('S1')
    await scan('S2')
    await page().find('[data-action="collect"]').trigger('click')
    await stack.flush()
    expect(questions()).toEqual(['确认收餐吗？订单数量为2'])
    await answer(true)
    // The box receives the order ids 1 and 2, not the receipt numbers or the serial numbers 101
    // and 102.
    expect(api.inBox).toHaveBeenCalledWith({ id: 'box_1001', order_list: [1, 2] })
    expect(listed()).toEqual([])
    expect(tp.fake.toasts.at(-1)?.title).toBe('收餐成功')
    expect(group().current_no).toBe('5')
    // the kept key makes the next order of another building ask
    await scan('S3')
    expect(questions()).toEqual(['此单与之前订单宿舍不同，是否继续？'])
    await answer(true)
    // An array of ids in place of true is the flagged answer: here order 3 needs a second
    // confirmation before it can go in.
    api.inBox.mockResolvedValue(ok({ data: [3] }))
    api.changeBox.mockResolvedValue(ok(null, '收餐成功'))
    await page().find('[data-action="collect"]').trigger('click')
    await stack.flush()
    await answer(true)
    // This wording says 楼栋 where the scan question says 宿舍, and it ends in a half-width question
    // mark. The comparison is exact, so the two texts are not interchangeable.
    expect(questions()).toEqual(['此单与之前订单楼栋不同，是否继续?'])
    // cancel keeps the whole list
    await answer(false)
    expect(listed()).toEqual(['订单号 : #103'])
    await page().find('[data-action="collect"]').trigger('click')
    await stack.flush()
    // The first answer confirms the number of orders; the second accepts the flagged order, and
    // that one leads to "changeBox".
    await answer(true)
    await answer(true)
    expect(api.changeBox).toHaveBeenCalledWith({ id: 'box_1001', order_list: [3] })
    expect(listed()).toEqual([])
    // Only the key is emptied; the area group keeps its value 1.
    expect(group()).toEqual({ current_no: '', area_parentid: 1 })
  })

  it('removing every entry keeps the key and area group', async () => {
    await open()
    await scan('S1')
    await page().find('.pickup-order__delete').trigger('click')
    await stack.flush()
    expect(questions()).toEqual(['确认删除吗'])
    await answer(true)
    expect(listed()).toEqual([])
    // An empty list is therefore no sign of an empty key: after the deletion, "5" and area group 1
    // are still what new orders are compared with.
    expect(group()).toEqual({ current_no: '5', area_parentid: 1 })
  })
})

describe('pickup page: tail number', () => {
  // Finds the dialog from the root of the stack instead of through page(). "确认" runs the lookup;
  // nothing joins the list until "收餐" is tapped.
  async function tail(text: string) {
    await page().find('[data-action="tail"]').trigger('click')
    await stack.flush()
    const input = stack.wrapper.find('.d-weihao__input')
    await input.setValue(text)
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '确认')!.trigger('click')
    await stack.flush()
  }
  const collectTail = async () => {
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '收餐')!.trigger('click')
    await stack.flush()
  }

  it.each([
    ['', '请输入尾号'],
    ['123', '请输入四位数尾号'],
    ['12345', '请输入四位数尾号'],
  ])('%j is refused with %s', async (text, msg) => {
    await open()
    await tail(text)
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: msg, icon: 'error' })
    expect(api.byTail).not.toHaveBeenCalled()
  })

  it('a lookup that finds nothing says "未找到订单" with the error icon and stays searching', async () => {
    api.byTail.mockResolvedValue(ok([]))
    await open()
    await tail('0009')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '未找到订单', icon: 'error' })
    expect(stack.wrapper.find('.d-weihao__input').exists()).toBe(true)
  })

  it('four letters go to the lookup; the found orders join, one question per differing order', async () => {
    api.byTail.mockResolvedValue(ok([wire('S1'), wire('S3'), wire('S2'), wire('S4')]))
    await open()
    // Letters pass because these checks turn on the length: four characters go to the lookup,
    // three or five do not.
    await tail('abcd')
    expect(api.byTail).toHaveBeenCalledWith('abcd')
    expect(stack.wrapper.findAll('.d-weihao__item').map((i) => i.text())).toEqual(['北门：# 101', '北门：# 103', '北门：# 102', '北门：# 104'])
    // No found row is tapped before collecting, so the results already count as chosen when they
    // appear.
    await collectTail()
    // S1 and S2 join at once; S3 and S4 are asked about in turn
    expect(listed()).toEqual(['订单号 : #101', '订单号 : #102'])
    // One question is open at a time: S3 (building 6) is asked about first, and S4 (area group 2)
    // must wait for that answer.
    expect(questions()).toEqual(['此单与之前订单楼栋不同，是否继续?'])
    await answer(true)
    await answer(false)
    expect(listed()).toEqual(['订单号 : #101', '订单号 : #102', '订单号 : #103'])
    // The dialog may be removed or merely hidden. exists() comes first because isVisible() throws
    // on an element that was not found.
    expect(stack.wrapper.find('.d-weihao').exists() && stack.wrapper.find('.d-weihao').isVisible()).toBe(false)
  })

  it('ticking a listed order refuses the whole choice; a failed lookup shows "!!!msg!!!"', async () => {
    await open()
    await scan('S1')
    // S2 is new and S1 is already listed; the duplicate blocks both, so S2 does not slip in ahead
    // of the refusal.
    api.byTail.mockResolvedValue(ok([wire('S2'), wire('S1')]))
    await tail('0001')
    await collectTail()
    expect(tp.fake.toasts.at(-1)?.title).toBe('该订单已存在')
    expect(listed()).toEqual(['订单号 : #101'])
    // After "取消" the number input is available again, so the second lookup starts without another
    // tap on the tail action.
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '取消')!.trigger('click')
    await stack.flush()
    api.byTail.mockRejectedValue({ code: 0, msg: '查询太频繁' })
    await stack.wrapper.find('.d-weihao__input').setValue('0002')
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '确认')!.trigger('click')
    await stack.flush()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '!!!查询太频繁!!!', icon: 'error' })
  })
})

describe('pickup page: area and loading', () => {
  it('highlights the box\'s area (text and number equal), and a change reads the box again', async () => {
    api.areas.mockResolvedValue(ok([{ id: 1, name: '东区食堂' }, { id: 2, name: '西区食堂' }]))
    api.setArea.mockResolvedValue(ok(null, '设置成功'))
    await open()
    await page().find('.pickup-area').trigger('click')
    await stack.flush()
    const areas = () => stack.wrapper.findAll('.ap-area')
    // The box reports its area as the text "2" while the list has the number 2, so a strict
    // comparison would highlight nothing.
    expect(areas().map((a) => [a.text(), a.classes('active')])).toEqual([['东区食堂', false], ['西区食堂', true]])
    await areas()[0].trigger('click')
    // Changed only after the page has loaded, so the new name can come from nowhere but a second
    // read of the box. This time the area is a number.
    api.checkBox.mockResolvedValue(ok({ data: { area_ids: 1, area_ids_text: '东区食堂' } }))
    await stack.wrapper.find('.ap-ok').trigger('click')
    await stack.flush()
    expect(api.setArea).toHaveBeenCalledWith({ id: 'box_1001', area_ids: 1 })
    expect(page().find('.pickup-area__name').text()).toBe('东区食堂')
  })

  it('leaving while the camera is open closes it', async () => {
    await open()
    await page().find('[data-action="scan"]').trigger('click')
    expect(tp.fake.cameraOpen()).toBe(true)
    await navigateBack()
    await stack.flush()
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
  })

  it('without box_id: "参数错误", back after 1000 ms, nothing requested', async () => {
    stack = await mountStack({ '/pages/index': Home, '/pages/order/pickup': Pickup }, '/pages/index')
    // The fake clock starts after mounting and before navigation, so the wait that the page sets
    // on opening falls under it. That is why this test does not use open().
    vi.useFakeTimers()
    await navigateTo('/pages/order/pickup')
    await stack.flush()
    expect(tp.fake.toasts.at(-1)?.title).toBe('参数错误')
    await vi.advanceTimersByTimeAsync(1000)
    await stack.flush()
    expect(getCurrentPages()).toHaveLength(1)
    expect(api.checkBox).not.toHaveBeenCalled()
  })
})

describe('pickup page: every tapped request that fails says so and keeps the page as it was', () => {
  const lost = () => Promise.reject(new TransportError('network', 'connection lost'))
  const collect = async () => {
    await page().find('[data-action="collect"]').trigger('click')
    await stack.flush()
    await answer(true)
  }
  const openAreas = async () => {
    await page().find('.pickup-area').trigger('click')
    await stack.flush()
  }
  const areaPopup = () => stack.wrapper.find('.ap-ok')

  it.each<[string, () => void, () => Promise<void>, () => void]>([
    ['the box check', () => api.checkBox.mockImplementation(lost), async () => {}, () => expect(page().find('.pickup-area__name').exists()).toBe(false)],
    ['the area list', () => api.areas.mockImplementation(lost), openAreas, () => expect(areaPopup().exists() && areaPopup().isVisible()).toBe(false)],
    [
      'the area change',
      () => {
        api.areas.mockResolvedValue(ok([{ id: 1, name: '东区食堂' }]))
        api.setArea.mockImplementation(lost)
      },
      async () => {
        await openAreas()
        await stack.wrapper.find('.ap-area').trigger('click')
        await areaPopup().trigger('click')
        await stack.flush()
      },
      () => expect(areaPopup().isVisible()).toBe(true),
    ],
    ['the scan lookup', () => api.bySn.mockImplementation((sn: string) => (sn === 'S2' ? lost() : Promise.resolve(ok({ result: { order: wire(sn) } })))), () => scan('S2'), () => {}],
    ['"收餐"', () => api.inBox.mockImplementation(lost), collect, () => {}],
    [
      'the change of box',
      () => {
        api.inBox.mockResolvedValue(ok({ data: [1] }))
        api.changeBox.mockImplementation(lost)
      },
      async () => {
        await collect()
        await answer(true)
      },
      () => expect(api.changeBox).toHaveBeenCalled(),
    ],
  ])('%s without an answer: "请求错误", the list kept', async (_name, arrange, act, check) => {
    arrange()
    await open()
    await scan('S1')
    await act()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误', icon: 'error' })
    expect(listed()).toEqual(['订单号 : #101'])
    check()
  })

  it('a refusal with its own msg shows that msg instead', async () => {
    api.inBox.mockRejectedValue({ code: 0, msg: '餐盒已满', data: null })
    await open()
    await scan('S1')
    await collect()
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '餐盒已满', icon: 'error' })
    expect(listed()).toEqual(['订单号 : #101'])
  })

  it('the page\'s own refusals never show the success icon', async () => {
    api.byTail.mockResolvedValue(ok([wire('S2')]))
    await open()
    await page().find('[data-action="collect"]').trigger('click')
    await stack.flush()
    await scan('S1')
    await scan('S1')
    await page().find('[data-action="tail"]').trigger('click')
    await stack.flush()
    await stack.wrapper.find('.d-weihao__input').setValue('0002')
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '确认')!.trigger('click')
    await stack.flush()
    await stack.wrapper.find('.d-weihao__item').trigger('click')
    await stack.wrapper.findAll('.d-weihao .btn').find((b) => b.text() === '收餐')!.trigger('click')
    await stack.flush()
    expect(tp.fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请先扫码', 'error'],
      ['该订单已存在', 'error'],
      ['请选择订单', 'error'],
    ])
  })
})
