// The sign-in page's state and actions, shared by its three modes: sign-in, password change
// and mobile-number change. One SMS countdown serves both code forms.
import { inject, provide, reactive, ref, shallowRef, type InjectionKey } from 'vue'
import { BASE_URL, SPECIFY_UNIACID, VERSION } from '@/config'
import { MAIN_PAGE } from '@/config/routes'
import { platform } from '@/platform'
import { navigateTo, onLoad, reLaunch, usePage, usePageScope } from '@/shell'
import { useSessionStore } from '@/stores/session'
import { inFlight } from '@/utils/inFlight'
import { error, log } from '@/platform/log'
import { getAgreement, getPlatformList, isRegisterOpenApi, loginApi, resetMobileApi, type LoginBody } from '@/api/authApi'
import { updatePasswordApi } from '@/api/passwordApi'
import { DEFAULT_PHONE_AREA, mobileCodeCheck } from '@/models/mobile'
import { toDeliveryerInfo } from '@/models/deliveryerInfo'
import { CHANGE_COUNTDOWN, SIGN_IN_COUNTDOWN, useCountdown } from '@/composables/countdown'
import { findPlatform, getJson } from '@/pages/login/platformDirectory'
import { requestSmsCode, type SmsCodeRequest } from '@/pages/login/smsCode'
import { failureSummary, text, toast } from '@/pages/login/feedback'
import { failureMessage } from '@/utils/orderAction'

export type LoginMode = 'login' | 'password' | 'resetMobile'

/** Sent whole as the sign-in call's body, in this order. */
/** The sign-in form: sent whole as the sign-in body. */
export type LoginFormData = LoginBody

export interface ChangePasswordForm {
  password: string
  newpassword: string
  repassword: string
}

export interface ChangeMobileForm {
  mobile: string
  code: string
  phone_area: string
}

/** ms between a done mobile change and the switch to the sign-in form. */
export const MOBILE_CHANGE_SWITCH_DELAY = 1000

const MODES: readonly LoginMode[] = ['login', 'password', 'resetMobile']

