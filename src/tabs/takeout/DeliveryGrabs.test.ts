/*
 * Tests of the takeout delivery tab's paid customer notices and its three ways of grabbing orders:
 * by scanned receipt, by the last four characters of a phone number, and in an on-the-way series.
 * The real Delivery component is mounted on a fake platform, while the API modules are replaced by
 * mocks that the current test can reprogram. A test acts through the exposed methods, clicks, fed
 * scans and answered dialogs, flushes promises, then checks API arguments, toasts, modals and the
 * loading indicator. The platform, API mocks and wrapper are module-level state: the first two are
 * rebuilt before each test, and the wrapper is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { DELIVERYER_INFO } from '@/config'
import DragButton from '@/components/DragButton.vue'
import type { ApiReply } from '@/utils/request'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import Delivery from '@/tabs/takeout/Delivery.vue'
import { dialog, listAnswer, makeApi, order, TWO_STORES } from '@/tabs/takeout/takeout.testing'

/**
 * Code 1 marks success here and code 0 a refusal. The msg matters as much as the data, because
 * many tests expect it back word for word as the toast.
 */
const ok = (data: unknown = null, msg = ''): ApiReply => ({ code: 1, msg, data }) as ApiReply
/**
 * A plain object rather than an Error, used as a rejection value. Tests reject with it when the
 * server has answered with a refusal, and with a TypeError when no answer came; the tab is
 * expected to treat the two differently.
 */
const failure = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Adds the notice and grab calls to the shared mocks of makeApi. The bySn mock derives the order
 * id from the digits of the scanned code, so "TS12" answers with id 12, and a code without digits
 * falls back to 1. The byTail mock finds two orders, ids 7 and 8, which the tail-number tests tick
 * and untick.
 */
function makeGrabApi() {
  return {
    ...makeApi(),
    voice: vi.fn(async (..._a: unknown[]) => ok(null, '语音已发送')),
    message: vi.fn(async (..._a: unknown[]) => ok(null, '短信已发送')),
    bySn: vi.fn(async (sn: unknown) => ok({ result: { order: { id: Number(String(sn).replace(/\D/g, '')) || 1, address: '3号楼502', area_parentid: 1 } } })),
    byTail: vi.fn(async (..._a: unknown[]) => ok([{ id: 7, serial_sn: 17, store: { title: '北门餐厅' } }, { id: 8, serial_sn: 18, store: { title: '南门小吃' } }])),
    tailGrab: vi.fn(async (..._a: unknown[]) => ok(null, '抢单成功')),
    fee: vi.fn(async (..._a: unknown[]) => ok({ data: { max_delivery_fee: '5.00', delivery_rewards_fee: '1.00', total_fee: '6.00' } })),
    onTheWay: vi.fn(async (..._a: unknown[]) => ok(null, '顺路单抢单成功')),
    removeBox: vi.fn(async (..._a: unknown[]) => ok(null, '餐盒已取出')),
  }
}

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories refer to must be
 * hoisted too. It starts with null and is filled in beforeEach, before a component can call the
 * API.
 */
const api = vi.hoisted(() => ({ current: null as unknown as ReturnType<typeof makeGrabApi> }))
// The wrappers read api.current when they are called, not when the module is mocked. That lets
// beforeEach swap in new mocks although the component's import of this module is bound once.
vi.mock('@/api/takeoutApi', () => ({
  getTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.list(q),
  getMergeTakeoutOrderListApi: (q: Record<string, unknown>) => api.current.mergeList(q),
  getTakeoutOrderNumApi: (...a: unknown[]) => api.current.num(...a),
  getMergeTakeoutOrderNumApi: (...a: unknown[]) => api.current.mergeNum(...a),
  getAllAreaApi: () => api.current.area(),
  updateTakeoutStatusApi: (...a: unknown[]) => api.current.status(...a),
  makeVoiceCallApi: (...a: unknown[]) => api.current.voice(...a),
  makeMessageApi: (...a: unknown[]) => api.current.message(...a),
  getTakeoutOrderDetailByOrderSnApi: (sn: unknown) => api.current.bySn(sn),
  getTakeoutOrderDetailByMobileEndOfNumberApi: (...a: unknown[]) => api.current.byTail(...a),
  grabOrderWithMobileEndOfNumberApi: (...a: unknown[]) => api.current.tailGrab(...a),
  getOnTheWayFeeApi: (...a: unknown[]) => api.current.fee(...a),
  updateOnTheWayTakeoutStatusApi: (...a: unknown[]) => api.current.onTheWay(...a),
}))
vi.mock('@/api/pickupBatchApi', () => ({ removeBoxApi: (...a: unknown[]) => api.current.removeBox(...a) }))
vi.mock('@/api/settingApi', () => ({ getAgentSettingInfoApi: () => api.current.agent() }))
vi.mock('@/api/accountDetailApi', () => ({ getAccountInfoApi: () => api.current.account() }))
vi.mock('@/api/followApi', () => ({ updateFollowApi: (v: unknown) => api.current.follow(v) }))

let tp: TestPlatform
let wrapper: VueWrapper | null = null

