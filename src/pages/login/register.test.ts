/*
 * Drives the registration page end to end against the fake server: each test sets answers, mounts
 * the page through openStack, works the form as a rider would, then compares recorded calls,
 * toasts and dialogs. The answers set before each test describe a platform that asks for
 * everything, and single tests override one path. Uploads go through the photo row's own callback,
 * and the ID reading that follows one is stepped with a fake clock. Tests about late answers hold
 * a response open and release it after the page or form has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpResponse } from 'msw'
import { SPECIFY_UNIACID } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import Register from '@/pages/login/register.vue'
import { OCR_DELAY } from '@/pages/login/useRegister'
import PhotoRow from '@/pages/login/PhotoRow.vue'
import { reLaunch } from '@/shell'
import { byText, envelope, fakePlatformServer, input, MainStub, openStack, settle } from '@/pages/login/login.testing'

/**
 * Must come before this file's own beforeEach: it registers a hook that clears calls and answers,
 * and hooks of this kind run in the order they were registered. The other way round, the answers
 * set below would be wiped before each test.
 */
const srv = fakePlatformServer()
let tp: TestPlatform

const SETTING = 'api/delivery.auth/getSetting'
const AGREEMENT = 'api/delivery.system.platform/getRegisterAgreement'
const REGISTER = 'api/delivery.auth/register'
const OCR = 'api/delivery.auth/ocrIdCard'
const UPLOAD = 'api/upload/imageByDeliveryer'

/**
 * With these settings the form shows the code field, the ID number field, both ID photo rows and
 * the vehicle choice. Tests spread this object and change one member, such as paperType 2 for the
 * campus card.
 */
const asking = { mobile_verify_status: 1, idCard: 1, paperType: 1, is_fill_idCard: 1, is_fill_vehicle: 1 }

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
  // The ids differ from the list positions on purpose for the checks: picking index 1 must send
  // 12, not 1.
  srv.answer('GET api/delivery.system.agent/list', envelope(1, '', [{ id: 11, title: '东区' }, { id: 12, title: '西区' }]))
  // paperType comes from two answers, here and in the settings; both are 1 by default, so a test
  // has to set them apart to show which one a behaviour follows.
  srv.answer(`GET ${AGREEMENT}`, envelope(1, '', { plateform_agreement: '<p>入驻协议</p>', paperType: 1 }))
  srv.answer(`GET ${SETTING}`, envelope(1, '', asking))
})

/**
 * The uniacid comes from the page address, so it stays the string '5' in queries and bodies,
 * unlike the numeric ids in server answers.
 */
const open = (url = '/pages/login/register?uniacid=5') => openStack({ '/pages/login/register': Register }, url)
const plainToasts = () => tp.fake.toasts.filter((t) => t.icon === 'none').map((t) => t.title)
const rows = (w: VueWrapper) => w.findAllComponents(PhotoRow).map((r) => r.props('label'))

/**
 * Calls the row's `upload` prop directly and returns its result, true when the photo was accepted.
 * The answer it sets stays in force for later uploads until replaced, so each call names its own
 * uri. A label with no rendered row makes this throw.
 */
async function upload(w: VueWrapper, label: string, uri: string) {
  srv.answer(`POST ${UPLOAD}`, envelope(1, '', { uri, url: `http://localhost/${uri}` }))
  const row = w.findAllComponents(PhotoRow).find((r) => r.props('label') === label)!
  const ok = await row.props('upload')(new Blob(['png'], { type: 'image/png' }))
  await settle()
  return ok
}

/**
 * Both ID photos are needed for the form to pass its checks under the default settings. A front
 * photo also schedules an ID reading, which matters to tests that run the fake clock.
 */
async function fillForm(w: VueWrapper) {
  await fillText(w)
  expect(await upload(w, '请上传身份证正面照片(用于验证用户信息)', 'images/front.jpg')).toBe(true)
  expect(await upload(w, '请上传身份证反面照片', 'images/back.jpg')).toBe(true)
}

/** Every field but the photos. */
async function fillText(w: VueWrapper) {
  await input(w, '请输入手机号').setValue('13800138001')
  await input(w, '请输入验证码').setValue('123456')
  await input(w, '请输入密码').setValue('abcd1234')
  await input(w, '请再次输入密码').setValue('abcd1234')
  await input(w, '真实姓名将作为提现验证身份的重要依据').setValue('李四')
  await input(w, '请输入年龄').setValue('21')
  await w.find('[data-field="sex"]').trigger('click')
  // The click has to come first, since it opens the sheet being answered. Index 0 yields '男', and
  // index 1 of the picker below yields the region with id 12.
  tp.fake.answerActionSheet(0)
  await w.find('[data-field="agentid"]').trigger('click')
  tp.fake.answerPicker(1)
  await settle()
}

