// The registration page's state and actions. The platform's settings decide which rows
// are shown; the agreement's paperType decides whether the second photo is required.
import { reactive, ref, shallowRef } from 'vue'
import { SPECIFY_UNIACID } from '@/config'
import { onLoad, usePageScope } from '@/shell'
import { inFlight } from '@/utils/inFlight'
import { log } from '@/platform/log'
import { uploadImage, uploadUrl } from '@/utils/upload'
import { getAgentListApi, getRegisterAgreement, getSettingApi, isFillInApi, ocrIdCardApi, registerApi, type RegisterBody } from '@/api/authApi'
import { DEFAULT_PHONE_AREA, mobileCodeCheck } from '@/models/mobile'
import { DEFAULT_SETTING, registerCheck, type RegisterSetting } from '@/models/register'
import { CHANGE_COUNTDOWN, useCountdown } from '@/composables/countdown'
import { requestSmsCode } from '@/pages/login/smsCode'
import { failureSummary, text, toast } from '@/pages/login/feedback'
import { failureMessage } from '@/utils/orderAction'

export interface Region {
  id: unknown
  title: string
}

/** The application, sent whole (with `sex` as its text and `mobile_verify_status` added). */
export interface RegisterFormData extends Omit<RegisterBody, 'sex' | 'mobile_verify_status'> {
  sex: number | ''
}

export type PhotoField = 'idCard1' | 'idCard2'

export const SEXES = ['男', '女'] as const
/** ms between an ID-front upload and its reading. */
export const OCR_DELAY = 1000

const SETTING_KEYS = Object.keys(DEFAULT_SETTING) as (keyof RegisterSetting)[]

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function regionsFrom(data: unknown): Region[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((r) => ({ id: r.id, title: text(r.title) }))
}

function quiet(what: string) {
  return (e: unknown) => log(`${what} failed`, failureSummary(e))
}

