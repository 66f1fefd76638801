// The filters the takeout tab and the manager's screen share: the area, business and appoint
// chips with their lists, and the follow-only switch with its delayed reload.
import { ref, type Ref } from 'vue'
import type { Scope } from '@/shell'
import { updateFollowApi } from '@/api/followApi'
import type { ApiReply } from '@/utils/request'
import { inFlight } from '@/utils/inFlight'
import { failureMessage, REQUEST_FAILED } from '@/utils/orderAction'
import { asRecord, asText } from '@/models/flags'
import { readFilterList, type DeliveryArea, type Id } from '@/models/takeoutOrder'

export const FOLLOW_ON_TEXT = '请确定是否设置特别关注商家。注:除特别商家之外的订单消息通知将不可用。'
/** The follow picker's "off" choice, shown when its answer carries no `msg`. */
export const FOLLOW_OFF_LABEL = '抢全部店铺'
/** How long after the follow answer the list loads again: on, off. */
export const FOLLOW_RELOAD_MS = { on: 2000, off: 1500 }

function chipId(entry: unknown): Id | null {
  const id = asRecord(entry)?.id
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

/** The chips; a tap on one sets its id as the chosen one and then runs `onChange`. */
export function useFilterChips(onChange: () => void) {
  const store_areaid = ref<Id>('')
  const business_id = ref<Id>('')
  const appoint_id = ref<Id>('')
  const dataArea = ref<DeliveryArea[]>([])
  const dataBusiness = ref<DeliveryArea[]>([])
  const dataAppoints = ref<DeliveryArea[]>([])

  const choose = (chosen: Ref<Id>) => (entry: unknown) => {
    const id = chipId(entry)
    if (id === null) return
    chosen.value = id
    onChange()
  }

  /** The chip lists of a filter-list answer's `data`; an empty or absent list keeps its chips. */
  function applyFilterLists(data: unknown): void {
    const d = asRecord(data) ?? {}
    dataArea.value = readFilterList(d.data) ?? dataArea.value
    dataBusiness.value = readFilterList(d.business) ?? dataBusiness.value
    dataAppoints.value = readFilterList(d.appoints) ?? dataAppoints.value
  }

  return {
    store_areaid,
    business_id,
    appoint_id,
    dataArea,
    dataBusiness,
    dataAppoints,
    handleSelectArea: choose(store_areaid),
    handleSelectBusiness: choose(business_id),
    handleSelectAppoints: choose(appoint_id),
    applyFilterLists,
  }
}

export interface FollowOptions {
  /** The screen's scope: after it has gone, nothing is told, set or reloaded. */
  scope: Pick<Scope, 'alive' | 'later' | 'showToast'>
  reload(): void
}

/** The follow-only switch: set on the server, then told and reloaded; a failed call changes nothing. */
export function useFollowFilter(options: FollowOptions) {
  const { scope } = options
  const is_follow = ref(0)
  const handleChangeFollow = inFlight(async (on: boolean): Promise<void> => {
    let reply: ApiReply
    try {
      reply = await updateFollowApi(on)
    } catch (e) {
      // nothing changes; a failure without a msg (no connection) still gets an answer
      scope.showToast({ title: failureMessage(e, REQUEST_FAILED), icon: 'error' })
      return
    }
    if (!scope.alive()) return
    scope.showToast(on ? { title: FOLLOW_ON_TEXT, icon: 'none', duration: 2000 } : { title: asText(reply?.msg) || FOLLOW_OFF_LABEL, icon: 'none' })
    is_follow.value = on ? 1 : 0
    scope.later(options.reload, on ? FOLLOW_RELOAD_MS.on : FOLLOW_RELOAD_MS.off)
  })
  return { is_follow, handleChangeFollow }
}
