// The errand detail page's state and steps: the order, its actions, service photos and the
// courier tracking number.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { buildQuery, navigateBack, navigateTo, onLoad, onUnload, usePageScope } from '@/shell'
import { getPaotuiOrderDetailApi, postOrderNum, updatePaotuiStatusApi, uploadImagesApi } from '@/api/erranderApi'
import { usePhotoUploads, type PhotoUploads } from '@/composables/photoUploads'
import { asRecord, asText } from '@/models/flags'
import { detailActions, parseParcels, readErrandOrder, type ErrandParcel, type ErranderOrder, type ExtraFeeEntry, type PartEntry, type ServiceImage } from '@/models/errand'
import { inFlight } from '@/utils/inFlight'
import { latestOnly } from '@/utils/latest'
import { confirmErrandAction, type ErrandModals } from '@/composables/errandConfirm'
import { currentBaseUrl } from '@/utils/request'
import { tellUntold } from '@/utils/orderAction'
import { UPLOAD_PATH, uploadUrl } from '@/utils/upload'

const RELOAD_AFTER_CODE = 1500
export const DEFAULT_TIMES_TITLE = '服务时间'
/**
 * The limit per kind of photo. pickPhotos counts the server's photos and the new uploads together
 * against it, because the upload helper is given this number but not the held photos.
 */
export const MAX_SERVICE_PHOTOS = 3

export type PhotoKind = 'start' | 'end'

/** One kind of service photo: what the server holds (less what the rider removed) and the new uploads. */
export interface ServicePhotos {
  kind: PhotoKind
  held: Ref<ServiceImage[]>
  uploads: PhotoUploads
  /** Every photo of the kind as a submission sends it, the server's first. */
  all(): ServiceImage[]
}

/**
 * The server's message wins when something is left of it after trimming; a blank message such as
 * two spaces gives the fallback.
 */
const failureText = (e: unknown, fallback: string) => asText(asRecord(e)?.msg).trim() || fallback