/**
 * The part of the component's public surface that these tests call directly. The wrapper type does
 * not know these methods, hence the cast in exposed().
 */
type Exposed = {
  new_scan(scanner?: unknown): void
  showNoticeModal(order: unknown, mode: string): void
  openWeihaoOperationPopup(): void
  diyOnPullDownRefresh(): void
}
const exposed = () => wrapper!.vm as unknown as Exposed

/**
 * Storage is filled before mounting, so the component already finds the remembered method, list
 * layout or rider info when it starts. Attaching to the document gives the visibility checks a
 * real tree, and the flush lets the first list answer arrive unless a test holds it back.
 */
async function mountTab(storage: Record<string, unknown> = {}) {
  for (const [k, v] of Object.entries(storage)) tp.storage.set(k, v)
  wrapper = mount(Delivery, { attachTo: document.body })
  await flushPromises()
  return wrapper
}


/**
 * Takes the first element whose trimmed text equals the label exactly. The explicit error names
 * the missing button instead of failing later on undefined.
 */
async function clickText(selector: string, text: string) {
  const el = wrapper!.findAll(selector).find((x) => x.text().trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  await el.trigger('click')
  await flushPromises()
}

/** The notice-method dialog: pick a method and confirm. */
async function chooseMethod(label: string) {
  const radio = wrapper!.findAll('.d-notice__choice').find((r) => r.text() === label)!
  await radio.trigger('click')
  await clickText('.d-notice__btn', '确认')
}

/**
 * Makes copies with the status pair that the tests use for rows on the third tab, leaving the
 * orders passed in unchanged.
 */
const inTab4 = (orders: ReturnType<typeof order>[]) => orders.map((o) => ({ ...o, status: 3, delivery_status: 4 }))

// The platform has to be installed before a test mounts the tab. New API mocks per test keep call
// counts and one-time answers from leaking into the next one.
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.current = makeGrabApi()
})

