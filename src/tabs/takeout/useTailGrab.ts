// Grabbing by the customer's phone tail number: the popup looks the number up, lists the
// orders found, and grabs the ticked ones.
import { ref } from 'vue'
import { platform } from '@/platform'
import { grabOrderWithMobileEndOfNumberApi } from '@/api/takeoutApi'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { inFlight } from '@/utils/inFlight'
import { lookUpTailNumber } from '@/composables/tailLookup'
import { blockingCall } from '@/utils/blocking'
import { asText } from '@/models/flags'
import { readTailOrders, type TailOrder } from '@/models/scanRun'
import type { Scope } from '@/shell'

export function useTailGrab(tab: Scope) {
  const weihaoOperationPopup = ref(false)
  const wait_search = ref(true)
  const wait_rob = ref(false)
  const weihaoValue = ref('')
  const search_data_list = ref<TailOrder[]>([])

  // Only raises the flag. The popup opens on whatever step and result the refs hold, so a clean
  // start depends on `resetWeihao` having run before.
  function openWeihaoOperationPopup(): void {
    weihaoOperationPopup.value = true
  }

  // Back to the number step. `wait_search` and `wait_rob` change as a pair here, one true and the
  // other false.
  function resetWeihao(): void {
    wait_search.value = true
    wait_rob.value = false
    weihaoValue.value = ''
    search_data_list.value = []
  }

  const handleConfirmWeihaoInput = inFlight(async (): Promise<void> => {
    const found = await lookUpTailNumber(weihaoValue.value, readTailOrders)
    // Without a result the popup stays on the number step and the typed number is kept.
    if (!found) return
    search_data_list.value = found
    wait_search.value = false
    wait_rob.value = true
  })

  const rob_order = inFlight(async (): Promise<void> => {
    // Ticked rows only, in list order: with 12 and 15 ticked the request below gets '12,15'.
    const ids = search_data_list.value.filter((o) => o.checked).map((o) => asText(o.id))
    if (ids.length === 0) {
      platform.ui.showToast({ title: '请选择订单', icon: 'error' })
      return
    }
    // a failure keeps the result for another try
    const call = await blockingCall(() => grabOrderWithMobileEndOfNumberApi(ids.join(',')), {
      scope: tab,
      failure: (e) => failureMessage(e, REQUEST_FAILED),
    })
    // The answer may come after the tab has ended; the popup's state is then left alone.
    if (!call.ok || !tab.alive()) return
    tab.showToast({ title: '抢单成功' })
    // Reset on success, since opening the popup again clears nothing.
    resetWeihao()
    weihaoOperationPopup.value = false
  })

  // Drops the result and the number but leaves the popup's own flag as it is.
  function cancel_rob(): void {
    resetWeihao()
  }

  return {
    weihaoOperationPopup,
    wait_search,
    wait_rob,
    weihaoValue,
    search_data_list,
    openWeihaoOperationPopup,
    handleConfirmWeihaoInput,
    rob_order,
    cancel_rob,
  }
}
