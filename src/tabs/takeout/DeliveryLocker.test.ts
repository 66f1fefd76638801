/*
 * Drives the mounted takeout tab through a locker deposit, from the card button or a scan to the
 * delivered order, and checks the commands sent, the toasts, the popups and the server calls. Each
 * test gets a new fake platform, fake server api and fake lock client, held in one shared object
 * that the module mocks read at call time. A deposit runs in a fixed order: size slider, cabinet
 * question, one second of waiting, command, lock reply, result dialog. The test plays the lock
 * server, so after each command it must answer the pending wait before it can go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { DELIVERYER_INFO } from '@/config'
import DragButton from '@/components/DragButton.vue'
import SliderVerify from '@/components/SliderVerify.vue'
import type { ApiReply } from '@/utils/request'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import Delivery from '@/tabs/takeout/Delivery.vue'
import { listAnswer, makeApi, order } from '@/tabs/takeout/takeout.testing'

/**
 * A success reply carries code 1. Its counterpart below has code 0, and the tests hand that one to
 * mockRejectedValueOnce, so a refusal reaches the tab as a rejected promise and not as a value to
 * inspect.
 */
const ok = (data: unknown = null, msg = ''): ApiReply => ({ code: 1, msg, data }) as ApiReply
const failure = (msg: string) => ({ code: 0, msg, data: null })

const CABINET = {
  id: 3,
  name: 'A01',
  device_sn: 'DSN1',
  ccid: 'CC1',
  areaInfo: { title: '东区' },
  channelInfo: { id: 101, name: '01', size: 'small', channel: 1, panelId: 2 },
  orderInfo: { id: 5, ordersn: 'TS5', mobile: '13800001234' },
}

/**
 * Extends the list api with the locker calls, each answering with success by default. The default
 * "bigger" reply has channel id 0, which the tab treats as no larger compartment, and the default
 * "records" reply holds one compartment, so no choice between compartments is asked for.
 */
function makeLockApi() {
  return {
    ...makeApi(),
    voice: vi.fn(async (..._a: unknown[]) => ok(null, '语音已发送')),
    message: vi.fn(async (..._a: unknown[]) => ok(null, '短信已发送')),
    lockInfo: vi.fn(async (..._a: unknown[]) => ok({ data: CABINET })),
    bigger: vi.fn(async (..._a: unknown[]) => ok({ data: { channelInfo: { id: 0 } } })),
    records: vi.fn(async (..._a: unknown[]) => ok([{ id: 101, channel: 1 }])),
    confirm: vi.fn(async (..._a: unknown[]) => ok(null, '确认成功')),
  }
}

/** The lock-control client as the tab sees it: the test answers each wait, or lets it time out. */
function makeClient() {
  // Pending waits in the order they were made. A reply or a timeout takes the oldest one, so a
  // command must already be waiting when the test answers; with an empty queue the shift gives
  // undefined and the helper throws.
  const waits: { resolve(v: unknown): void; reject(e: unknown): void }[] = []
  // The methods reach their state through this name and not through "this", which matters because
  // the mocked module hands them out through a proxy.
  const c = {
    sent: [] as string[],
    sendFails: false,
    waits,
    sendData: vi.fn(async (command: unknown) => {
      // Thrown before the push, so "sent" holds just the commands that went out. The flag is read
      // on each call, which lets a test set it after the client was made.
      if (c.sendFails) throw new Error('sendSocketMessage:fail')
      // Stored as text at the moment of sending: a later change to the command object cannot alter
      // the record, and two sends can be compared exactly, key order included.
      c.sent.push(JSON.stringify(command))
    }),
    waitMessage: vi.fn(
      (predicate: (m: unknown) => unknown) =>
        new Promise((resolve, reject) => waits.push({ resolve: (m) => resolve(predicate(m)), reject })),
    ),
    /** The lock server's next reply. */
    async reply(message: unknown) {
      // The wait resolves with whatever the tab's own predicate returns for this message, even a
      // falsy value. Judging the reply is therefore left to the code under test.
      waits.shift()!.resolve(message)
      await flushPromises()
    },
    async silence() {
      // A timeout is a rejection with a bare string, not an Error.
      waits.shift()!.reject('timeout')
      await flushPromises()
    },
  }
  return c
}