export function usePaotuiDetail(modals: ErrandModals) {
  const id = ref('')
  const order = shallowRef<ErranderOrder | null>(null)
  const riderId = ref<unknown>(undefined)
  const partData = shallowRef<PartEntry[]>([])
  const extraFee = shallowRef<ExtraFeeEntry[]>([])
  const thumbs = shallowRef<unknown[]>([])
  const parcels = shallowRef<ErrandParcel[]>([])
  const is_take_more_express = ref(false)
  const showOrderIdPup = ref(false)
  const logistics_sn = ref('')
  const scope = usePageScope()

  // the upload address is fixed when the page is made: the rider's platform, else the default server
  const action = uploadUrl(UPLOAD_PATH, currentBaseUrl())

  function servicePhotos(kind: PhotoKind): ServicePhotos {
    const held = ref<ServiceImage[]>([])
    const uploads = usePhotoUploads({ max: MAX_SERVICE_PHOTOS, need: 'uri', target: () => action })
    return {
      kind,
      held,
      uploads,
      all: () => [...held.value, ...uploads.results.value.map((r) => ({ url: r.uri }))],
    }
  }
  const startPhotos = servicePhotos('start')
  const endPhotos = servicePhotos('end')

  /* ---------- loading ---------- */

  const loads = latestOnly()
  async function getOrderDetail(): Promise<void> {
    const ticket = loads.next()
    let res
    try {
      res = await getPaotuiOrderDetailApi(id.value)
    } catch {
      // the client has shown a refusal's message; the page stays as it was
      return
    }
    if (!ticket.current() || !scope.alive()) return
    const data = asRecord(res?.data)
    const o = readErrandOrder(data?.order)
    if (!o) return
    // the detail names the time row "服务时间" where the server gives it no caption
    order.value = o.timesTitle ? o : { ...o, timesTitle: DEFAULT_TIMES_TITLE }
    if (o.partData.length) partData.value = o.partData
    if (o.extraFee.length) extraFee.value = o.extraFee
    if (o.thumbs.length) thumbs.value = o.thumbs
    // each load makes the server's lists the page's again
    for (const [photos, list] of [
      [startPhotos, o.start_service_images ?? []],
      [endPhotos, o.end_service_images],
    ] as const) {
      photos.held.value = list
      photos.uploads.clear()
    }
    const parsed = parseParcels(o.pickup_code_arr)
    parcels.value = parsed ?? []
    is_take_more_express.value = parsed !== null
    riderId.value = asRecord(data?.deliveryer)?.id
  }

  async function missingId(): Promise<void> {
    await scope.showModal({ title: '参数错误', content: '读取参数错误', showCancel: false }).catch(() => undefined)
    if (scope.alive()) void navigateBack()
  }

  onLoad((query) => {
    id.value = (query.id ?? '').trim()
    // any route can be named by a push message: an order id is a whole number
    if (!/^\d+$/.test(id.value)) {
      void missingId()
      return
    }
    void getOrderDetail()
  })

  onUnload(() => loads.stop())

  /* ---------- actions ---------- */

  const actions = computed(() => (order.value ? detailActions(order.value, riderId.value) : []))
  const canComplete = computed(() => !!order.value && order.value.deliveryer_id === riderId.value && order.value.delivery_status === 3)
  const canShip = computed(() => !!order.value && order.value.order_type === 'express_delivery' && order.value.delivery_status >= 2)

  const send = inFlight(async (action: string, label: string, reason: string | undefined) => {
    try {
      const res = await updatePaotuiStatusApi(id.value, action, reason)
      if (!scope.alive()) return
      platform.ui.showToast({ title: asText(res?.msg) || label, icon: 'none' })
      if (reason === undefined) void getOrderDetail()
      else scope.later(() => void getOrderDetail(), RELOAD_AFTER_CODE)
    } catch (e) {
      scope.showToast({ title: failureText(e, `${label}失败`), icon: 'none' })
    }
  })

  function updateOrderStatus(action: string, label: string): void {
    const o = order.value
    if (!o) return
    if (action === 'delivery_instore' && o.is_start_service_need_photos === 1 && startPhotos.all().length === 0) {
      platform.ui.showToast({ title: '请上传开始服务图片', icon: 'none' })
      return
    }
    if (action === 'delivery_transfer' || action === 'cancel') {
      void navigateTo(`./paotui-reason?${buildQuery({ type: action, id: id.value, status: o.status })}`)
      return
    }
    if (action === 'appeal') {
      void navigateTo(`/pages/order/appeal?${buildQuery({ id: id.value, order_type: 'errander' })}`)
      return
    }
    confirmErrandAction(
      modals,
      label,
      () => action === 'delivery_success' && order.value?.verification_code === 1,
      (code) => void send(action, label, code),
    )
  }

  /* ---------- service photos ---------- */

  async function pickPhotos(photos: ServicePhotos): Promise<void> {
    const room = MAX_SERVICE_PHOTOS - photos.held.value.length - photos.uploads.entries.value.length
    if (room <= 0) return
    let files: File[] = []
    try {
      files = await platform.images.choose({ count: photos.kind === 'start' ? room : 1 })
    } catch {
      return
    }
    photos.uploads.add(files.slice(0, room))
  }

  const submitPhotos = inFlight(async (photos: ServicePhotos) => {
    // a failed upload counts as ended, so only uploads still running hold the submission back
    if (photos.uploads.pending.value > 0) {
      platform.ui.showToast({ title: '图片上传中，请稍后', icon: 'none' })
      return
    }
    try {
      await uploadImagesApi({ id: id.value, type: photos.kind === 'start' ? 'no_complete' : 'is_complete', images: photos.all() })
    } catch (e) {
      tellUntold(e, scope)
      return
    }
    if (!scope.alive()) return
    platform.ui.showToast({ title: '上传成功', icon: 'success' })
    void getOrderDetail()
  })

  /* ---------- tracking number ---------- */

  const subOrderNum = inFlight(async () => {
    const sn = logistics_sn.value.trim()
    if (!sn) {
      platform.ui.showToast({ title: '请先输入订单号', icon: 'none', duration: 1500 })
      return
    }
    let res
    try {
      res = await postOrderNum({ id: id.value, logistics_sn: sn })
    } catch (e) {
      tellUntold(e, scope)
    }
    if (!scope.alive()) return
    showOrderIdPup.value = false
    logistics_sn.value = ''
    platform.ui.showToast({ title: asText(asRecord(res?.data)?.msg) || asText(res?.msg) || '快递发货', icon: 'none', duration: 1500 })
  })

  return {
    id,
    order,
    riderId,
    partData,
    extraFee,
    thumbs,
    parcels,
    is_take_more_express,
    showOrderIdPup,
    logistics_sn,
    startPhotos,
    endPhotos,
    actions,
    canComplete,
    canShip,
    updateOrderStatus,
    pickPhotos,
    submitPhotos,
    subOrderNum,
  }
}