describe('loading', () => {
  it('asks for the regions with the query uniacid, then, after isFillIn, the agreement and the fixed platform settings', async () => {
    const { wrapper } = await open()
    expect(srv.to('api/delivery.system.agent/list')[0].query).toEqual({ uniacid: '5' })
    expect(srv.to('api/delivery.auth/isFillIn')[0].query).toEqual({ uniacid: '5' })
    expect(srv.to(AGREEMENT)[0].query).toEqual({ uniacid: '5' })
    // The settings are asked for under the configured uniacid, not the page's; String() is needed
    // because recorded query values are strings.
    expect(srv.to(SETTING)[0].query).toEqual({ uniacid: String(SPECIFY_UNIACID) })
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(wrapper.find('input[placeholder="请输入身份证号码(可上传图片自动识别)"]').exists()).toBe(true)
    expect(rows(wrapper)).toEqual(['请上传身份证正面照片(用于验证用户信息)', '请上传身份证反面照片'])
    expect(wrapper.text()).toContain('选择配送交通工具')
  })

  it('when isFillIn fails, neither the agreement nor the settings are asked for and the form asks for no photo', async () => {
    // Needs an explicit failure, because the fake server answers unknown paths with code 1 and the
    // load would carry on.
    srv.answer('GET api/delivery.auth/isFillIn', envelope(0, ''))
    const { wrapper } = await open()
    expect(srv.to(AGREEMENT)).toHaveLength(0)
    expect(srv.to(SETTING)).toHaveLength(0)
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.find('input[placeholder="请输入验证码"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('选择配送交通工具')
  })

  // Settings say 2 in both cases, so the campus card row is shown. With agreement 1 the check
  // still demands that card: one toast, nothing sent. With agreement 0 the same form passes and
  // one request goes out.
  it.each([
    { agreement: 1, toasts: ['校园卡正面'], sent: 0 },
    { agreement: 0, toasts: [], sent: 1 },
  ])('the rows follow the settings (campus card) while check 14 follows the agreement ($agreement)', async ({ agreement, toasts, sent }) => {
    srv.answer(`GET ${SETTING}`, envelope(1, '', { ...asking, paperType: 2 }))
    srv.answer(`GET ${AGREEMENT}`, envelope(1, '', { plateform_agreement: '', paperType: agreement }))
    srv.answer(`POST ${REGISTER}`, envelope(1, '注册成功'))
    const { wrapper } = await open()
    expect(rows(wrapper)).toEqual(['请上传校园卡或学生证正面照片(用于验证用户信息)', '请上传身份证正面照片(用于验证用户信息)'])
    // everything but the campus card
    await fillText(wrapper)
    expect(await upload(wrapper, '请上传身份证正面照片(用于验证用户信息)', 'images/front.jpg')).toBe(true)
    await byText(wrapper, '注册').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(toasts)
    expect(srv.to(REGISTER)).toHaveLength(sent)
  })
})

// the ID reading waits on the test's clock; everything else runs as it would
const readingClock = () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
// Registered for the whole file, because some submission tests start the fake clock themselves; a
// clock left faked would leak into the next test.
afterEach(() => void vi.useRealTimers())

describe('photos and the ID reading', () => {
  // The clock also creeps forward with real time, without which settle() would hang on its own
  // zero-delay timers. It must be installed before the page schedules a reading, or that timer
  // would be a real one.
  beforeEach(readingClock)

  it('an ID-front upload is read 1000 ms later and fills the ID number and the name', async () => {
    srv.answer(`POST ${OCR}`, envelope(1, '', { idNumber: '110101199003074514', legalPerson: '张三' }))
    const { wrapper } = await open()
    await input(wrapper, '真实姓名将作为提现验证身份的重要依据').setValue('旧名')
    await upload(wrapper, '请上传身份证正面照片(用于验证用户信息)', 'images/front.jpg')
    expect(srv.to(OCR)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(OCR_DELAY)
    // Firing the timer merely starts the request; it reaches the fake server some turns later,
    // hence the polling.
    await vi.waitFor(() => expect(srv.to(OCR)).toHaveLength(1))
    // The reading is given the stored `uri` of the upload, not its full `url`.
    expect(srv.to(OCR)[0].body).toEqual({ uniacid: '5', img: 'images/front.jpg' })
    await settle()
    expect(input(wrapper, '请输入身份证号码(可上传图片自动识别)').element.value).toBe('110101199003074514')
    expect(input(wrapper, '真实姓名将作为提现验证身份的重要依据').element.value).toBe('张三')
  })

  // The reading overwrites the name even when it returns none, so '旧名' does not survive.
  it('a reading that returns only the number empties the name', async () => {
    srv.answer(`POST ${OCR}`, envelope(1, '', { idNumber: '110101199003074514' }))
    const { wrapper } = await open()
    await input(wrapper, '真实姓名将作为提现验证身份的重要依据').setValue('旧名')
    await upload(wrapper, '请上传身份证正面照片(用于验证用户信息)', 'images/front.jpg')
    await vi.advanceTimersByTimeAsync(OCR_DELAY)
    await vi.waitFor(() => expect(srv.to(OCR)).toHaveLength(1))
    await settle()
    expect(input(wrapper, '真实姓名将作为提现验证身份的重要依据').element.value).toBe('')
  })

  it('an ID-front upload that finishes after the page has gone asks for no reading', async () => {
    let release!: () => void
    srv.answer(`POST ${UPLOAD}`, async () => {
      await new Promise<void>((r) => (release = r))
      return Response.json({ code: 1, msg: '', data: { uri: 'images/front.jpg', url: 'http://localhost/images/front.jpg' } })
    })
    const { wrapper, flush } = await openStack({ '/pages/login/register': Register, '/pages/index': MainStub }, '/pages/login/register?uniacid=5')
    const row = wrapper.findAllComponents(PhotoRow).find((r) => r.props('label') === '请上传身份证正面照片(用于验证用户信息)')!
    const uploaded = row.props('upload')(new Blob(['png'], { type: 'image/png' }))
    // Lets the request reach the handler, which is where `release` gets its value; calling it
    // earlier would throw.
    await settle()
    await reLaunch('/pages/index')
    await flush()
    release()
    await uploaded
    // Twice the delay, so a reading wrongly scheduled after the release would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(OCR_DELAY * 2)
    await settle()
    expect(srv.to(OCR)).toHaveLength(0)
  })

  it('a failed upload leaves the field as it was and asks for no reading', async () => {
    const { wrapper } = await open()
    // Set after loading and used with the row directly, since the upload() helper would replace it
    // with a successful answer.
    srv.answer(`POST ${UPLOAD}`, () => HttpResponse.json({ code: 0, msg: '只能上传图片' }))
    const row = wrapper.findAllComponents(PhotoRow)[0]
    expect(await row.props('upload')(new Blob(['x']))).toBe(false)
    await vi.advanceTimersByTimeAsync(OCR_DELAY * 2)
    await settle()
    expect(srv.to(OCR)).toHaveLength(0)
  })
})

describe('SMS code', () => {
  it('goes with the page uniacid, without touching "base_url", and counts from 180', async () => {
    srv.answer('POST api/delivery.auth/getCode', envelope(1, 'ok'))
    const { wrapper } = await open()
    await input(wrapper, '请输入手机号').setValue('13800138001')
    await byText(wrapper, '获取验证码').trigger('click')
    await settle()
    expect(srv.to('api/delivery.auth/getCode')[0].body).toEqual({ phone_area: '+86', mobile: '13800138001', uniacid: '5' })
    expect(tp.storage.get('base_url')).toBeUndefined()
    // Read within moments of the click, before the countdown has taken its first second.
    expect(wrapper.find('.code-btn').text()).toBe('180s后重新获取')
  })
})

describe('submission', () => {
  it('a failing check shows its toast and sends nothing', async () => {
    const { wrapper } = await open()
    await byText(wrapper, '注册').trigger('click')
    await settle()
    // Several fields are empty, yet exactly one toast appears: checking stops at the first
    // failure.
    expect(plainToasts()).toEqual(['请输入手机号'])
    expect(srv.to(REGISTER)).toHaveLength(0)
  })

  it('sends the whole form with sex as its text, empties the form and shows the reply in a dialog', async () => {
    srv.answer(`POST ${REGISTER}`, envelope(1, '注册成功，请等待平台审核'))
    const { wrapper } = await open('/pages/login/register?uniacid=5&openid=o-1')
    await fillForm(wrapper)
    await wrapper.findAll('.register-vehicle').find((t) => t.text().includes('小汽车'))!.trigger('click')
    await byText(wrapper, '注册').trigger('click')
    await settle()
    // Compares the whole body, so an added or dropped field fails the test. Note the crossing:
    // idCard1 carries the back photo and idCard2 the front. The chosen region goes out as its id
    // 12, and age as the typed string.
    expect(srv.to(REGISTER)[0].body).toEqual({
      uniacid: '5',
      openid: 'o-1',
      mobile: '13800138001',
      password: 'abcd1234',
      repassword: 'abcd1234',
      title: '李四',
      sex: '男',
      age: '21',
      agentid: 12,
      idCard1: 'images/back.jpg',
      idCard2: 'images/front.jpg',
      agreement: false,
      code: '123456',
      identityCard: '',
      vehicleType: 2,
      phone_area: '+86',
      mobile_verify_status: 1,
    })
    expect(tp.fake.modals[0].options).toMatchObject({ title: '提示', content: '注册成功，请等待平台审核', showCancel: false })
    expect(input(wrapper, '请输入手机号').element.value).toBe('')
    expect(input(wrapper, '请输入密码').element.value).toBe('')
    expect(wrapper.find('[data-field="sex"]').text()).toBe('请选择性别')
    expect(wrapper.find('[data-field="agentid"]').text()).toBe('请选择所属地区')
    // The vehicle choice returns to its default rather than to nothing, so '小汽车' gives way to
    // '二轮车'.
    expect(wrapper.find('.register-vehicle.is-chosen').text()).toContain('二轮车')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('an upload still running when the registration completes writes nothing into the emptied form', async () => {
    readingClock()
    srv.answer(`POST ${REGISTER}`, envelope(1, '注册成功'))
    const { wrapper } = await open()
    await fillForm(wrapper)
    // a new front photo is on its way while 注册 completes
    let release!: () => void
    // Set after fillForm, whose uploads must finish at once; from here on an upload hangs until
    // released.
    srv.answer(`POST ${UPLOAD}`, async () => {
      await new Promise<void>((r) => (release = r))
      return Response.json({ code: 1, msg: '', data: { uri: 'images/late.jpg', url: 'http://localhost/images/late.jpg' } })
    })
    const row = wrapper.findAllComponents(PhotoRow).find((r) => r.props('label') === '请上传身份证正面照片(用于验证用户信息)')!
    const late = row.props('upload')(new Blob(['png'], { type: 'image/png' }))
    await settle()
    await byText(wrapper, '注册').trigger('click')
    await settle()
    expect(srv.to(REGISTER)).toHaveLength(1)
    tp.fake.answerModal(true)
    release()
    // The server accepted this photo, but the row still gets false because the form it was meant
    // for has been emptied.
    expect(await late).toBe(false)
    // past the time its reading would have been asked
    await vi.advanceTimersByTimeAsync(OCR_DELAY + 100)
    // no reading was asked for the dropped photo, and the next 注册 misses the front photo the rider cannot see
    expect(srv.to(OCR).map((c) => (c.body as { img: string }).img)).not.toContain('images/late.jpg')
    await fillText(wrapper)
    // Also replaces the held answer, so this upload completes. Everything but the front photo is
    // now filled, which makes its toast the one expected.
    expect(await upload(wrapper, '请上传身份证反面照片', 'images/back.jpg')).toBe(true)
    await byText(wrapper, '注册').trigger('click')
    await settle()
    expect(plainToasts()).toEqual(['身份证正面照片不能为空'])
    expect(srv.to(REGISTER)).toHaveLength(1)
  })

  it('an ID reading still running when the registration completes fills nothing into the emptied form', async () => {
    readingClock()
    srv.answer(`POST ${REGISTER}`, envelope(1, '注册成功'))
    let release!: () => void
    srv.answer(`POST ${OCR}`, async () => {
      await new Promise<void>((r) => (release = r))
      return Response.json({ code: 1, msg: '', data: { idNumber: '110101199003074514', legalPerson: '张三' } })
    })
    const { wrapper } = await open()
    await fillForm(wrapper)
    await vi.advanceTimersByTimeAsync(OCR_DELAY)
    await settle()
    // Proves the reading is already in flight before 注册 is pressed; otherwise the test could pass
    // without the race it is about.
    expect(srv.to(OCR)).toHaveLength(1)
    await byText(wrapper, '注册').trigger('click')
    await settle()
    expect(srv.to(REGISTER)).toHaveLength(1)
    release()
    await settle()
    expect(input(wrapper, '请输入身份证号码(可上传图片自动识别)').element.value).toBe('')
    expect(input(wrapper, '真实姓名将作为提现验证身份的重要依据').element.value).toBe('')
  })

  it('a failure shows its msg and leaves the form as it was, so it can be sent again unchanged', async () => {
    srv.answer(`POST ${REGISTER}`, envelope(0, '该手机号已注册'))
    const { wrapper } = await open()
    await fillForm(wrapper)
    await byText(wrapper, '注册').trigger('click')
    await settle()
    expect(tp.fake.modals[0].options).toMatchObject({ title: '提示', content: '该手机号已注册' })
    srv.answer(`POST ${REGISTER}`, envelope(1, 'ok'))
    await byText(wrapper, '注册').trigger('click')
    await settle()
    const sent = srv.to(REGISTER).map((c) => c.body)
    expect(sent).toHaveLength(2)
    // Equal bodies show that building the request does not alter the form. Were sex turned into
    // its text in place, for example, the second conversion could send something else.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[1]).toMatchObject({ sex: '男' })
  })
})