// Tests that unmount the tab themselves set wrapper to null, so it is not unmounted a second time
// here. Real timers come back even if a test failed while the clock was faked.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('customer notices', () => {
  it('"全部通知" of a group of 4 with voice+SMS quotes 0.36 × 4 = 1.44, sends voice then SMS to all, and remembers the method', async () => {
    const four = inTab4([order(1), order(2), order(3), order(4)])
    // One store group with all four orders, so the group's button should cover exactly ids 1 to 4.
    api.current.state.answer = listAnswer([{ store: TWO_STORES[0].store, orders: four }])
    const w = await mountTab({ delivery_list_type: true })
    // The label is read off the third tab itself, so the click does not depend on its wording.
    await clickText('.d-tabs__item', w.findAll('.d-tabs__item')[2].text())
    await clickText('.sg .btn', '全部通知')
    expect(w.find('.d-confirm').text()).toContain('请确认是否已通知以下订单,数量(4)')
    expect(w.findAll('.d-confirm__item').map((i) => i.text())).toEqual(['#1：1号楼101', '#2：2号楼102', '#3：3号楼103', '#4：4号楼104'])
    await clickText('.d-confirm .btn', '确认')
    expect(w.find('.d-notice').text()).toContain('语音通知0.18元/次，短信通知0.18元/次')
    await chooseMethod('语音+短信')
    expect(tp.storage.get('notice_method')).toBe('together')
    // Voice and SMS cost 0.18 each, so one customer costs 0.36 and four cost 1.44. The count in
    // the text is of customers, not of the eight messages sent.
    expect(dialog().text).toBe('确定通知客人取餐吗?该功能使用一次扣费0.36元。本次操作预计通知4次扣费1.44元。')
    // Taken just before confirming, so that the comparison at the end sees only reloads caused by
    // sending.
    const lists = api.current.list.mock.calls.length
    await dialog().press('确认')
    // Both calls take the numbers and the ids as comma-joined strings in the same order, so
    // position n in one belongs to position n in the other.
    const mobiles = four.map((o) => o.mobile).join(',')
    expect(api.current.voice).toHaveBeenCalledWith(mobiles, '1,2,3,4')
    expect(api.current.message).toHaveBeenCalledWith(mobiles, '1,2,3,4')
    // The SMS goes out after the voice call, so its answer leaves the last toast.
    expect(tp.fake.lastToast()).toMatchObject({ title: '短信已发送', icon: 'none', duration: 2000 })
    expect(tp.fake.loading.shown).toBe(false)
    // notices reload nothing
    expect(api.current.list.mock.calls.length).toBe(lists)
  })

  it('starts from the method remembered on the device, and sends that one when confirmed as it is', async () => {
    // The method is stored before mounting and no radio is clicked later; the SMS call therefore
    // proves that the stored value was preselected.
    tp.storage.set('notice_method', 'msg')
    api.current.state.answer = listAnswer([{ store: TWO_STORES[0].store, orders: [order(1), order(2)] }])
    await mountTab()
    exposed().showNoticeModal('', 'all')
    await flushPromises()
    await clickText('.d-confirm .btn', '确认')
    await clickText('.d-notice__btn', '确认')
    await dialog().press('确认')
    expect(api.current.message).toHaveBeenCalledWith('13900000001,13900000002', '1,2')
    expect(api.current.voice).not.toHaveBeenCalled()
    expect(tp.storage.get('notice_method')).toBe('msg')
  })

  // A voice notice costs 0.18 per customer. Two cost 0.36, which 0.30 does not cover; one costs
  // 0.18, which it does. The last row fixes the boundary: a balance exactly equal to the cost is
  // enough.
  it.each([
    // balance, customers ticked, the dialog opens
    ['0.30', 2, false],
    ['0.30', 1, true],
    ['0.36', 2, true],
  ])('with a balance of %s, a voice notice to %i customer(s) opens the dialog: %s', async (credit2, n, opens) => {
    api.current.state.answer = listAnswer([{ store: TWO_STORES[0].store, orders: [order(1), order(2)] }], { deliveryer_list: { credit2 } })
    const w = await mountTab()
    exposed().showNoticeModal('', 'all')
    await flushPromises()
    // Everyone starts ticked, so unticking the second row leaves one customer to pay for.
    if (n === 1) await w.findAll('.d-confirm .van-checkbox__icon')[1].trigger('click')
    await clickText('.d-confirm .btn', '确认')
    await chooseMethod('语音电话')
    expect(dialog().open).toBe(opens)
    if (!opens) expect(tp.fake.lastToast()).toMatchObject({ title: '您的账户余额不足', icon: 'error' })
    // Holds for the accepted rows too: opening the price dialog sends nothing until it is
    // confirmed.
    expect(api.current.voice).not.toHaveBeenCalled()
  })

  it('before the first list answer the balance is 0, so any notice is refused', async () => {
    // Holds back the list answer, which is also what carries the rider's balance. The method popup
    // still opens; the refusal comes only once a method is confirmed.
    api.current.state.hold = true
    const w = await mountTab()
    exposed().showNoticeModal({ id: 9, mobile: '138', status: 4 }, 'single')
    await flushPromises()
    expect(w.find('.d-notice').isVisible()).toBe(true)
    await chooseMethod('短信通知')
    expect(tp.fake.lastToast()).toMatchObject({ title: '您的账户余额不足', icon: 'error' })
  })

  it('an order that a locker holds is not notified by hand; a flat card\'s notice targets its own order', async () => {
    api.current.state.answer = listAnswer([{ store: TWO_STORES[0].store, orders: inTab4([order(5)]) }])
    const w = await mountTab()
    exposed().showNoticeModal({ id: 1, status: 5, is_in_lock: 1, mobile: '1' }, 'single')
    await flushPromises()
    expect(tp.fake.lastToast().title).toBe('已自动发送通知')
    // The popup may never have been rendered, and isVisible() throws on an element that was not
    // found, so existence is tested first.
    expect(w.find('.d-notice').exists() && w.find('.d-notice').isVisible()).toBe(false)

    // The same tab then sends a normal notice, which shows that the refused one left nothing
    // behind: the call carries order 5 alone, not the locker order 1.
    await clickText('.fc .btn', '通知客人')
    await chooseMethod('语音电话')
    await dialog().press('确认')
    expect(api.current.voice).toHaveBeenCalledWith('13900000005', '5')
  })

  it('voice+SMS keeps the screen blocked until the SMS answer has come too', async () => {
    let smsAnswer!: () => void
    // The SMS promise is settled by hand, which opens a window where the voice call has been
    // answered and the SMS has not.
    api.current.message.mockImplementationOnce(() => new Promise((r) => (smsAnswer = () => r(ok(null, '短信已发送')))))
    await mountTab({ notice_method: 'together' })
    exposed().showNoticeModal({ id: 3, mobile: '138', status: 4 }, 'single')
    await flushPromises()
    await clickText('.d-notice__btn', '确认')
    await dialog().press('确认')
    expect(api.current.voice).toHaveBeenCalledTimes(1)
    expect(tp.fake.lastToast().title).toBe('语音已发送')
    // The voice answer has already shown its toast, yet the masked indicator must stay. If it
    // closed here, the rider could tap again while the paid SMS is still on its way.
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true })
    smsAnswer()
    await flushPromises()
    expect(tp.fake.lastToast().title).toBe('短信已发送')
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('a failed voice call stops the SMS of voice+SMS and shows its text with the error icon', async () => {
    // Rejected once with a server refusal. The SMS depends on the voice call succeeding, so the
    // customer gets neither and the rider sees the server's own text.
    api.current.voice.mockRejectedValueOnce(failure('语音线路繁忙'))
    await mountTab({ notice_method: 'together' })
    exposed().showNoticeModal({ id: 3, mobile: '138', status: 4 }, 'single')
    await flushPromises()
    // the stored method is preselected
    expect((wrapper!.find('.d-notice .van-radio[aria-checked="true"]').text())).toBe('语音+短信')
    await clickText('.d-notice__btn', '确认')
    await dialog().press('确认')
    expect(api.current.message).not.toHaveBeenCalled()
    expect(tp.fake.lastToast()).toMatchObject({ title: '语音线路繁忙', icon: 'error' })
  })

  it('while a notice is being sent, a second confirmed notice sends nothing: one tap, one paid notice', async () => {
    // Keeps the first voice call unanswered while the loop goes through popup, method and
    // confirmation a second time. The second confirmation must be dropped, or the same customer
    // would be charged for twice.
    let release: (r: ApiReply) => void = () => undefined
    api.current.voice.mockImplementationOnce(() => new Promise((r) => (release = r)))
    await mountTab()
    for (let i = 0; i < 2; i++) {
      exposed().showNoticeModal({ id: 3, mobile: '138', status: 4 }, 'single')
      await flushPromises()
      await chooseMethod('语音电话')
      await dialog().press('确认')
    }
    expect(api.current.voice).toHaveBeenCalledTimes(1)
    // Answering the first call still finishes it normally: its message is shown, so the dropped
    // attempt did not disturb it.
    release(ok(null, 'done'))
    await flushPromises()
    expect(tp.fake.lastToast().title).toBe('done')
  })

  it('"通知全部订单" in the flat layout lists every row ticked; unticking all keeps the popup open', async () => {
    const w = await mountTab()
    exposed().showNoticeModal('', 'all')
    await flushPromises()
    expect(w.findAll('.d-confirm__item')).toHaveLength(3)
    // The rows start ticked, so one click on each box leaves none selected.
    for (const box of w.findAll('.d-confirm .van-checkbox__icon')) await box.trigger('click')
    await clickText('.d-confirm .btn', '确认')
    expect(tp.fake.lastToast().title).toBe('请选择要操作的订单')
    expect(w.find('.d-confirm').isVisible()).toBe(true)
    await clickText('.d-confirm .btn', '取消')
    expect(w.find('.d-confirm').isVisible()).toBe(false)

    // The search button reloads the list with this empty answer. With no rows left, the "all"
    // notice must stop at a toast.
    api.current.state.answer = listAnswer([])
    await clickText('.d-search__btn', '搜索')
    exposed().showNoticeModal('', 'all')
    expect(tp.fake.lastToast().title).toBe('暂无需要通知的订单')
  })

  it('the flat card tick flips on the tabs "配送中" and "已完成" only', async () => {
    const w = await mountTab()
    // Calls the toggle directly through the setup state, because on the first tab the point is
    // that even a direct call for row 0 ticks nothing.
    const notices = (w.vm.$ as unknown as { setupState: { notices: { chooseVoiceNoticeOrder(i: number): void } } }).setupState.notices
    notices.chooseVoiceNoticeOrder(0)
    await flushPromises()
    expect(w.findAll('.fc-tick.on')).toHaveLength(0)
    // The new answer must be set before the tab is clicked, since changing tabs is what loads the
    // list again.
    api.current.state.answer = listAnswer([{ store: TWO_STORES[0].store, orders: inTab4([order(1)]) }])
    await w.findAll('.d-tabs__item')[2].trigger('click')
    await flushPromises()
    await w.find('.fc-tick').trigger('click')
    expect(w.findAll('.fc-tick.on')).toHaveLength(1)
    await w.find('.fc-tick').trigger('click')
    expect(w.findAll('.fc-tick.on')).toHaveLength(0)
  })
})