/**
 * Vitest moves vi.mock calls above the imports, so the holder their factories use has to be
 * hoisted as well. Both fields stay null until beforeEach fills them.
 */
const api = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof makeLockApi>, client: null as unknown as ReturnType<typeof makeClient> }))
// Each function looks up api.current when it is called. Handing over the mocks directly would tie
// the module to one object and miss the new one that each test gets.
vi.mock('@/api/takeoutApi', () => ({
  getTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.list(q),
  getMergeTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.mergeList(q),
  getTakeoutOrderNumApi: (...a: unknown[]) => api.current.num(...a),
  getMergeTakeoutOrderNumApi: (...a: unknown[]) => api.current.mergeNum(...a),
  getAllAreaApi: () => api.current.area(),
  updateTakeoutStatusApi: (...a: unknown[]) => api.current.status(...a),
  makeVoiceCallApi: (...a: unknown[]) => api.current.voice(...a),
  makeMessageApi: (...a: unknown[]) => api.current.message(...a),
  getLockInfoApi: (...a: unknown[]) => api.current.lockInfo(...a),
  getBiggerSizeChannelApi: (...a: unknown[]) => api.current.bigger(...a),
  getLockListByOrderIdApi: (...a: unknown[]) => api.current.records(...a),
  confirmByOrderIdApi: (...a: unknown[]) => api.current.confirm(...a),
}))
vi.mock('@/api/settingApi', () => ({ getAgentSettingInfoApi: () => api.current.agent() }))
vi.mock('@/api/accountDetailApi', () => ({ getAccountInfoApi: () => api.current.account() }))
// The tab imports one fixed object, so the proxy forwards each property read to the client of the
// running test.
vi.mock('@/utils/lockControlServer', () => ({ lockControlServer: new Proxy({}, { get: (_t, k) => (api.client as unknown as Record<string | symbol, unknown>)[k] }) }))