export function useRegister() {
  const registerFormData = reactive<RegisterFormData>({
    uniacid: '',
    openid: '',
    mobile: '',
    password: '',
    repassword: '',
    title: '',
    sex: '',
    age: '',
    agentid: '',
    idCard1: '',
    idCard2: '',
    agreement: false,
    code: '',
    identityCard: '',
    vehicleType: 1,
    phone_area: DEFAULT_PHONE_AREA,
  })
  const setting = reactive<RegisterSetting>({ ...DEFAULT_SETTING })
  const paperType = ref(2)
  const agentList = shallowRef<Region[]>([])
  const privacyAgreement = ref('')
  const sexText = ref('')
  const agentText = ref('')
  /** Bumped when the form is emptied, so the photo rows drop their pictures too. */
  const formRound = ref(0)
  const action = uploadUrl()
  const { countdown, start: startCountdown } = useCountdown()

  // an upload that finishes after the page has gone asks for no reading
  const scope = usePageScope()
  /** The wait for the ID reading: a new upload or an emptied form ends it. */
  let ocrWait = scope.child()
  function readIdCardLater(): void {
    ocrWait.end()
    ocrWait = scope.child()
    ocrWait.later(() => void readIdCard(), OCR_DELAY)
  }

  async function readIdCard() {
    const f = registerFormData
    if (!f.idCard2) return
    const round = formRound.value
    let reply
    try {
      reply = await ocrIdCardApi({ uniacid: f.uniacid, img: f.idCard2 })
    } catch (e) {
      log('ID reading failed', failureSummary(e))
      return
    }
    // a reading of a photo from before the form was emptied fills nothing
    if (round !== formRound.value) return
    const d = isRecord(reply?.data) ? reply.data : {}
    const idNumber = text(d.idNumber)
    const legalPerson = text(d.legalPerson)
    if (idNumber || legalPerson) {
      f.identityCard = idNumber
      f.title = legalPerson
    }
  }

  /**
   * Uploads a chosen picture for a photo row; true when its `uri` is now in the row's field.
   * Uploads show no `msg`: the row marks a failed picture itself, and the field stays as it was.
   */
  async function uploadPhoto(field: PhotoField, file: Blob): Promise<boolean> {
    const round = formRound.value
    let reply
    try {
      reply = await uploadImage(file, action)
    } catch (e) {
      log('photo upload failed', failureSummary(e))
      return false
    }
    const uri = isRecord(reply?.data) ? text(reply.data.uri) : ''
    // the form was emptied meanwhile: its rows show no picture, so none may be sent
    if (round !== formRound.value) return false
    if (!uri) return false
    registerFormData[field] = uri
    if (field === 'idCard2') readIdCardLater()
    return true
  }

  function removePhoto(field: PhotoField) {
    registerFormData[field] = ''
  }

  async function chooseSex() {
    const index = await scope.showActionSheet({ itemList: [...SEXES] })
    if (index === 0 || index === 1) {
      registerFormData.sex = index
      sexText.value = SEXES[index]
    }
  }

  async function chooseRegion() {
    const list = agentList.value
    const index = await scope.showPicker({ title: '请选择所属地区', columns: list.map((r) => r.title) })
    const region = index === null ? undefined : list[index]
    if (region) {
      registerFormData.agentid = region.id
      agentText.value = region.title
    }
  }

  const getCode = inFlight(async () => {
    if (countdown.value > 0) return
    const f = registerFormData
    const problem = mobileCodeCheck(f.phone_area, f.mobile)
    if (problem) return toast(problem)
    if (await requestSmsCode({ phone_area: f.phone_area, mobile: f.mobile, uniacid: f.uniacid })) startCountdown(CHANGE_COUNTDOWN)
  })

  function emptyForm() {
    const f = registerFormData
    Object.assign(f, {
      mobile: '',
      password: '',
      repassword: '',
      title: '',
      sex: '',
      age: '',
      agentid: '',
      idCard1: '',
      idCard2: '',
      code: '',
      identityCard: '',
      agreement: false,
      vehicleType: 1,
    })
    sexText.value = ''
    agentText.value = ''
    ocrWait.end()
    formRound.value++
  }

  function notice(content: string) {
    void scope.showModal({ title: '提示', content, showCancel: false })
  }

  /** "注册". The form keeps `sex` as its index; the text goes only into what is sent. */
  const registerSubmit = inFlight(async () => {
    const f = registerFormData
    const problem = registerCheck(f, setting, paperType.value)
    if (problem) return toast(problem)
    const body = { ...f, sex: SEXES[f.sex as 0 | 1], mobile_verify_status: setting.mobile_verify_status }
    try {
      const reply = await registerApi(body)
      emptyForm()
      notice(text(reply?.msg))
    } catch (e) {
      notice(failureMessage(e, '注册失败'))
    }
  })

  onLoad(async (query) => {
    const f = registerFormData
    f.uniacid = query.uniacid ?? ''
    f.openid = query.openid ?? ''
    getAgentListApi({ uniacid: f.uniacid })
      .then((reply) => (agentList.value = regionsFrom(reply?.data)))
      .catch(quiet('region list'))
    try {
      await isFillInApi({ uniacid: f.uniacid })
    } catch (e) {
      // without it, neither the agreement nor the settings are asked for
      log('isFillIn failed', failureSummary(e))
      return
    }
    getRegisterAgreement({ uniacid: f.uniacid })
      .then((reply) => {
        const d = isRecord(reply?.data) ? reply.data : {}
        privacyAgreement.value = text(d.plateform_agreement)
        const n = Number(d.paperType)
        paperType.value = d.paperType !== undefined && d.paperType !== null && d.paperType !== '' && Number.isFinite(n) ? n : 0
      })
      .catch(quiet('register agreement'))
    getSettingApi({ uniacid: SPECIFY_UNIACID })
      .then((reply) => {
        const d = isRecord(reply?.data) ? reply.data : {}
        for (const key of SETTING_KEYS) if (key in d) setting[key] = d[key]
      })
      .catch(quiet('register settings'))
  })

  return {
    registerFormData,
    setting,
    paperType,
    agentList,
    privacyAgreement,
    sexText,
    agentText,
    formRound,
    action,
    countdown,
    getCode,
    chooseSex,
    chooseRegion,
    uploadPhoto,
    removePhoto,
    registerSubmit,
  }
}