describe('scan grabbing', () => {
  // A function rather than a constant, because tp is created anew before each test and does not
  // exist yet while the suite is being collected.
  const scanner = () => tp.plugins.require('Kestrix-hwScan')

  it('a receipt grabs and takes the order, reloads page 1 and the counters, and scans again 1000 ms later', async () => {
    await mountTab()
    // Only these two timers are faked. Promises keep running as usual, so flushPromises still
    // works, and only the wait before the next scan is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Without a scanner plugin the call opens no camera and does not block the next call, which
    // passes one.
    exposed().new_scan(undefined)
    expect(tp.fake.scanCalls).toHaveLength(0)
    exposed().new_scan(scanner())
    expect(tp.fake.scanCalls).toEqual([DEFAULT_SCAN_OPTIONS])
    const lists = api.current.list.mock.calls.length
    const nums = api.current.num.mock.calls.length
    tp.fake.feedScan('TS12')
    await flushPromises()
    expect(api.current.bySn).toHaveBeenCalledWith('TS12')
    // The id 12 comes from the looked-up order, not from the code itself. One status call both
    // assigns the order and takes the goods.
    expect(api.current.status).toHaveBeenCalledWith(12, 'delivery_assign_and_takegoods')
    expect(tp.fake.toasts.map((t) => [t.title, t.icon])).toContainEqual(['取货成功', 'none'])
    expect(api.current.list.mock.calls.length).toBe(lists + 1)
    expect(api.current.num.mock.calls.length).toBe(nums + 1)
    // Steps to 999 ms and then 1 ms more to fix the wait exactly: no new scan a moment early, and
    // one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(tp.fake.scanCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(tp.fake.scanCalls).toHaveLength(2)
  })

  it('while a scanned code is handled and until the next scan opens, another tap starts no second run', async () => {
    await mountTab()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let answer!: (r: ApiReply) => void
    // Stalls the lookup, so the first extra tap lands while the code is being handled. The second
    // falls into the wait after the grab; a guard covering only the request would miss it.
    api.current.bySn.mockImplementationOnce(() => new Promise((ok) => (answer = ok)))
    exposed().new_scan(scanner())
    tp.fake.feedScan('TS12')
    await flushPromises()
    exposed().new_scan(scanner()) // during the lookup
    expect(tp.fake.scanCalls).toHaveLength(1)
    answer(ok({ result: { order: { id: 12, address: '3号楼502', area_parentid: 1 } } }))
    await flushPromises()
    exposed().new_scan(scanner()) // while the next scan waits its 1000 ms
    expect(tp.fake.scanCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.fake.scanCalls).toHaveLength(2)
    // The ignored taps caused no second grab; the one scanned code produced one status call.
    expect(api.current.status).toHaveBeenCalledTimes(1)
  })

  it('the tab going while the camera is open closes it', async () => {
    await mountTab()
    exposed().new_scan(scanner())
    expect(tp.fake.cameraOpen()).toBe(true)
    wrapper!.unmount()
    // Cleared because the test unmounted the tab itself; afterEach would otherwise do it again.
    wrapper = null
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
  })

  it('a run that ends (a failed lookup) takes a new tap again', async () => {
    await mountTab()
    api.current.bySn.mockImplementationOnce(async () => Promise.reject(failure('无此订单')))
    exposed().new_scan(scanner())
    tp.fake.feedScan('TS12')
    await flushPromises()
    // The failed lookup schedules no further scan, so the run must release its guard at once. The
    // second camera opens on this tap without any waiting.
    exposed().new_scan(scanner())
    expect(tp.fake.scanCalls).toHaveLength(2)
  })

  it('asks about another building; declining stops the scanning, confirming grabs and keeps the run', async () => {
    await mountTab()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The number before 号楼 is the building that counts: TS1 and TS3 lie in building 3, TS2 and TS4
    // in building 5.
    const addresses: Record<string, string> = { TS1: '3号楼502', TS2: '5号楼101', TS3: '3号楼207', TS4: '5号楼303' }
    api.current.bySn.mockImplementation(async (sn) => ok({ result: { order: { id: Number(String(sn).slice(2)), address: addresses[String(sn)], area_parentid: 0 } } }))
    exposed().new_scan(scanner())
    const scanNext = async (code: string) => {
      tp.fake.feedScan(code)
      await flushPromises()
    }
    await scanNext('TS1')
    await vi.advanceTimersByTimeAsync(1000)
    await scanNext('TS2')
    // The list holds questions still waiting for an answer; answering one removes it, as the later
    // length checks rely on.
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '此单与之前订单宿舍不同，是否继续？' }])
    tp.fake.answerModal(true)
    await flushPromises()
    expect(api.current.status).toHaveBeenLastCalledWith(2, 'delivery_assign_and_takegoods')
    await vi.advanceTimersByTimeAsync(1000)
    await scanNext('TS3')
    // TS3 matches the building of TS1, so nothing is asked. Had the confirmed TS2 moved the run to
    // building 5, this scan would raise the question and TS4 would not.
    expect(tp.fake.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    // the run still holds building 3
    await scanNext('TS4')
    expect(tp.fake.modals).toHaveLength(1)
    tp.fake.answerModal(false)
    await flushPromises()
    // Grabs were sent for TS1, TS2 and TS3. Declining TS4 sends none.
    expect(api.current.status).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(5000)
    // The first scan plus one after each of the three grabs makes four. Even 5000 ms after the
    // refusal no fifth opens.
    expect(tp.fake.scanCalls).toHaveLength(4)
  })

  it('the pull-down refresh and a pause of more than 60 s start a new run without question', async () => {
    await mountTab()
    // Date is faked as well here, so advancing the timers also moves the clock against which the
    // pause between scans is measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const addresses: Record<string, string> = { TS1: '3号楼502', TS2: '5号楼101', TS3: '7号楼1' }
    api.current.bySn.mockImplementation(async (sn) => ok({ result: { order: { id: Number(String(sn).slice(2)), address: addresses[String(sn)], area_parentid: 0 } } }))
    exposed().new_scan(scanner())
    tp.fake.feedScan('TS1')
    await flushPromises()
    // The refresh comes between a scan in building 3 and one in building 5, a change that would
    // otherwise raise the question. The scan already scheduled still opens after its 1000 ms.
    exposed().diyOnPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    tp.fake.feedScan('TS2')
    await flushPromises()
    expect(tp.fake.modals).toHaveLength(0)
    // 61 seconds lie just past the 60-second limit, so the step from building 5 to building 7
    // counts as the start of a new run.
    await vi.advanceTimersByTimeAsync(61_000)
    tp.fake.feedScan('TS3')
    await flushPromises()
    expect(tp.fake.modals).toHaveLength(0)
    expect(api.current.status).toHaveBeenCalledTimes(3)
  })

  // The third column names the mock that must be called, and "as const" keeps it a literal key so
  // that it can index api.current. Only the box code continues scanning; the three failed lookups
  // end the run.
  it.each([
    // scanned text, what is asked, scans again, the last toast
    ['a pickup-box code', 'xx-box_1001', 'removeBox', true, { title: '餐盒已取出', icon: 'none' }],
    ['an unknown code', 'NOPE', 'bySn', false, { title: '订单不存在', icon: 'error' }],
    ['a lookup that gets no answer', 'LOST', 'bySn', false, { title: '请求错误', icon: 'error' }],
    ['a lookup without an order', 'EMPTY', 'bySn', false, { title: '未读到订单信息', icon: 'error' }],
  ] as const)('%s', async (_n, text, asked, again, toast) => {
    api.current.bySn.mockImplementation(async (sn) => {
      if (sn === 'NOPE') throw failure('订单不存在')
      // A thrown TypeError is what fetch gives when no answer arrives. Its English text must not
      // reach the rider, who sees the general 请求错误 instead.
      if (sn === 'LOST') throw new TypeError('Failed to fetch')
      return ok({ result: {} })
    })
    await mountTab()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    exposed().new_scan(scanner())
    tp.fake.feedScan(text)
    await flushPromises()
    expect(api.current[asked]).toHaveBeenCalledTimes(1)
    // The whole scanned text is sent as the box id, with its prefix kept.
    if (asked === 'removeBox') expect(api.current.removeBox).toHaveBeenCalledWith({ id: text })
    expect(tp.fake.lastToast()).toMatchObject(toast)
    expect(api.current.status).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.fake.scanCalls).toHaveLength(again ? 2 : 1)
  })

  it('an empty scan result is ignored', async () => {
    await mountTab()
    exposed().new_scan(scanner())
    tp.fake.feedScan('')
    await flushPromises()
    expect(api.current.bySn).not.toHaveBeenCalled()
    expect(api.current.removeBox).not.toHaveBeenCalled()
  })
})

