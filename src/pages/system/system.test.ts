/*
 * Opens the keep-alive, agreement and subscription pages, each above a plain home page, and checks
 * what they pass to the platform fake and to the API. The keep-alive tests tap buttons and compare
 * the helper call and the toast. The agreement tests store a rider record first, since it decides
 * which agreement is requested. The subscription test follows one server answer into the WeChat
 * configuration and the subscribe tag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { DELIVERYER_INFO } from '@/config'
import SafeHtml from '@/components/SafeHtml.vue'
import { deferred, ok, useFakeApi } from '@/test-support/fakeApi'
import KeepAlive from '@/pages/system/index.vue'
import Agreement from '@/pages/system/agreement.vue'
import Subscribe from '@/pages/system/subscribe.vue'

const api = useFakeApi()
const Home = defineComponent({ render: () => h('div', 'home') })

/**
 * There is no shared setup for the whole file, because the keep-alive tests need platforms that
 * differ in their plugins.
 */
let tp: TestPlatform
let stack: MountedStack
afterEach(() => stack?.wrapper.unmount())

async function open(route: string, page: ReturnType<typeof defineComponent>) {
  stack = await mountStack({ '/pages/index': Home, [route]: page }, '/pages/index')
  await navigateTo(route)
  await stack.flush()
}

describe('keep-alive page', () => {
  // Each row holds the button label, the helper operation it must call and the toast on success.
  // The order matters: the last test of this group compares it with the buttons on the page.
  const CASES: [string, string, string][] = [
    ['通用保活', 'onKeep', '开启成功'],
    ['设置自启、后台运行', 'onAutoStart', '打开成功'],
    ['申请加入电池优化白名单', 'requestIgnoreBattery', '已加入电池优化白名单'],
    ['跳转到电池优化设置页', 'goIgnoreBattery', '打开成功'],
    ['是否加入电池优化白名单', 'isIgnoringBattery', '已加入白名单'],
    ['常驻通知保活', 'onShowNotify', '开启成功'],
    ['取消常驻通知保活', 'onCancelNotify', '取消成功'],
  ]
  const tapButton = async (label: string) => {
    // The label must match the button's whole text. A label that isn't found makes the tap throw,
    // so a renamed button fails here.
    await stack.wrapper.findAll('.ka-btn').find((b) => b.text() === label)!.trigger('click')
  }

  it.each(CASES)('with the helper, %s calls %s and toasts %s for 3 s', async (label, op, toast) => {
    tp = createTestPlatform({ plugins: { 'Kestrix-KeepAliveSuit': true } })
    // Only the query row "isIgnoringBattery" expects this message as its toast. The other rows
    // expect fixed texts, so they also prove that the helper's message isn't shown for them.
    tp.fake.keepAliveResult = { code: 0, msg: '已加入白名单' }
    installPlatform(tp)
    await open('/pages/system/index', KeepAlive)
    await tapButton(label)
    // Comparing the whole list means one tap makes one call and no other operation.
    expect(tp.fake.keepAliveCalls).toEqual([op])
    expect(tp.fake.lastToast()).toEqual({ title: toast, icon: 'none', duration: 3000 })
  })

  it.each(CASES)('without the helper, %s says it failed', async (label, _op, _toast) => {
    tp = createTestPlatform({ plugins: { 'Kestrix-KeepAliveSuit': false } })
    installPlatform(tp)
    await open('/pages/system/index', KeepAlive)
    await tapButton(label)
    // The query button has its own text for a missing helper; the six others share the general
    // failure.
    const expected = label === '是否加入电池优化白名单' ? '当前设备不支持保活助手' : '操作失败'
    expect(tp.fake.lastToast()).toEqual({ title: expected, icon: 'none', duration: 3000 })
  })

  it('shows its seven buttons in order', async () => {
    await open('/pages/system/index', KeepAlive)
    expect(stack.wrapper.findAll('.ka-btn').map((b) => b.text())).toEqual(CASES.map((c) => c[0]))
  })
})

describe('agreement page', () => {
  beforeEach(() => {
    tp = createTestPlatform()
    installPlatform(tp)
  })

  // A usable uniacid is sent as text, so 5 becomes "5". Zero, a record without the field, no
  // record and a value that is no record all fall back to "1".
  it.each([
    [{ uniacid: 5 }, '5'],
    [{ uniacid: '3' }, '3'],
    [{ uniacid: 0 }, '1'],
    [{ nickname: 'x' }, '1'],
    [undefined, '1'],
    ['not a record', '1'],
  ])('rider record %o asks for the agreement of platform %s', async (record, uniacid) => {
    // The record is stored before the page opens because the request goes out during opening. The
    // undefined row leaves the key unset, which differs from storing an empty value.
    if (record !== undefined) tp.storage.set(DELIVERYER_INFO, record)
    api.on('GET', 'api/delivery.system.platform/getAgreement', ok({ data: '<p>协议</p>' }))
    await open('/pages/system/agreement', Agreement)
    // The one-element list also checks that the agreement is requested once.
    expect(api.callsTo('api/delivery.system.platform/getAgreement').map((c) => c.query)).toEqual([{ uniacid }])
  })

  it('shows 加载中... until the agreement arrives, then hands it to the sanitising view', async () => {
    // Holding the answer back makes the loading text observable; an immediate answer would be
    // worked through by the flush in open().
    const answer = deferred()
    api.on('GET', 'api/delivery.system.platform/getAgreement', () => answer.promise)
    await open('/pages/system/agreement', Agreement)
    expect(stack.wrapper.find('.agreement-loading').text()).toBe('加载中...')
    answer.resolve(ok({ data: '<h3>服务协议</h3>' }))
    await stack.flush()
    expect(stack.wrapper.find('.agreement-loading').exists()).toBe(false)
    expect(stack.wrapper.findComponent(SafeHtml).props('html')).toBe('<h3>服务协议</h3>')
  })

  it('a failed call leaves 加载中...', async () => {
    // Code 0 with null data is the failed case: there is nothing to show, so the loading text has
    // to stay.
    api.on('GET', 'api/delivery.system.platform/getAgreement', { code: 0, msg: '', data: null })
    await open('/pages/system/agreement', Agreement)
    expect(stack.wrapper.find('.agreement-loading').text()).toBe('加载中...')
  })
})

describe('subscription page', () => {
  it('configures the WeChat page interface from the server answer', async () => {
    tp = createTestPlatform()
    installPlatform(tp)
    // The timestamp arrives as the number 1700000000 and is expected as text in the configuration.
    // The template ids don't go there; they end up on the tag, joined as "t1,t2".
    api.on('GET', 'api/delivery.auth/getDeliveryJsConfig', ok({ appId: 'wx1', timestamp: 1700000000, nonceStr: 'n', signature: 's', tmplIds: ['t1', 't2'] }))
    await open('/pages/system/subscribe', Subscribe)
    expect(tp.fake.wechatConfigs).toEqual([
      { debug: false, appId: 'wx1', timestamp: '1700000000', nonceStr: 'n', signature: 's', jsApiList: [], openTagList: ['wx-open-subscribe'], beta: true },
    ])
    // The tag is found by its id and then checked by name, because wx-open-subscribe is also the
    // name listed in openTagList above.
    const tag = stack.wrapper.find('#subscribe-btn')
    expect(tag.element.tagName.toLowerCase()).toBe('wx-open-subscribe')
    expect(tag.attributes('template')).toBe('t1,t2')
    expect(tag.text()).toContain('模版消息订阅')
  })
})
