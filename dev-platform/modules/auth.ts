// Sign-in by password or SMS code, the platform directory, registration and its settings,
// the agreements, password and mobile-number change. SMS codes are never sent: they are
// printed to the console and readable through a loopback-only test hook.
import { randomBytes, randomInt } from 'node:crypto'
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'

/** The directory's path below its address (PLATFORM_DIRECTORY_URL's default "/platform-directory"). */
export const DIRECTORY_ROUTE = '/platform-directory/api/system.account.account/list'
/** Platforms the directory lists (the default platform is reached without it). */
const LISTED_PLATFORMS = [2, 3]

/**
 * A code outlives the resend wait: after 60,000 ms a new one may be requested, which replaces the
 * old even though that had until 300,000 ms.
 */
const CODE_TTL_MS = 5 * 60 * 1000
const CODE_RESEND_MS = 60 * 1000

// Both agreements carry a script and an event handler: the app must show them inert.
export const AGREEMENT_HTML = [
  '<h3>用户隐私协议</h3>',
  '<p>第一条 本平台仅为提供配送服务收集必要的信息：手机号、位置与订单信息。</p>',
  '<p>第二条 位置信息只在接单期间上报，用于派单与配送进度。</p>',
  '<script>window.__agreementScriptRan = true</script>',
  '<img src="data:," alt="" onerror="window.__agreementOnerrorRan = true">',
  '<p>第三条 你可以随时在“我的设置”中注销账号。</p>',
].join('')

export const REGISTER_AGREEMENT_HTML = [
  '<h3>配送员入驻协议</h3>',
  '<p>第一条 配送员应如实填写身份信息，并保证上传的证件照片真实有效。</p>',
  '<script>window.__agreementScriptRan = true</script>',
  '<img src="data:," alt="" onerror="window.__agreementOnerrorRan = true">',
  '<p>第二条 平台审核通过后方可接单。</p>',
].join('')

/**
 * paperType is also sent with the registration agreement, read from here so that both replies
 * agree.
 */
export const REGISTER_SETTING = { mobile_verify_status: 1, idCard: 1, paperType: 1, is_fill_idCard: 1, is_fill_vehicle: 1 }

/**
 * Keyed by platform number; a platform without an entry answers an empty list.
 */
const REGIONS: Record<number, { id: number; title: string }[]> = {
  1: [
    { id: 11, title: '东区' },
    { id: 12, title: '西区' },
  ],
  2: [{ id: 21, title: '北校区' }],
  3: [{ id: 31, title: '南校区' }],
}

interface SentCode {
  code: string
  at: number
}

interface AuthState {
  /** "uniacid|phone_area|mobile" -> the last code sent */
  codes: Map<string, SentCode>
}

function authState(state: PlatformState): AuthState {
  return moduleState<AuthState>(state, 'auth', () => ({ codes: new Map() }))
}

/**
 * Reads a member of the body as text: 1 and '1' both give '1'. Missing values, objects, booleans
 * and NaN give '', so the handlers need only test for empty.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * For example '1|+86|13700137000'. An empty area counts as +86, so a sign-in that leaves it out
 * still finds its code. The platform is part of the key, so a code sent on one platform does not
 * work on another.
 */
function codeKey(uniacid: number, phoneArea: string, mobile: string): string {
  return `${uniacid}|${phoneArea || '+86'}|${mobile}`
}

/** True, and the code is used up, when `code` is the one last sent to the number. */
function takeCode(state: PlatformState, uniacid: number, phoneArea: string, mobile: string, code: string): boolean {
  const codes = authState(state).codes
  const key = codeKey(uniacid, phoneArea, mobile)
  const sent = codes.get(key)
  // A failed try leaves the stored code in place, so the rider can correct a typing error. At
  // exactly five minutes the code still counts.
  if (!sent || !code || sent.code !== code || Date.now() - sent.at > CODE_TTL_MS) return false
  codes.delete(key)
  return true
}

/**
 * The list decides what leaves the server: a member added to Rider, like its password, stays out
 * of the reply until it is named here. `as const` keeps the names literal so that they can index a
 * Rider.
 */
const SIGN_IN_MEMBERS = [
  'uniacid',
  'deliveryer_id',
  'nickname',
  'avatar',
  'mobile',
  'sex',
  'stationid',
  'is_errander',
  'is_station',
  'is_takeout',
  'work_status',
  'address_type',
  'is_scan_rob',
  'is_hand_rob',
  'is_manager',
  'is_merge',
  'is_ontheway',
  'only_collect_sids',
] as const

/** The sign-in reply's `data`: a new session token and the rider's members. */
function signInData(state: PlatformState, rider: Rider): Record<string, unknown> {
  // 24 random bytes make 48 hex characters. Earlier tokens of the rider stay valid, so several
  // devices can be signed in at once.
  const token = randomBytes(24).toString('hex')
  state.sessions.set(token, rider.id)
  const data: Record<string, unknown> = { token }
  // deliveryer_id is the one name the app knows differently; it is filled from the rider's id.
  for (const m of SIGN_IN_MEMBERS) data[m] = m === 'deliveryer_id' ? rider.id : rider[m]
  return data
}

