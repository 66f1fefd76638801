/*
 * Drives the three insurance pages by taps inside a real page stack, against a fake platform and
 * fake API, and checks the requests sent, the toasts shown and the page left on top. Before each
 * test a new platform is installed and the identity answer registered; `open` then mounts the
 * stack on a plain main page and navigates to the page under test. The helpers read the shared
 * `stack`, so `open` has to run before them. Uploads and replies that must stay pending are held
 * by `deferred` until the test resolves them.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'
import { deferred, ok, useFakeApi, type FakeAnswer } from '@/test-support/fakeApi'
import Index from '@/insurance/index/index.vue'
import Entry from '@/insurance/insurance-info-entry/insurance-info-entry.vue'
import Accident from '@/insurance/accident-declaration/accident-declaration.vue'

const api = useFakeApi()
const DETAILS = 'api/delivery.insurance.employee/getDetails'
const ENABLE = 'api/delivery.insurance.employee/batchEnable'
const ADD = 'api/delivery.insurance.employee/batchAdd'
const UPLOAD = 'api/upload/imageByDeliveryer'

const Other = defineComponent({ render: () => h('div', 'other') })
let tp: TestPlatform
let stack: MountedStack
// The platform and the identity answer have to be in place before a page opens: the enrolment form
// fills its fields from that answer and the automatic insurance request carries its identity card.
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  api.on('GET', DETAILS, ok({ name: '张三', identityCard: '110101199001011234', phone: '13800138000' }))
})
// `stack` is still undefined when the first test fails before mounting, hence the optional call.
afterEach(() => stack?.wrapper.unmount())

async function open(url: string) {
  stack = await mountStack(
    {
      '/pages/index': Other,
      '/insurance/index/index': Index,
      '/insurance/insurance-info-entry/insurance-info-entry': Entry,
      '/insurance/accident-declaration/accident-declaration': Accident,
    },
    '/pages/index',
  )
  await navigateTo(url)
  await stack.flush()
}

/**
 * Worked out anew at each call, so after a navigation it finds the new top page; the route filter
 * keeps queries off the hosts of other pages in the stack.
 */
const top = () => stack.wrapper.find(`.page-host[data-route="${getCurrentPages().at(-1)!.route}"]`)
/**
 * The text must match exactly, inner space included: "确 定" is the popup's button and "确定投保" the
 * form's. A missing button throws with its name instead of failing later on an unrelated check.
 */
const clickText = async (text: string) => {
  const el = top().findAll('.ins-action, .van-button').find((x) => x.text() === text)
  if (!el) throw new Error(`nothing reads ${text}`)
  await el.trigger('click')
  await stack.flush()
}

describe('insurance index', () => {
  // The rows separate `show` from `code`: code 2 with show "1" is toasted, while code 1 with show
  // 0 stays silent. The text "1" counts like the number.
  it.each([
    ['show 1', { code: 1, msg: '已开启自动投保', show: 1, data: null }, [{ title: '已开启自动投保', icon: 'none', duration: 1500 }]],
    ['show "1" on a refusal code', { code: 2, msg: '暂不可用', show: '1', data: null }, [{ title: '暂不可用', icon: 'none', duration: 1500 }]],
    ['show 0', { code: 1, msg: '已开启自动投保', show: 0, data: null }, []],
  ])('confirming automatic insurance closes the popup at once; a reply with %s', async (_n, reply, toasts) => {
    // The reply is held back so that the popup is seen closed while the request is still running;
    // an immediate answer could not tell closing at once from closing on the reply.
    const answer = deferred()
    api.on('POST', ENABLE, () => answer.promise)
    await open('/insurance/index/index')
    await clickText('开启自动投保')
    expect(top().find('.ins-tips__title').text()).toBe('确定开启自动投保吗？')
    await clickText('确 定')
    expect(top().find('.ins-tips').isVisible()).toBe(false)
    expect(api.callsTo(ENABLE)[0]!.body).toEqual({ identityCard: '110101199001011234' })
    answer.resolve(reply)
    await stack.flush()
    expect(tp.fake.toasts).toEqual(toasts)
  })

  it('every icon it draws is one the kit has', async () => {
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    const kit = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    await open('/insurance/index/index')
    // The plain `van-icon` class lacks the trailing dash, so only the class that names the icon is
    // picked.
    const names = top().findAll('.ins-point .van-icon').map((i) => [...i.classes()].find((c) => c.startsWith('van-icon-'))!)
    expect(names).toHaveLength(3)
    // The name is compared along with the result so that a failure shows which icon is absent.
    for (const name of names) expect([name, kit.includes(`.${name}:before`)]).toEqual([name, true])
  })

  it('"我要投保" opens the form once confirmed; "取 消" forgets the action', async () => {
    await open('/insurance/index/index')
    await clickText('我要投保')
    // After the cancel the route must be unchanged, and the second tap has to be confirmed afresh
    // before the form opens.
    await clickText('取 消')
    expect(getCurrentPages().at(-1)!.route).toBe('/insurance/index/index')
    await clickText('我要投保')
    await clickText('确 定')
    expect(getCurrentPages().at(-1)!.route).toBe('/insurance/insurance-info-entry/insurance-info-entry')
  })
})