describe('tail-number grabbing', () => {
  it('checks the length, lists the orders found ticked, grabs the ticked ones and closes without reloading', async () => {
    const w = await mountTab()
    exposed().openWeihaoOperationPopup()
    await flushPromises()
    const input = w.find('.d-weihao__input')
    // Empty and too short input get different messages, and both are stopped before a request is
    // made.
    for (const [typed, toast] of [['', '请输入尾号'], ['123', '请输入四位数尾号']]) {
      await input.setValue(typed)
      await clickText('.d-weihao .btn', '确认')
      expect(tp.fake.lastToast().title).toBe(toast)
    }
    expect(api.current.byTail).not.toHaveBeenCalled()
    // Four characters pass although one is a letter: the length is checked, not whether all are
    // digits.
    await input.setValue('12a4')
    await clickText('.d-weihao .btn', '确认')
    expect(api.current.byTail).toHaveBeenCalledWith('12a4')
    expect(w.findAll('.d-weihao__item').map((i) => i.text())).toEqual(['北门餐厅：# 17', '南门小吃：# 18'])
    // The orders found start ticked, so this click drops id 7 and leaves only id 8 to be grabbed.
    await w.findAll('.d-weihao__item .van-checkbox__icon')[0].trigger('click')
    const lists = api.current.list.mock.calls.length
    await clickText('.d-weihao .btn', '抢单')
    expect(api.current.tailGrab).toHaveBeenCalledWith('8')
    expect(tp.fake.lastToast().title).toBe('抢单成功')
    expect(w.find('.d-weihao').isVisible()).toBe(false)
    expect(api.current.list.mock.calls.length).toBe(lists)
    // Opening the popup again after a successful grab must show no trace of the last search,
    // neither the typed number nor its orders.
    exposed().openWeihaoOperationPopup()
    await flushPromises()
    expect((w.find('.d-weihao__input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.d-weihao__item')).toHaveLength(0)
  })

  it('opens while the first list has not answered yet', async () => {
    // The first list never answers in this test, so the popup and its lookup must not depend on
    // loaded rows.
    api.current.state.hold = true
    const w = await mountTab()
    exposed().openWeihaoOperationPopup()
    await flushPromises()
    expect(w.find('.d-weihao').isVisible()).toBe(true)
    await w.find('.d-weihao__input').setValue('1234')
    await clickText('.d-weihao .btn', '确认')
    expect(api.current.byTail).toHaveBeenCalledWith('1234')
  })

  it('nothing found, a failed lookup and a failed grab keep the popup where it was', async () => {
    const w = await mountTab()
    exposed().openWeihaoOperationPopup()
    await flushPromises()
    await w.find('.d-weihao__input').setValue('0000')
    // The overrides in this test last for one call each; afterwards the mock returns its usual two
    // orders again, which the third lookup relies on.
    api.current.byTail.mockResolvedValueOnce(ok([]))
    await clickText('.d-weihao .btn', '确认')
    expect(tp.fake.lastToast().title).toBe('未找到订单')
    api.current.byTail.mockRejectedValueOnce(failure('服务繁忙'))
    await clickText('.d-weihao .btn', '确认')
    // A refused lookup wraps the server's text in exclamation marks, while a refused grab further
    // down shows it bare.
    expect(tp.fake.lastToast()).toMatchObject({ title: '!!!服务繁忙!!!', icon: 'error' })
    expect(w.findAll('.d-weihao__item')).toHaveLength(0)
    expect(tp.fake.loading.shown).toBe(false)

    await clickText('.d-weihao .btn', '确认')
    api.current.tailGrab.mockRejectedValueOnce(failure('已被抢'))
    await clickText('.d-weihao .btn', '抢单')
    expect(tp.fake.lastToast()).toMatchObject({ title: '已被抢', icon: 'error' })
    api.current.tailGrab.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await clickText('.d-weihao .btn', '抢单')
    expect(tp.fake.lastToast()).toMatchObject({ title: '请求错误', icon: 'error' })
    // Both failed grabs leave the two orders listed, so the rider can retry without searching
    // again.
    expect(w.findAll('.d-weihao__item')).toHaveLength(2)
    expect(w.find('.d-weihao').isVisible()).toBe(true)
    expect(tp.fake.loading.shown).toBe(false)
    // unticked all: nothing is sent
    for (const box of w.findAll('.d-weihao__item .van-checkbox__icon')) await box.trigger('click')
    await clickText('.d-weihao .btn', '抢单')
    expect(tp.fake.lastToast().title).toBe('请选择订单')
    // The two calls are the failed grabs above; confirming with nothing ticked added none.
    expect(api.current.tailGrab).toHaveBeenCalledTimes(2)
    await clickText('.d-weihao .btn', '取消')
    expect(w.find('.d-weihao__input').exists()).toBe(true)
    expect(w.findAll('.d-weihao__item')).toHaveLength(0)
  })
  it('a grab still on its way when the tab goes: its indicator closes with the tab and its answer shows nothing', async () => {
    const w = await mountTab()
    exposed().openWeihaoOperationPopup()
    await flushPromises()
    await w.find('.d-weihao__input').setValue('1234')
    await clickText('.d-weihao .btn', '确认')
    let answer!: (r: ApiReply) => void
    // Keeps the grab unanswered so that the tab can be unmounted in the middle of it.
    api.current.tailGrab.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await clickText('.d-weihao .btn', '抢单')
    expect(tp.fake.loading.shown).toBe(true)
    const toasts = tp.fake.toasts.length
    wrapper!.unmount()
    wrapper = null
    // The indicator belongs to the platform, not to the component's markup, so it would stay on
    // screen over the next page if leaving the tab did not close it.
    expect(tp.fake.loading.shown).toBe(false)
    answer(ok(null, '抢单成功'))
    await flushPromises()
    expect(tp.fake.toasts).toHaveLength(toasts)
  })
})

describe('on-the-way grabbing', () => {
  // Finds the button by its data attribute, since several drag buttons may be present, and emits
  // its click event directly instead of imitating a touch on it.
  async function tapTihuo() {
    const btn = wrapper!.findAllComponents(DragButton).find((b) => b.attributes('data-drag') === 'tihuo')
    if (!btn) throw new Error('no on-the-way button')
    btn.vm.$emit('clickBtn')
    await flushPromises()
  }

  it('collects three scans, asks the fee for all three, grabs them, and the next series starts afresh', async () => {
    // The stored rider info must carry this flag before mounting, or the on-the-way button is not
    // rendered.
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapTihuo()
    for (const [i, code] of ['A1', 'B2', 'C3'].entries()) {
      tp.fake.feedScan(code)
      await flushPromises()
      expect(tp.fake.modals[0].options).toEqual({ title: '提示', content: '是否继续抢顺路单?', cancelText: '完成', cancelColor: '#F00D46' })
      // The cancel button of this dialog reads 完成, so answering false means "finished", not
      // "abort". The first two answers continue and reopen the camera after 1000 ms; the third
      // closes the series and asks the fee.
      tp.fake.answerModal(i < 2)
      await flushPromises()
      if (i < 2) await vi.advanceTimersByTimeAsync(1000)
    }
    expect(api.current.fee).toHaveBeenCalledWith({ ids: 'A1,B2,C3' })
    // All three amounts come from the fee answer as given: 5.00 for delivery, 1.00 extra, 6.00 in
    // total.
    expect(tp.fake.modals[0].options.content).toBe('顺路单配送费元5.00,额外奖励1.00元,共6.00元，确认接单吗?')
    const lists = api.current.list.mock.calls.length
    tp.fake.answerModal(true)
    await flushPromises()
    expect(api.current.onTheWay).toHaveBeenCalledWith({ ids: 'A1,B2,C3' })
    expect(tp.fake.lastToast()).toMatchObject({ title: '顺路单抢单成功', icon: 'success' })
    expect(api.current.list.mock.calls.length).toBe(lists + 1)
    // an answer without msg still says what was done
    api.current.onTheWay.mockResolvedValueOnce(ok(null, ''))
    await tapTihuo()
    tp.fake.feedScan('X9')
    await flushPromises()
    // The two answers go to different questions: false finishes the collection, then true accepts
    // the fee.
    tp.fake.answerModal(false)
    await flushPromises()
    tp.fake.answerModal(true)
    await flushPromises()
    expect(tp.fake.lastToast()).toMatchObject({ title: '抢顺路单', icon: 'success' })

    await tapTihuo()
    tp.fake.feedScan('D4')
    await flushPromises()
    tp.fake.answerModal(false)
    await flushPromises()
    // Only D4 is sent. The codes of the earlier series were dropped once their grabs succeeded.
    expect(api.current.fee).toHaveBeenLastCalledWith({ ids: 'D4' })
  })

  it('a tap on the button while a collection asks "是否继续抢顺路单?" opens no second series', async () => {
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapTihuo()
    tp.fake.feedScan('A1')
    await flushPromises()
    // The camera is closed at this moment and only the question is open, so the guard must cover
    // the whole series rather than just an open scan.
    await tapTihuo()
    expect(tp.fake.scanCalls).toHaveLength(1)
    tp.fake.answerModal(true)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.fake.scanCalls).toHaveLength(2)
  })

  /** One code, then "完成"; or "继续" (on the fake clock), after which the camera opens again for the next code. */
  async function collectOne(code: string, more = false) {
    // Starts with a tap on the button, so it always begins a new series; whether older codes are
    // still in the collection is decided by how the previous one ended.
    await tapTihuo()
    tp.fake.feedScan(code)
    await flushPromises()
    tp.fake.answerModal(more)
    await flushPromises()
    if (more) await vi.advanceTimersByTimeAsync(1000)
  }

  // What happens to the codes depends on the kind of failure. After a refusal by the server they
  // are dropped, so the next series sends only B2. When no answer came, A1 is kept and goes out
  // again with the next code as "A1,B2".
  it.each([
    // what fails, how, the toast, the codes the next series sends
    { name: 'the server refuses the fee request', step: 'fee', failure: failure('订单已被抢'), toast: '订单已被抢', next: 'B2' },
    { name: 'the fee request gets no answer', step: 'fee', failure: new TypeError('Failed to fetch'), toast: '请求错误', next: 'A1,B2' },
    { name: 'the server refuses the grab', step: 'grab', failure: failure('无效的订单'), toast: '无效的订单', next: 'B2' },
    { name: 'the grab gets no answer', step: 'grab', failure: new TypeError('Failed to fetch'), toast: '请求错误', next: 'A1,B2' },
  ])('$name: "$toast"; the next series sends $next', async ({ step, failure: f, toast, next }) => {
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    if (step === 'fee') api.current.fee.mockRejectedValueOnce(f)
    else api.current.onTheWay.mockRejectedValueOnce(f)
    await collectOne('A1')
    // The grab is sent only after the fee question is accepted. In the fee rows the failure has
    // already happened and there is no question to answer.
    if (step === 'grab') {
      tp.fake.answerModal(true)
      await flushPromises()
    }
    expect(tp.fake.lastToast()).toMatchObject({ title: toast, icon: 'error' })
    await collectOne('B2')
    expect(api.current.fee).toHaveBeenLastCalledWith({ ids: next })
  })

  it('a camera closed in the middle of a series goes on to the fee question; closed before any code, nothing', async () => {
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapTihuo()
    // An empty scan result is how the fake reports a camera closed without a code. With nothing
    // collected yet, the series ends silently.
    tp.fake.feedScan('')
    await flushPromises()
    expect(tp.fake.modals).toHaveLength(0)
    await collectOne('A1', true)
    // the rider closes the camera instead of scanning a second code
    tp.fake.feedScan('')
    await flushPromises()
    expect(api.current.fee).toHaveBeenCalledWith({ ids: 'A1' })
    expect(tp.fake.modals[0].options.content).toBe('顺路单配送费元5.00,额外奖励1.00元,共6.00元，确认接单吗?')
    tp.fake.answerModal(true)
    await flushPromises()
    expect(api.current.onTheWay).toHaveBeenCalledWith({ ids: 'A1' })
  })

  it('the tab going while the camera waits for the next code closes it, and the series asks no fee', async () => {
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await collectOne('A1', true)
    expect(tp.fake.cameraOpen()).toBe(true)
    wrapper!.unmount()
    wrapper = null
    await flushPromises()
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
    // Closing the camera because the tab goes must not be taken for the rider closing it, which
    // would go on to ask the fee for A1.
    expect(api.current.fee).not.toHaveBeenCalled()
  })

  it('declining the fee empties the collection; an empty scan adds nothing', async () => {
    await mountTab({ [DELIVERYER_INFO]: { is_ontheway: 1 } })
    await tapTihuo()
    tp.fake.feedScan('')
    await flushPromises()
    expect(tp.fake.modals).toHaveLength(0)
    await collectOne('A1')
    expect(api.current.fee).toHaveBeenLastCalledWith({ ids: 'A1' })
    // Here false answers the fee question, not the one about continuing. It empties the
    // collection, so the next series asks for C3 alone instead of "A1,C3".
    tp.fake.answerModal(false)
    await flushPromises()
    await tapTihuo()
    tp.fake.feedScan('C3')
    await flushPromises()
    tp.fake.answerModal(false)
    await flushPromises()
    expect(api.current.fee).toHaveBeenLastCalledWith({ ids: 'C3' })
  })

  it('without the on-the-way flag there is no such button', async () => {
    await mountTab()
    // Other drag buttons may still be there, so the check looks for this one by its attribute
    // rather than expecting none at all.
    expect(wrapper!.findAllComponents(DragButton).some((b) => b.attributes('data-drag') === 'tihuo')).toBe(false)
  })
})