function modeFrom(type: unknown): LoginMode {
  return MODES.includes(type as LoginMode) ? (type as LoginMode) : 'login'
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function quiet(what: string) {
  return (e: unknown) => log(`${what} failed`, failureSummary(e))
}

export function useLoginPage() {
  const session = useSessionStore()
  const endSession = () => session.endSession()
  const loginModeType = ref<LoginMode>('login')
  const loginFormData = reactive<LoginFormData>({
    mobile: '',
    password: '',
    agreement: false,
    cid: '',
    system: '',
    uniacid: '',
    code: '',
    loginType: 'account',
    phone_area: DEFAULT_PHONE_AREA,
  })
  const loginAgent = ref('')
  const base_url_list = shallowRef<unknown[]>([])
  const is_register_open = ref(1)
  const privacyAgreement = ref('')
  const changePasswordForm = reactive<ChangePasswordForm>({ password: '', newpassword: '', repassword: '' })
  const changeMobileForm = reactive<ChangeMobileForm>({ mobile: '', code: '', phone_area: DEFAULT_PHONE_AREA })
  const { countdown, start: startCountdown } = useCountdown()
  // With a session, the sign-in form would only flash before the main screen: it is not drawn
  // for that moment (the launch screen stays). Drawn after all when the main screen fails to open.
  const goingOn = ref(session.signedIn && modeFrom(usePage()?.query.type) === 'login')

  async function fetchDirectory(): Promise<void> {
    base_url_list.value = await getJson()
  }

  /**
   * Where the next call goes: stores the platform's address as "base_url" and gives its number.
   * `fresh`: fetch the directory first and wait (sign-in); otherwise search the list as last
   * fetched while a new fetch runs (code request). Null when the sign-in must stop.
   */
  async function resolvePlatform(fresh: boolean): Promise<{ uniacid: unknown } | null> {
    if (VERSION !== 2) {
      session.setBaseUrl(BASE_URL)
      return { uniacid: SPECIFY_UNIACID }
    }
    if (fresh) {
      try {
        await fetchDirectory()
      } catch (e) {
        log('platform directory fetch failed', failureSummary(e))
        return null
      }
    } else {
      fetchDirectory().catch(quiet('platform directory fetch'))
    }
    const entry = findPlatform(base_url_list.value, loginAgent.value)
    if (!entry) {
      toast('平台名称有误')
      return null
    }
    session.setBaseUrl(entry.url)
    return { uniacid: entry.uniacid }
  }

  async function requestCode(body: SmsCodeRequest, from: number) {
    if (await requestSmsCode(body)) startCountdown(from)
  }

  function setMode(mode: LoginMode): void {
    loginModeType.value = mode
  }

  /** "获取验证码" of the sign-in form. */
  const getCode = inFlight(async () => {
    if (countdown.value > 0) return
    const f = loginFormData
    const problem = mobileCodeCheck(f.phone_area, f.mobile)
    if (problem) return toast(problem)
    if (VERSION === 2 && !loginAgent.value) return toast('请输入平台')
    const target = await resolvePlatform(false)
    if (!target) return
    await requestCode({ phone_area: f.phone_area, mobile: f.mobile, uniacid: target.uniacid }, SIGN_IN_COUNTDOWN)
  })

  function loginFailed(failure: unknown) {
    error('登录失败', failureSummary(failure))
    toast(failureMessage(failure, '登录失败'))
  }

  async function clientId(): Promise<string> {
    try {
      return text(await platform.push.getClientId())
    } catch {
      return ''
    }
  }

  function systemName(): string {
    try {
      return text(platform.system.getInfo().osName)
    } catch {
      return ''
    }
  }

  /** "登录". */
  const loginSubmit = inFlight(async () => {
    const f = loginFormData
    if (!f.mobile) return toast('账号不能为空')
    if (f.loginType === 'account' && !f.password) return toast('密码不能为空')
    if (!f.agreement) return toast('请勾选用户隐私协议')
    if (VERSION === 2 && !loginAgent.value) return toast('请填写平台')
    const target = await resolvePlatform(true)
    if (!target) return
    f.uniacid = target.uniacid
    f.cid = await clientId()
    f.system = systemName()
    if (f.loginType === 'code' && !f.code) return toast('请输入验证码')

    let reply
    try {
      reply = await loginApi({ ...f })
    } catch (e) {
      return loginFailed(e)
    }
    const data: unknown = isRecord(reply) ? reply.data : undefined
    if (data === undefined) return loginFailed(reply)
    if (!isRecord(data) || Object.keys(data).length === 0) return toast(text(reply.msg) || '登录失败')
    // a reply without a token cannot start a session; it is no success, whatever its msg says
    const token = data.token
    if (!((typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token)))) {
      error('登录失败', failureSummary(reply))
      return toast('登录失败')
    }
    toast('登录成功')
    session.signIn(String(token), toDeliveryerInfo(data))
    await reLaunch(MAIN_PAGE)
  })

  /** "修改密码". */
  const submitUpdatePassword = inFlight(async () => {
    const f = changePasswordForm
    if (!f.password || !f.newpassword || !f.repassword) return toast('密码不能为空')
    let reply
    try {
      reply = await updatePasswordApi({ ...f })
    } catch {
      return toast('修改密码失败')
    }
    const msg = text(reply?.msg)
    toast(msg)
    if (msg === '修改密码成功') {
      endSession()
      f.password = ''
      f.newpassword = ''
      f.repassword = ''
      loginModeType.value = 'login'
    }
  })

  /** "获取验证码" of the mobile-change form. */
  const getCodeByRestMobile = inFlight(async () => {
    if (countdown.value > 0) return
    const f = changeMobileForm
    const problem = mobileCodeCheck(f.phone_area, f.mobile)
    if (problem) return toast(problem)
    let uniacid: unknown
    if (VERSION === 2) {
      // the rider is signed in: the stored platform address stays, the number is the rider's own
      uniacid = session.rider?.uniacid
    } else {
      session.setBaseUrl(BASE_URL)
      uniacid = SPECIFY_UNIACID
    }
    await requestCode({ phone_area: f.phone_area, mobile: f.mobile, uniacid }, CHANGE_COUNTDOWN)
  })

  // The switch after a done mobile change; if the page closes first, the session still ends.
  const scope = usePageScope()
  function switchLater(finish: () => void): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const run = () => {
        if (done) return
        done = true
        finish()
        resolve()
      }
      scope.later(run, MOBILE_CHANGE_SWITCH_DELAY)
      scope.onEnd(run)
    })
  }

  /** "修改手机号": done only on code 1; any other reply keeps the session. */
  const submitUpdateMobile = inFlight(async () => {
    const f = changeMobileForm
    if (!f.mobile || !f.code) return toast('手机号或验证码不能为空')
    let reply
    try {
      reply = await resetMobileApi({ ...f })
    } catch (e) {
      return toast(failureMessage(e, '修改手机号失败'))
    }
    if (reply?.code !== 1) return toast(text(reply?.msg) || '修改手机号失败')
    toast('修改手机号成功')
    await switchLater(() => {
      endSession()
      f.mobile = ''
      f.code = ''
      loginModeType.value = 'login'
    })
  })

  function openRegister(): void {
    void navigateTo(`/pages/login/register?uniacid=${encodeURIComponent(String(SPECIFY_UNIACID))}`)
  }

  onLoad((query) => {
    loginModeType.value = modeFrom(query.type)
    isRegisterOpenApi()
      .then((reply) => {
        if (isRecord(reply?.data) && reply.data.is_register_open === 0) is_register_open.value = 0
      })
      .catch(quiet('isRegisterOpen'))
    session.markUniversalVersion()
    if (loginModeType.value === 'login' && session.signedIn) {
      void reLaunch(MAIN_PAGE).then((opened) => {
        if (!opened) goingOn.value = false
      })
    } else goingOn.value = false
    getPlatformList().catch(quiet('platform list'))
    fetchDirectory().catch(quiet('platform directory fetch'))
    getAgreement({ uniacid: 0 })
      .then((reply) => {
        privacyAgreement.value = isRecord(reply?.data) ? text(reply.data.data) : ''
      })
      .catch(quiet('agreement'))
  })

  return {
    goingOn,
    loginModeType,
    loginFormData,
    loginAgent,
    base_url_list,
    countdown,
    is_register_open,
    privacyAgreement,
    changePasswordForm,
    changeMobileForm,
    getCode,
    loginSubmit,
    submitUpdatePassword,
    getCodeByRestMobile,
    submitUpdateMobile,
    openRegister,
    setMode,
  }
}

export type LoginPage = ReturnType<typeof useLoginPage>

const LOGIN_PAGE: InjectionKey<LoginPage> = Symbol('login page')

export function provideLoginPage(page: LoginPage): void {
  provide(LOGIN_PAGE, page)
}

export function injectLoginPage(): LoginPage {
  const page = inject(LOGIN_PAGE)
  if (!page) throw new Error('login form used outside the sign-in page')
  return page
}