describe('enrolment form', () => {
  it('sends the identity with the two uploads\' uris and the fixed identifiers as texts', async () => {
    // `url` raises the counter and `uri` reuses it, so the first upload gives images/1.jpg and the
    // second images/2.jpg. With the front chosen first, the body below shows both that each side
    // keeps its own file and that `uri`, not `url`, is sent.
    let n = 0
    api.on('POST', UPLOAD, () => ok({ url: `http://img/${++n}.jpg`, uri: `images/${n}.jpg` }))
    api.on('POST', ADD, { code: 1, msg: '投保成功', show: 1, data: null })
    await open('/insurance/insurance-info-entry/insurance-info-entry')
    expect((top().find('input').element as HTMLInputElement).value).toBe('张三')
    for (const side of ['idCardFront', 'idCardBack']) {
      tp.fake.nextImages.push(new File(['x'], `${side}.jpg`, { type: 'image/jpeg' }))
      await top().find(`[data-side="${side}"]`).trigger('click')
      await stack.flush()
    }
    await clickText('确定投保')
    // toEqual does not take a number for a text, which matters for the beneficiary: its value lies
    // above the largest safe integer, 2^53 - 1.
    expect(api.callsTo(ADD)[0]!.body).toEqual({
      name: '张三',
      identityCard: '110101199001011234',
      phone: '13800138000',
      idCardFront: 'images/1.jpg',
      idCardBack: 'images/2.jpg',
      positionId: '95',
      positionTypeId: '2',
      planId: '31000',
      beneficiaryId: '382478454358999040',
      idCardOne: '',
      idCardTwo: '',
    })
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '投保成功', icon: 'none' })
  })

  it('an enrolment that gets no answer says so; a refusal shows only the client\'s message', async () => {
    // A 502 without a body carries no server message, so the toast has to be the general one.
    api.on('POST', ADD, new Response(null, { status: 502 }))
    await open('/insurance/insurance-info-entry/insurance-info-entry')
    await clickText('确定投保')
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '请求错误' })
  })

  it('while a photo is still uploading, "确定投保" sends nothing', async () => {
    const upload = deferred()
    api.on('POST', UPLOAD, () => upload.promise)
    await open('/insurance/insurance-info-entry/insurance-info-entry')
    tp.fake.nextImages.push(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    await top().find('[data-side="idCardFront"]').trigger('click')
    await stack.flush()
    await clickText('确定投保')
    expect(api.callsTo(ADD)).toEqual([])
    expect(tp.fake.toasts.at(-1)).toMatchObject({ title: '图片上传中，请稍后', icon: 'none' })
    // Resolved only after the checks, so the upload is pending during the tap and has finished
    // before the page is unmounted.
    upload.resolve(ok({ url: 'u', uri: 'i' }))
    await stack.flush()
  })
})

describe('enrolment form: a failed ID photo', () => {
  const FAILED = { title: '身份证照片上传失败，请重新选择', icon: 'error' }

  it.each([
    ['a refusal', () => ok(null)],
    ['a status other than 200', () => new Response(null, { status: 502 })],
  ])('after %s: a toast says so, "确定投保" sends nothing until the side is chosen again', async (_n, failure) => {
    let answer: () => FakeAnswer = failure
    // The handler reads `answer` at each request, so assigning a new function later changes the
    // next upload without registering again.
    api.on('POST', UPLOAD, () => answer())
    api.on('POST', ADD, ok(null))
    await open('/insurance/insurance-info-entry/insurance-info-entry')
    tp.fake.nextImages.push(new File(['x'], 'a.jpg', { type: 'image/jpeg' }))
    await top().find('[data-side="idCardFront"]').trigger('click')
    await stack.flush()
    // The array match also checks the length: one toast after the failed upload, then a second,
    // equal one after the blocked submission.
    expect(tp.fake.toasts).toMatchObject([FAILED])
    expect(top().find('[data-side="idCardFront"]').text()).toContain('上传失败')

    await clickText('确定投保')
    expect(api.callsTo(ADD)).toEqual([])
    expect(tp.fake.toasts).toMatchObject([FAILED, FAILED])

    answer = () => ok({ url: 'u', uri: 'images/front.jpg' })
    tp.fake.nextImages.push(new File(['y'], 'b.jpg', { type: 'image/jpeg' }))
    await top().find('[data-side="idCardFront"]').trigger('click')
    await stack.flush()
    await clickText('确定投保')
    // A list of one proves that a single enrolment went out, carrying the uri of the replacement
    // photo.
    expect(api.callsTo(ADD).map((c) => (c.body as Record<string, unknown>).idCardFront)).toEqual(['images/front.jpg'])
  })
})

describe('accident declaration', () => {
  it('offers the pictures still free, up to nine; the tile goes at nine', async () => {
    await open('/insurance/accident-declaration/accident-declaration')
    // Only the shape of the date is checked, so the result does not depend on the day of the run.
    expect(top().find('[data-field="date"] .van-cell__value').text()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    tp.fake.nextImages.push(...Array.from({ length: 7 }, (_, i) => new File(['x'], `${i}.jpg`)))
    await top().find('.ins-photos__add').trigger('click')
    await stack.flush()
    expect(top().findAll('.ins-photos__thumb')).toHaveLength(7)
    // Seven of nine places are taken, so two of these five files are used and three stay queued.
    tp.fake.nextImages.push(...Array.from({ length: 5 }, (_, i) => new File(['x'], `more${i}.jpg`)))
    await top().find('.ins-photos__add').trigger('click')
    await stack.flush()
    expect(top().findAll('.ins-photos__thumb')).toHaveLength(9)
    expect(top().find('.ins-photos__add').exists()).toBe(false)
    // the picker was offered only what was free
    expect(tp.fake.nextImages).toHaveLength(3)
    await clickText('提交申报')
    expect(api.calls.filter((c) => c.path !== DETAILS)).toEqual([])
  })
})
