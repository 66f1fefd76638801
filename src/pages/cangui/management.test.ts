/*
 * Drives the cabinet maintenance page through its compartment dialog, with lock commands going
 * over a fake socket and reports over a fake API. The lock client is shared by all tests, so each
 * one starts by reconnecting it on a fresh platform. A typical test opens the first cabinet, taps
 * a row's button, answers the question, then plays the lock server's reply and reads the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { FakeSocket } from '@/platform/testing'
import { navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { lockControlServer } from '@/utils/lockControlServer'
import { fail, ok, useFakeApi } from '@/test-support/fakeApi'
import Management from '@/pages/cangui/management.vue'

const api = useFakeApi()
const L = 'api/delivery.order.lock/'
const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

beforeEach(async () => {
  tp = createTestPlatform()
  installPlatform(tp)
  // the one client lives across tests: give it a connection of this test's platform
  const connected = lockControlServer.reconnect()
  // The socket must be opened before the await below: nothing else opens the fake one, and the
  // promise waits for the connection's outcome.
  sock().serverOpen()
  await connected
  // The entry without an id is expected to be left out of the list, so openCabinet finds just A01
  // and B02.
  api.on('GET', `${L}getAllLock`, ok([{ id: 3, name: 'A01', device_sn: 'D3' }, { id: 4, name: 'B02' }, { name: 'no id' }]))
  api.on('GET', `${L}getChannel`, ok([
    { id: 101, name: '01', status: '0', status_text: '空闲' },
    { id: 102, name: '02', status: '2', status_text: '使用中' },
  ]))
  api.on('POST', `${L}maintenanceOpenLock`, ok(null))
})
afterEach(() => {
  stack?.wrapper.unmount()
  // One test switches to fake timers; restoring them here keeps the next test's waits real even
  // when that test fails halfway.
  vi.useRealTimers()
})

/**
 * The newest socket, looked up afresh on each call because every reconnect adds another one to the
 * list.
 */
function sock(): FakeSocket {
  return tp.fake.sockets[tp.fake.sockets.length - 1]
}
const toasts = () => tp.fake.toasts.map((t) => `${t.title}|${t.icon}`)
const face = () => stack.wrapper.find('[data-testid="lock-connection"]').text()

/**
 * Leaves the dialog of cabinet 3 open, with compartment 101 as row 0 and 102 as row 1; the tests
 * below address rows by these indexes.
 */
async function openCabinet() {
  stack = await mountStack({ '/pages/index': Other, '/pages/cangui/management': Management }, '/pages/index')
  await navigateTo('/pages/cangui/management')
  await stack.flush()
  expect(stack.wrapper.findAll('.management__name').map((n) => n.text())).toEqual(['A01', 'B02'])
  await stack.wrapper.find('.management__card').trigger('click')
  await stack.flush()
}
const rowButtons = () =>
  [...document.querySelectorAll('.channels__row')].map((r) => [...r.querySelectorAll('button')].map((b) => b.textContent))
/**
 * Searches the whole document, as rowButtons does, not just the mounted wrapper. A label the row
 * does not offer makes the click throw, which fails the test.
 */
async function tap(rowIndex: number, label: string) {
  const row = document.querySelectorAll('.channels__row')[rowIndex]
  ;[...row.querySelectorAll('button')].find((b) => b.textContent === label)!.click()
  await stack.flush()
}
/**
 * Answers the newest question. An answered one leaves the fake's list, so an empty list afterwards
 * means nothing else was asked.
 */
const confirmModal = async (confirm = true) => {
  tp.fake.modals[tp.fake.modals.length - 1].resolve({ confirm, cancel: !confirm })
  await stack.flush()
}

