// The SMS-code request that the sign-in, mobile-change and registration forms share.
import { getCodeApi } from '@/api/authApi'
import { text, toast } from '@/pages/login/feedback'
import { REQUEST_FAILED, failureMessage } from '@/utils/orderAction'

export interface SmsCodeRequest {
  phone_area: string
  mobile: string
  uniacid: unknown
}

/** Asks for a code; true when the server has sent it (`code` 1). Every outcome is shown. */
export async function requestSmsCode(body: SmsCodeRequest): Promise<boolean> {
  try {
    const reply = await getCodeApi({ ...body })
    if (reply?.code === 1) {
      toast('验证码发送成功，请留意查看短信')
      return true
    }
    toast(text(reply?.msg) || '请求错误')
  } catch (e) {
    // a time-out or a lost connection carries no msg: the tap still gets an answer
    toast(failureMessage(e, REQUEST_FAILED))
  }
  return false
}