let tp: TestPlatform
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // The fake clock also moves along with real time, so timers are not frozen, while a test can
  // still jump over the second before a command.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  tp = createTestPlatform()
  installPlatform(tp)
  // This id comes back as deliveryer_id in the unlock command.
  tp.storage.set(DELIVERYER_INFO, { deliveryer_id: 7 })
  api.current = makeLockApi()
  api.client = makeClient()
  // One store with a single order, in the state whose card offers "存放餐柜". Its id 5 is what the
  // later calls are checked against.
  api.current.state.answer = listAnswer([{ store: { id: 1, title: '北门餐厅', address: '北门1号' }, orders: [order(5, { status: 3, delivery_status: 4 })] }])
})
afterEach(() => {
  // A test that unmounts the tab itself sets the wrapper to null, so it is not unmounted a second
  // time here.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountTab() {
  // Attached to the real body because the helpers below look up popups and buttons through
  // document.
  wrapper = mount(Delivery, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const toasts = () => tp.fake.toasts.map((t) => `${t.title}|${t.icon}`)
/**
 * An element that is absent counts as hidden, and so does one kept in the page with an inline
 * display of none. Hiding through a class would not be noticed.
 */
const visible = (sel: string) => {
  const el = document.querySelector(sel) as HTMLElement | null
  return !!el && el.style.display !== 'none'
}
/**
 * Slider components are picked by the popup their element sits in. The search runs again on each
 * call, so sliders that were recreated are found.
 */
const sliders = (within: string) => wrapper!.findAllComponents(SliderVerify).filter((s) => s.element.closest(within))
/**
 * Emits the finished event directly instead of imitating a drag. In the size popup the index picks
 * the size; in the compartment popup the id says which compartment is confirmed.
 */
const slide = async (within: string, index = 0, id?: unknown) => {
  sliders(within)[index].vm.$emit('change', { state: true, id, type: undefined, tips: undefined, item: undefined })
  await flushPromises()
}
const resultButton = async (label: string) => {
  // The label must match exactly, and the lookup ignores whether the dialog is showing. Tests that
  // care about visibility check it separately.
  const b = [...document.querySelectorAll('.lock-result__btn')].find((x) => x.textContent === label) as HTMLElement
  b.click()
  await flushPromises()
}

/** "存放餐柜" on the card, a small compartment, yes to the cabinet, the command 1 s later. */
async function startDeposit() {
  const w = await mountTab()
  await w.findAll('.fc .btn').find((b) => b.text() === '存放餐柜')!.trigger('click')
  await flushPromises()
  expect(visible('.lock-size')).toBe(true)
  await slide('.lock-size', 0)
  expect(visible('.lock-size')).toBe(false)
  expect(api.current.lockInfo).toHaveBeenCalledWith(5, 0)
  expect(tp.fake.modals[0].options).toMatchObject({ title: '提示', content: '这是东区的A01柜子，是否确认开柜？' })
  tp.fake.modals[0].resolve({ confirm: true, cancel: false })
  await flushPromises()
  // Agreeing sends nothing yet; the command goes out when the one-second timer fires. The async
  // advance also runs the promise callbacks that the timer starts.
  expect(api.client.sent).toEqual([])
  await vi.advanceTimersByTimeAsync(1000)
  expect(api.client.sent).toHaveLength(1)
}

describe('takeout tab: locker deposit', () => {
  it('opens the door, and "已存柜" with one compartment delivers the order and tells the customer both ways', async () => {
    await startDeposit()
    // The command joins several sources: lock_id 3 is the cabinet's id, channel_id 101 the
    // compartment's, and other_mobile the last four digits of 13800001234. The comparison is
    // exact, so a first attempt must not carry change_size.
    expect(JSON.parse(api.client.sent[0])).toEqual({
      userClient: 'deliveryer', type: 'unlockChannel', device_sn: 'DSN1', ccid: 'CC1', lock_id: 3, channel_id: 101, channel: 1, panelId: 2,
      order_sn: 'TS5', deliveryer_type: 'tessaly', other_mobile: '1234', deliveryer_id: 7,
    })
    await api.client.reply({ msg: 'open_lock_success' })
    expect(toasts()).toEqual(['开锁成功|success'])
    expect(visible('.lock-result')).toBe(true)
    // Mounting has already loaded the list. Clearing those calls makes the last check prove a
    // reload after the delivery.
    api.current.list.mockClear()
    await resultButton('已存柜')
    expect(api.current.records).toHaveBeenCalledWith({ order_id: 5 })
    expect(visible('.lock-record')).toBe(false)
    expect(api.current.status).toHaveBeenCalledWith(5, 'delivery_success')
    // The customer calls take the order id as text, '5', while the status call takes the number 5.
    expect(api.current.voice).toHaveBeenCalledWith('13800001234', '5', 0, 1)
    expect(api.current.message).toHaveBeenCalledWith('13800001234', '5', 0, 1)
    expect(api.current.list).toHaveBeenCalled()
  })

  it.each([
    ['a reply without the success text', (c: ReturnType<typeof makeClient>) => c.reply({ msg: 'open_lock_fail' })],
    ['a silent lock server', (c: ReturnType<typeof makeClient>) => c.silence()],
  ])('%s: "开锁失败" without icon and no lock dialog', async (_n, answer) => {
    await startDeposit()
    await answer(api.client)
    expect(toasts()).toEqual(['开锁失败|none'])
    expect(visible('.lock-result')).toBe(false)
  })

  it('a send that fails waits for nothing and shows "开锁失败"', async () => {
    api.client.sendFails = true
    // With nothing sent, the helper's last expectation fails, and the catch absorbs that so the
    // checks below can run.
    await startDeposit().catch(() => undefined)
    await flushPromises()
    expect(api.client.waitMessage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['开锁失败|none'])
  })

  it('"重开门" sends the same command again; the dialog opens again when the door opens', async () => {
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    await resultButton('重开门')
    expect(visible('.lock-result')).toBe(false)
    // No clock jump is needed here: unlike the first command, the repeated one goes out without
    // the one-second wait.
    expect(api.client.sent).toHaveLength(2)
    expect(api.client.sent[1]).toBe(api.client.sent[0])
    await api.client.reply({ msg: 'open_lock_success' })
    expect(visible('.lock-result')).toBe(true)
  })

  it('"换大柜" twice sends the offered compartments with change_size 1; none left keeps the dialog', async () => {
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    api.current.bigger.mockResolvedValueOnce(ok({ data: { channelInfo: { id: 103, channel: 3, panelId: 2 } } }))
    await resultButton('换大柜')
    expect(api.current.bigger).toHaveBeenCalledWith('TS5')
    await api.client.reply({ msg: 'open_lock_success' })
    api.current.bigger.mockResolvedValueOnce(ok({ data: { channelInfo: { id: 105, channel: 5, panelId: 4 } } }))
    await resultButton('换大柜')
    await api.client.reply({ msg: 'open_lock_success' })
    // The first command is skipped. The other two show that each offer replaces the compartment of
    // the one before: 101, then 103, then 105.
    const [, second, third] = api.client.sent.map((s) => JSON.parse(s))
    expect(second).toMatchObject({ channel_id: 103, channel: 3, panelId: 2, change_size: 1 })
    expect(third).toMatchObject({ channel_id: 105, channel: 5, panelId: 4, change_size: 1 })
    expect(Object.keys(third).at(-1)).toBe('change_size')

    // The one-time replies are used up, so the default with channel id 0 answers: an error toast,
    // the dialog stays and the count of commands remains 3.
    await resultButton('换大柜')
    expect(toasts().at(-1)).toBe('暂无更大的柜子|error')
    expect(visible('.lock-result')).toBe(true)
    expect(api.client.sent).toHaveLength(3)
  })

  it('"已存柜" with two compartments asks which one; a failed confirmation keeps the popup, renews its sliders and offers a way out', async () => {
    api.current.records.mockResolvedValue(ok([{ id: 101, channel: 1 }, { id: 103, channel: 3 }]))
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    await resultButton('已存柜')
    expect(visible('.lock-record')).toBe(true)
    expect(sliders('.lock-record').map((s) => s.props('channel'))).toEqual([1, 3])
    expect(document.querySelector('.lock-record .van-popup__close-icon')).toBeNull()

    api.current.confirm.mockRejectedValueOnce(failure('格口不属于该订单'))
    // Vue gives each component instance its own uid, so a changed uid proves the slider was
    // created anew and stands at its start, ready for another try.
    const before = sliders('.lock-record')[1].vm.$.uid
    await slide('.lock-record', 1, 103)
    expect(api.current.confirm).toHaveBeenCalledWith({ id: 103, order_id: 5 })
    expect(toasts().at(-1)).toBe('格口不属于该订单|none')
    expect(visible('.lock-record')).toBe(true)
    expect(sliders('.lock-record')[1].vm.$.uid).not.toBe(before)
    expect(document.querySelector('.lock-record .van-popup__close-icon')).not.toBeNull()
    expect(api.current.status).not.toHaveBeenCalled()

    // The rejection applied once, so the same slide now succeeds, closes the popup and delivers
    // the order.
    await slide('.lock-record', 1, 103)
    expect(visible('.lock-record')).toBe(false)
    expect(api.current.status).toHaveBeenCalledWith(5, 'delivery_success')
  })

  it('closing the compartment-confirm popup marks nothing delivered', async () => {
    api.current.records.mockResolvedValue(ok([{ id: 101, channel: 1 }, { id: 103, channel: 3 }]))
    // The failure is needed to reach the close icon, which the popup does not show before a
    // confirmation has failed.
    api.current.confirm.mockRejectedValueOnce(failure('失败'))
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    await resultButton('已存柜')
    await slide('.lock-record', 0, 101)
    ;(document.querySelector('.lock-record .van-popup__close-icon') as HTMLElement).click()
    await flushPromises()
    expect(visible('.lock-record')).toBe(false)
    expect(api.current.status).not.toHaveBeenCalled()
  })

  it('a delivery the server refuses shows its text, tells nobody and keeps the deposit: "已存柜" again delivers it', async () => {
    api.current.status.mockRejectedValueOnce(failure('订单不在配送中'))
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    await resultButton('已存柜')
    expect(toasts().at(-1)).toBe('订单不在配送中|none')
    expect(api.current.voice).not.toHaveBeenCalled()
    expect(api.current.message).not.toHaveBeenCalled()
    expect(visible('.lock-result')).toBe(true)
    // the kept command still opens the same door
    await resultButton('重开门')
    expect(api.client.sent[1]).toBe(api.client.sent[0])
    await api.client.reply({ msg: 'open_lock_success' })
    await resultButton('已存柜')
    // Both attempts reach the server, but the single voice call shows that the customer is told
    // after the accepted one and not after the refused one.
    expect(api.current.status.mock.calls).toEqual([[5, 'delivery_success'], [5, 'delivery_success']])
    expect(api.current.voice).toHaveBeenCalledTimes(1)
    expect(visible('.lock-result')).toBe(false)
  })

  // The action and the lock's answer are separate steps, because the dialog must be seen closed
  // between them, while the second command is waiting.
  it.each([
    ['"重开门" fails', async () => resultButton('重开门'), (c: ReturnType<typeof makeClient>) => c.reply({ msg: 'open_lock_fail' })],
    ['"重开门" meets a silent lock server', async () => resultButton('重开门'), (c: ReturnType<typeof makeClient>) => c.silence()],
    [
      '"换大柜" fails to open',
      async () => {
        api.current.bigger.mockResolvedValueOnce(ok({ data: { channelInfo: { id: 103, channel: 3, panelId: 2 } } }))
        await resultButton('换大柜')
      },
      (c: ReturnType<typeof makeClient>) => c.reply({ msg: 'open_lock_fail' }),
    ],
  ])('%s: "开锁失败" and the lock dialog again, so "已存柜" stays reachable', async (_n, act, answer) => {
    await startDeposit()
    await api.client.reply({ msg: 'open_lock_success' })
    await act()
    expect(api.client.sent).toHaveLength(2)
    expect(visible('.lock-result')).toBe(false)
    await answer(api.client)
    expect(toasts().at(-1)).toBe('开锁失败|none')
    expect(visible('.lock-result')).toBe(true)
    await resultButton('已存柜')
    expect(api.current.status).toHaveBeenCalledWith(5, 'delivery_success')
  })

  it('while the command waits the card shows "开锁中" and its button starts nothing', async () => {
    await startDeposit()
    const w = wrapper!
    // Finds the button under either label, since its text changes while the command waits.
    const cardButton = () => w.findAll('.fc .btn').find((b) => b.text() === '开锁中' || b.text() === '存放餐柜')!
    expect(cardButton().text()).toBe('开锁中')
    await cardButton().trigger('click')
    await flushPromises()
    expect(visible('.lock-size')).toBe(false)
    // The timeout ends the wait, which gives the button its old label back and makes it work
    // again.
    await api.client.silence()
    expect(cardButton().text()).toBe('存放餐柜')
    await cardButton().trigger('click')
    await flushPromises()
    expect(visible('.lock-size')).toBe(true)
  })

  it('the cabinet question answered no sends nothing; an unknown scanned order shows the server text', async () => {
    const w = await mountTab()
    await w.findAll('.fc .btn').find((b) => b.text() === '存放餐柜')!.trigger('click')
    await flushPromises()
    await slide('.lock-size', 1)
    expect(api.current.lockInfo).toHaveBeenCalledWith(5, 1)
    tp.fake.modals[0].resolve({ confirm: false, cancel: true })
    // Two seconds is well past the one-second delay, so an empty list means that no command was
    // scheduled at all.
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.client.sent).toEqual([])

    api.current.lockInfo.mockRejectedValueOnce(failure('订单不存在'))
    await w.findAll('.fc .btn').find((b) => b.text() === '存放餐柜')!.trigger('click')
    await flushPromises()
    await slide('.lock-size', 0)
    expect(toasts().at(-1)).toBe('订单不存在|error')
    // the answered question has gone and no new one was asked
    expect(tp.fake.modals).toHaveLength(0)
  })

  it('the size popup has no way out but its sliders, and they stand at their start each time it opens', async () => {
    const w = await mountTab()
    await w.findAll('.fc .btn').find((b) => b.text() === '存放餐柜')!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.lock-size .van-popup__close-icon')).toBeNull()
    ;(document.querySelector('.van-overlay') as HTMLElement | null)?.click()
    await flushPromises()
    expect(visible('.lock-size')).toBe(true)
    // Kept to compare with the slider of the next opening; answering no to the cabinet question
    // leads back to the card without a command.
    const uid = sliders('.lock-size')[0].vm.$.uid
    await slide('.lock-size', 0)
    tp.fake.modals[0].resolve({ confirm: false, cancel: true })
    await flushPromises()
    await w.findAll('.fc .btn').find((b) => b.text() === '存放餐柜')!.trigger('click')
    await flushPromises()
    expect(sliders('.lock-size')[0].vm.$.uid).not.toBe(uid)
  })

  it('the tab going while the scan-and-store camera is open closes it', async () => {
    // Set before mounting, so the tab already has scan_cabinet at 1 when the test looks for the
    // drag button.
    api.current.agent.mockResolvedValue(ok({ number_order: 1, order_filter: 0, scan_cabinet: 1, socket_show: 0, is_show_area: 1 }))
    const w = await mountTab()
    w.findAllComponents(DragButton).find((b) => b.attributes('data-drag') === 'lock')!.vm.$emit('clickBtn')
    expect(tp.fake.cameraOpen()).toBe(true)
    wrapper!.unmount()
    wrapper = null
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
  })

  it('the scan-and-store button scans once; an empty text and a tap while the popup is open start nothing', async () => {
    api.current.agent.mockResolvedValue(ok({ number_order: 1, order_filter: 0, scan_cabinet: 1, socket_show: 0, is_show_area: 1 }))
    const w = await mountTab()
    const button = w.findAllComponents(DragButton).find((b) => b.attributes('data-drag') === 'lock')!
    button.vm.$emit('clickBtn')
    expect(tp.fake.scanCalls).toEqual([DEFAULT_SCAN_OPTIONS])
    // Callbacks are indexed by scan, so this answers the first one. The empty text opens no popup,
    // and the next tap may scan again.
    tp.fake.scanCallbacks[0]({ result: '' })
    await flushPromises()
    expect(visible('.lock-size')).toBe(false)
    button.vm.$emit('clickBtn')
    tp.fake.scanCallbacks[1]({ result: 'TS5' })
    await flushPromises()
    expect(visible('.lock-size')).toBe(true)
    button.vm.$emit('clickBtn')
    expect(tp.fake.scanCalls).toHaveLength(2)
    await slide('.lock-size', 0)
    // After a scan the lookup gets the scanned text 'TS5' itself, where the card passes the
    // numeric id 5.
    expect(api.current.lockInfo).toHaveBeenCalledWith('TS5', 0)
  })
})