describe('maintenance page', () => {
  it('an empty compartment offers only "开柜"; one in use also "清空柜子"', async () => {
    await openCabinet()
    expect(api.callsTo(`${L}getChannel`)[0].query).toEqual({ lock_id: '3' })
    expect(rowButtons()).toEqual([['开柜'], ['开柜', '清空柜子']])
    expect(face()).toBe('连接成功')
  })

  it('"开柜" sends the maintenance command, reports the opening and shows the reply', async () => {
    await openCabinet()
    await tap(1, '开柜')
    expect(tp.fake.modals[0].options.content).toBe('确定开柜？')
    await confirmModal()
    expect(sock().sent).toEqual(['{"id":1,"userClient":"management","type":"unlockChannel","lock_id":3,"channel_id":102}'])
    // The opening is reported to the API once the command is sent, before the lock server has
    // replied; the success toast comes only with the reply.
    expect(api.callsTo(`${L}maintenanceOpenLock`)[0].body).toEqual({ lock_id: 3, channel_id: 102 })
    sock().serverSend('{"msg":"open_lock_success"}')
    await stack.flush()
    expect(toasts()).toEqual(['开锁成功|success'])
  })

  it('a double tap on "开柜" asks once and sends one command', async () => {
    await openCabinet()
    await tap(0, '开柜')
    await tap(0, '开柜')
    await confirmModal()
    sock().serverSend('{"msg":"open_lock_success"}')
    await stack.flush()
    // A second question from the second tap would still be waiting here, as confirmModal answers
    // just one.
    expect(tp.fake.modals).toEqual([])
    expect(sock().sent).toHaveLength(1)
    // once answered, the next tap asks again
    await tap(0, '开柜')
    expect(tp.fake.modals).toHaveLength(1)
  })

  it('a double tap on "清空柜子" asks once and empties once', async () => {
    await openCabinet()
    api.on('POST', `${L}setChannelEmpty`, ok(null, '清空成功'))
    await tap(1, '清空柜子')
    await tap(1, '清空柜子')
    await confirmModal()
    expect(tp.fake.modals).toEqual([])
    expect(api.callsTo(`${L}setChannelEmpty`)).toHaveLength(1)
  })

  it('a cancelled question sends nothing', async () => {
    await openCabinet()
    await tap(0, '开柜')
    await confirmModal(false)
    expect(sock().sent).toEqual([])
  })

  it('a failed send reports "开锁失败", calls nothing and shows the lost connection', async () => {
    await openCabinet()
    // Two closes are needed: the first drops the live connection, and after the flush sock() is
    // the socket of the automatic reopen, which the second close ends.
    sock().serverClose()
    await stack.flush()
    // the automatic reopen cannot connect either
    sock().serverClose()
    await stack.flush()
    await tap(0, '开柜')
    await confirmModal()
    // Confirming starts one more connection attempt for the command; failing it is what makes the
    // send fail, so no opening is reported.
    sock().serverError('unreachable')
    await stack.flush()
    expect(toasts()).toEqual(['开锁失败|none'])
    expect(api.callsTo(`${L}maintenanceOpenLock`)).toEqual([])
    expect(face()).toBe('连接失败')
  })

  it('a silent lock server gives "开锁失败" after 10 s', async () => {
    await openCabinet()
    // Fake timers start only after the page has loaded, so mounting runs on real time and the 10 s
    // wait begins under the test's control.
    vi.useFakeTimers()
    await tap(0, '开柜')
    await confirmModal()
    // One millisecond short of the limit nothing may be shown yet; the next one brings the toast.
    await vi.advanceTimersByTimeAsync(9999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['开锁失败|none'])
  })

  it('the connection button reconnects and its face follows the outcome', async () => {
    await openCabinet()
    stack.wrapper.findComponent({ name: 'DragButton' }).vm.$emit('clickBtn')
    await stack.flush()
    sock().serverError('unreachable')
    await stack.flush()
    expect(face()).toBe('连接失败')
    stack.wrapper.findComponent({ name: 'DragButton' }).vm.$emit('clickBtn')
    // The click creates its socket at once, so sock() is already the new one here without a flush
    // in between.
    sock().serverOpen()
    await stack.flush()
    expect(face()).toBe('连接成功')
  })

  it('"清空柜子": confirmed, the compartment is emptied and the dialog closes; a failure keeps it', async () => {
    await openCabinet()
    api.on('POST', `${L}setChannelEmpty`, fail('清空不了'))
    await tap(1, '清空柜子')
    expect(tp.fake.modals[0].options.content).toBe('确定清空格子状态？')
    await confirmModal()
    expect(toasts()).toContain('清空不了|none')
    // The dialog has to stay open after the failure, since the second attempt below taps the same
    // row again.
    expect(document.querySelector('.channels')?.getAttribute('style') ?? '').not.toContain('display: none')
    api.on('POST', `${L}setChannelEmpty`, ok(null, '清空成功'))
    await tap(1, '清空柜子')
    await confirmModal()
    expect(api.callsTo(`${L}setChannelEmpty`).map((c) => c.body)).toEqual([{ id: 102 }, { id: 102 }])
    expect(toasts()).toContain('清空成功|none')
    // The dialog is hidden some time after the answer, so the style is polled instead of read
    // once.
    await vi.waitFor(() => expect(document.querySelector('.channels')?.getAttribute('style') ?? '').toContain('display: none'))
  })
})
