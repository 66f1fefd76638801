/*
 * Covers the two ways into storing an order from the locker entry page: typing the phone's last
 * digits, or scanning a receipt whose number is looked up through the API. Each test starts with
 * the page already open above the index page. The pages it leads to are plain dummies, so the
 * outcome is read from the route stack, the toasts and the questions asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateBack, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { ok, useFakeApi } from '@/test-support/fakeApi'
import Saoma from '@/pages/cangui/saoma.vue'

const api = useFakeApi()
const LOOKUP = 'api/delivery.order.takeout/cankui_weihao_getorder'
const Other = defineComponent({ render: () => h('div', 'other') })

let tp: TestPlatform
let stack: MountedStack

beforeEach(async () => {
  tp = createTestPlatform()
  installPlatform(tp)
  stack = await mountStack(
    { '/pages/index': Other, '/pages/cangui/saoma': Saoma, '/pages/cangui/select': Other, '/pages/cangui/index': Other },
    '/pages/index',
  )
  await navigateTo('/pages/cangui/saoma')
  await stack.flush()
})
afterEach(() => stack.wrapper.unmount())

/**
 * Each open page as route plus query, bottom first, so one string checks both the target and what
 * was passed to it.
 */
const pages = () => getCurrentPages().map((p) => `${p.route}${Object.keys(p.query).length ? `?${new URLSearchParams(p.query as Record<string, string>)}` : ''}`)
const button = (label: string) => stack.wrapper.findAll('button').find((b) => b.text() === label)!

/**
 * Taps the scan button and then ends the newest camera scan by hand; null stands for a scan the
 * rider cancelled. The flush between them lets the page open the camera, without which there would
 * be no scan to resolve.
 */
async function scan(result: string | null) {
  await button('扫描小票二维码').trigger('click')
  await stack.flush()
  tp.fake.cameraScans[tp.fake.cameraScans.length - 1].resolve(result)
  await stack.flush()
}

describe('locker entry page', () => {
  // Only an empty tail is refused. Lengths other than four pass, and "0123" must arrive with its
  // zero, which a conversion to a number would drop.
  it.each([
    ['', null],
    ['12', '/pages/cangui/select?mobile=12'],
    ['123456', '/pages/cangui/select?mobile=123456'],
    // a tail that starts with 0 is sent as typed
    ['0123', '/pages/cangui/select?mobile=0123'],
    ['0000', '/pages/cangui/select?mobile=0000'],
  ])('tail "%s"', async (typed, opened) => {
    await stack.wrapper.find('input').setValue(typed)
    await button('手机尾号存餐').trigger('click')
    await stack.flush()
    if (opened) expect(pages().at(-1)).toBe(opened)
    else {
      // The whole toast list is compared, so a second message would fail the test too.
      expect(tp.fake.toasts).toEqual([{ title: '请输入手机尾号四位', icon: 'none', duration: 1500 }])
      expect(pages().at(-1)).toBe('/pages/cangui/saoma')
    }
  })

  it('a receipt of this platform opens the order page above this one', async () => {
    api.on('GET', LOOKUP, ok({ id: 42 }))
    await scan('TS42')
    expect(api.callsTo(LOOKUP)[0].query).toEqual({ ordersn: 'TS42' })
    expect(pages()).toEqual(['/pages/index', '/pages/cangui/saoma', '/pages/cangui/index?id=42'])
  })

  it('a receipt this platform does not hold asks about another platform; "确定" only closes', async () => {
    // Code 2 is the answer that leads to the question about another platform instead of an order
    // page.
    api.on('GET', LOOKUP, { code: 2, msg: '', data: null })
    await scan('XX1')
    expect(tp.fake.modals[0].options).toMatchObject({ title: '提示', content: '本平台当前不存在该手机尾号的订单，是否为其他平台存餐？', confirmText: '确定' })
    tp.fake.modals[0].resolve({ confirm: true, cancel: false })
    await stack.flush()
    expect(pages().at(-1)).toBe('/pages/cangui/saoma')
  })

  it('a cancelled scan and an answer without an id change nothing', async () => {
    await scan(null)
    // A cancelled scan must not reach the lookup at all; the second half then tests an answer that
    // succeeds but carries no id.
    expect(api.callsTo(LOOKUP)).toEqual([])
    api.on('GET', LOOKUP, ok({}))
    await scan('TS1')
    expect(tp.fake.toasts.map((t) => t.title)).toEqual(['未读到订单信息'])
    expect(pages().at(-1)).toBe('/pages/cangui/saoma')
  })

  it('leaving while the camera is open closes it', async () => {
    await button('扫描小票二维码').trigger('click')
    await stack.flush()
    expect(tp.fake.cameraOpen()).toBe(true)
    // The scan is still unresolved when the page goes, so closing the camera has to come from
    // leaving the page, not from a result.
    await navigateBack()
    await stack.flush()
    expect(tp.fake.cameraOpen()).toBe(false)
    expect(tp.fake.scansClosed).toBe(1)
    expect(api.callsTo(LOOKUP)).toEqual([])
  })
})