function endSessions(state: PlatformState, riderId: number): void {
  // The map goes from token to rider, so finding a rider's sessions means walking all of it.
  // Deleting the current entry while iterating a Map is allowed.
  for (const [token, id] of state.sessions) if (id === riderId) state.sessions.delete(token)
}

/**
 * The whole number must match. +86 wants 11 digits with 3 to 9 in second place, so 13700137000
 * passes and 12700137000 does not; +60 wants 9 or 10 digits, other areas 5 to 15.
 */
function mobileOk(phoneArea: string, mobile: string): boolean {
  if (phoneArea === '+86') return /^1[3-9]\d{9}$/.test(mobile)
  if (phoneArea === '+60') return /^\d{9,10}$/.test(mobile)
  return /^\d{5,15}$/.test(mobile)
}

/**
 * Handlers run only for a signed-in rider unless registered with `auth: false`. The calls needed
 * before sign-in carry that option; the password and mobile changes do not.
 */
export const authModule: DevModule = {
  name: 'auth',
  api(api) {
    api.post(
      'api/delivery.auth/getCode',
      ({ state, platform, body }) => {
        const mobile = str(body.mobile)
        const phoneArea = str(body.phone_area) || '+86'
        if (!mobile) return fail('请输入手机号')
        if (!mobileOk(phoneArea, mobile)) return fail('手机号格式错误')
        // The platform comes from the path the call arrived on; the body must name the same one,
        // or the code would be stored for a platform the app did not mean.
        if (str(body.uniacid) !== String(platform.uniacid)) return fail('平台信息有误')
        const codes = authState(state).codes
        const key = codeKey(platform.uniacid, phoneArea, mobile)
        const last = codes.get(key)
        if (last && Date.now() - last.at < CODE_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
        // randomInt leaves out its upper bound, so the range is 0 to 999999; padding turns 42 into
        // '000042' and keeps the length at six.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        // Overwrites any earlier code for the number, and the new time starts both the resend wait
        // and the lifetime.
        codes.set(key, { code, at: Date.now() })
        console.log(`[dev-platform] SMS code for ${phoneArea} ${mobile} on platform ${platform.uniacid}: ${code}`)
        return ok(null, '验证码已发送')
      },
      { auth: false },
    )

    api.post(
      'api/delivery.auth/login',
      ({ state, platform, body }) => {
        const mobile = str(body.mobile)
        if (!mobile) return fail('账号不能为空')
        if (str(body.uniacid) !== String(platform.uniacid)) return fail('平台信息有误')
        if (body.agreement !== true) return fail('请勾选用户隐私协议')
        // The same mobile may have an account on several platforms, so both parts must match. The
        // search comes first because both ways of signing in need its result.
        const rider = state.riders.find((r) => r.uniacid === platform.uniacid && r.mobile === mobile)
        if (body.loginType === 'code') {
          // The code is taken before the account is looked at, so a right code for an unregistered
          // number is used up as well. Any loginType other than 'code' is treated as a password
          // sign-in.
          if (!takeCode(state, platform.uniacid, str(body.phone_area), mobile, str(body.code))) return fail('验证码错误或已过期')
          if (!rider) return fail('账号不存在')
        } else if (!rider || rider.password !== str(body.password)) {
          return fail('账号或密码错误')
        }
        return ok(signInData(state, rider), '登录成功')
      },
      { auth: false },
    )

    api.get('api/delivery.auth/isRegisterOpen', () => ok({ is_register_open: 1 }), { auth: false })

    api.get(
      'api/delivery.system.platform/list',
      ({ state }) => ok(state.platforms.map((p) => ({ uniacid: p.uniacid, name: p.name }))),
      { auth: false },
    )

    // The text sits one level deeper than usual: the envelope's data holds an object with its own
    // data member.
    api.get('api/delivery.system.platform/getAgreement', () => ok({ data: AGREEMENT_HTML }), { auth: false })

    api.get(
      'api/delivery.system.platform/getRegisterAgreement',
      () => ok({ plateform_agreement: REGISTER_AGREEMENT_HTML, paperType: REGISTER_SETTING.paperType }),
      { auth: false },
    )

    api.get('api/delivery.system.agent/list', ({ platform }) => ok(REGIONS[platform.uniacid] ?? []), { auth: false })

    api.get('api/delivery.auth/isFillIn', () => ok({ is_fill: 0 }), { auth: false })

    api.get('api/delivery.auth/getSetting', () => ok({ ...REGISTER_SETTING }), { auth: false })

    // Any non-empty img gets the same fixed answer; the picture is not read.
    api.post(
      'api/delivery.auth/ocrIdCard',
      ({ body }) => (str(body.img) ? ok({ idNumber: '110101199003074514', legalPerson: '张三' }) : fail('请上传身份证正面照片')),
      { auth: false },
    )

    api.post(
      'api/delivery.auth/register',
      ({ state, platform, body }) => {
        const mobile = str(body.mobile)
        const phoneArea = str(body.phone_area) || '+86'
        if (str(body.uniacid) !== String(platform.uniacid)) return fail('平台信息有误')
        if (!mobileOk(phoneArea, mobile)) return fail('手机号格式错误')
        if (!str(body.password) || body.password !== body.repassword) return fail('两次密码输入不一致')
        if (!str(body.title)) return fail('真实姓名不能为空')
        if (body.sex !== '男' && body.sex !== '女') return fail('性别有误,或不能为空')
        if (Number(body.mobile_verify_status) === 1 && !takeCode(state, platform.uniacid, phoneArea, mobile, str(body.code))) {
          return fail('验证码错误或已过期')
        }
        // Runs after the code check, so an application for a number already registered still uses
        // up its code.
        if (state.riders.some((r) => r.uniacid === platform.uniacid && r.mobile === mobile)) return fail('该手机号已注册')
        // Ids are unique across all platforms, since every rider is counted. The leading 0 covers
        // an empty list, where Math.max would give -Infinity; the first id is then 1.
        const id = Math.max(0, ...state.riders.map((r) => r.id)) + 1
        state.riders.push({
          id,
          uniacid: platform.uniacid,
          mobile,
          password: str(body.password),
          nickname: str(body.title),
          phone_area: phoneArea,
          avatar: '',
          sex: body.sex === '男' ? 1 : 2,
          stationid: 0,
          is_errander: 0,
          is_station: 0,
          is_takeout: 1,
          work_status: 0,
          address_type: 0,
          is_scan_rob: 0,
          is_hand_rob: 1,
          is_manager: 0,
          is_merge: 0,
          is_ontheway: 0,
          only_collect_sids: '',
          agentid: body.agentid,
          vehicleType: body.vehicleType,
        })
        return ok(null, '注册成功，请等待平台审核')
      },
      { auth: false },
    )

    api.post('api/delivery.member.set/updatePass', ({ state, rider, body }) => {
      if (!rider) return fail('请先登录')
      // The current password is checked before the new one, so nothing is said about the new one
      // until the rider has proved the old. The new password needs at least six characters:
      // 'abcde' is refused, 'abcdef' passes.
      if (str(body.password) !== rider.password) return fail('原密码错误')
      const next = str(body.newpassword)
      if (next.length < 6) return fail('新密码至少6位')
      if (next !== str(body.repassword)) return fail('两次密码输入不一致')
      rider.password = next
      // Ends the calling session along with the others; the reply still goes out, but the next
      // call with this token finds no session.
      endSessions(state, rider.id)
      return ok(null, '修改密码成功')
    })

    api.post('api/delivery.auth/resetMobile', ({ state, platform, rider, body }) => {
      if (!rider) return fail('请先登录')
      const mobile = str(body.mobile)
      const phoneArea = str(body.phone_area) || '+86'
      // The code must have been sent to the new number, which proves that the rider can receive
      // messages there.
      if (!takeCode(state, platform.uniacid, phoneArea, mobile, str(body.code))) return fail('验证码错误或已过期')
      // The rider's own record is left out, so confirming the present number again is not taken
      // for a clash.
      if (state.riders.some((r) => r !== rider && r.uniacid === platform.uniacid && r.mobile === mobile)) return fail('该手机号已被使用')
      // Sessions point to the rider's id, not the mobile, so the rider stays signed in after the
      // change.
      rider.mobile = mobile
      rider.phone_area = phoneArea
      return ok(null, '修改手机号成功')
    })
  },

  raw(app, dev) {
    app.get(DIRECTORY_ROUTE, async (req) => {
      const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
      const data = dev.state.platforms
        .filter((p) => LISTED_PLATFORMS.includes(p.uniacid))
        .map((p) => ({ name: p.name, url: `${origin}/${p.prefix}`, uniacid: p.uniacid }))
      return { code: 1, msg: '', data }
    })

    // The last SMS code sent to a number, for tests (loopback only).
    app.get('/__test/sms', async (req, reply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      const q = req.query as { mobile?: string; phone_area?: string; uniacid?: string }
      // Defaults to platform 1 and area +86. Reading does not use the code up, and its age is not
      // checked, so an expired code is still shown although a sign-in with it fails.
      const sent = authState(dev.state).codes.get(codeKey(Number(q.uniacid ?? 1), q.phone_area ?? '+86', q.mobile ?? ''))
      if (!sent) return reply.code(404).send({ ok: false, msg: 'no code sent to that number' })
      return { ok: true, code: sent.code }
    })
  },
}
