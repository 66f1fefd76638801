// The tail-number lookup that the takeout tab and the pickup-box page share: the typed text is
// checked, looked up under a blocking indicator, and a refusal, a failure or an empty answer is
// toasted.
import { getTakeoutOrderDetailByMobileEndOfNumberApi } from '@/api/takeoutApi'
import { asRecord } from '@/models/flags'
import { tailNumberProblem } from '@/models/scanRun'
import { failureMessage, tellRefusal } from '@/utils/orderAction'
import { blockingCall } from '@/utils/blocking'

/** The orders found for `text` as `read` makes them of the answer's `data`; null when there are none to show. */
export async function lookUpTailNumber<T>(text: string, read: (data: unknown) => T[]): Promise<T[] | null> {
  const problem = tailNumberProblem(text)
  if (problem) {
    tellRefusal(problem)
    return null
  }
  const call = await blockingCall(() => getTakeoutOrderDetailByMobileEndOfNumberApi(text), {
    failure: (e) => `!!!${failureMessage(e, '查询失败')}!!!`,
  })
  if (!call.ok) return null
  const found = read(asRecord(call.reply)?.data)
  if (found.length === 0) {
    tellRefusal('未找到订单')
    return null
  }
  return found
}
