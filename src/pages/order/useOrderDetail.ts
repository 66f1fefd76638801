// One takeout order in full and what the rider does on it: its load (newest answer wins),
// the status actions, the customer notice, the proof-photo upload and the copy and map taps.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { buildQuery, navigateBack, navigateTo, onLoad, usePageScope } from '@/shell'
import type { ModalHandle } from '@/composables/modal'
import { getTakeoutOrderDetailApi, makeMessageApi, makeVoiceCallApi, updateTakeoutStatusApi } from '@/api/takeoutApi'
import { apiClient, noServerReply } from '@/utils/request'
import { inFlight, type Guarded } from '@/utils/inFlight'
import { latestOnly, type Ticket } from '@/utils/latest'
import { failureMessage, tellFailure, tellRefusal } from '@/utils/orderAction'
import { blockingCall } from '@/utils/blocking'
import { copyText, handleToMap } from '@/utils/deviceActions'
import { usePhotoUploads, type PhotoUploads } from '@/composables/photoUploads'
import { asRecord, asText, isSet } from '@/models/flags'
import { balanceCovers, noticeCost, type NoticeMethod } from '@/models/notice'
import { BALANCE_TOO_LOW, NOTICE_TEXT } from '@/models/noticePlan'
import { INITIAL_FEE, detailButtons, readDetail, showDelivered, type DetailButton, type OrderDetail, type WireId } from '@/models/orderDetail'

const UPLOAD_PROOF = 'api/delivery.order.takeout/uploadImg'
const CAN_UPLOAD = 'api/delivery.order.takeout/getUploadImgCount'
const DETAIL_METHODS: readonly NoticeMethod[] = ['voice', 'msg']

export interface OrderDetailPage {
  id: Ref<string>
  orderData: Ref<OrderDetail | null>
  /** The notice popup: its method (the page's alone, never stored), prices and offered methods. */
  noticeShow: Ref<boolean>
  noticeMethod: Ref<NoticeMethod>
  voiceFee: Ref<WireId>
  msgFee: Ref<WireId>
  methods: readonly NoticeMethod[]
  /** The proof photos: whether the order takes more, those it holds, those being chosen. */
  can_upload: Ref<boolean>
  images: Ref<string[]>
  photos: PhotoUploads
  buttons: ComputedRef<DetailButton[]>
  delivered: ComputedRef<boolean>
  getOrderDetail(): Promise<void>
  updateOrderStatus(btn: Pick<DetailButton, 'code' | 'label'>): void
  openNotice(): void
  confirmNotice(): void
  handleUpload: Guarded<[], void>
  copyOrderSn(): Promise<void>
  toStore(): void
  toCustomer(): void
}

/** `modal` is the page's CustomModal: the action and notice questions open in it. */
export function useOrderDetail(modal: Ref<ModalHandle | null>): OrderDetailPage {
  const id = ref('')
  const orderData = ref<OrderDetail | null>(null)
  const me = ref<unknown>(0)
  const balance = ref<unknown>(0)
  const voiceFee = ref<WireId>(INITIAL_FEE)
  const msgFee = ref<WireId>(INITIAL_FEE)
  /** Lives with the page only; never stored. */
  const noticeMethod = ref<NoticeMethod>('voice')
  const noticeTarget = ref<{ mobile: string; id: string }>({ mobile: '', id: '' })
  const noticeShow = ref(false)
  const can_upload = ref(false)
  const images = ref<string[]>([])

  const photos = usePhotoUploads({ max: 3, need: 'uri' })
  /** Uris the server holds for this order already: "提交" sends each picture once. */
  const sentUris = new Set<string>()
  function markSent(addresses: readonly string[]): void {
    for (const r of photos.results.value) {
      if (addresses.some((a) => a === r.url || a.endsWith(`/${r.uri}`))) sentUris.add(r.uri)
    }
  }

  const scope = usePageScope()
  const loads = latestOnly()
  scope.onEnd(() => loads.stop())

  const buttons = computed<DetailButton[]>(() => (orderData.value ? detailButtons(orderData.value, me.value) : []))
  const delivered = computed(() => !!orderData.value && showDelivered(orderData.value, me.value))

  async function failDialog(message?: string): Promise<void> {
    const content = message && message.trim() ? message : '读取参数错误'
    await scope.showModal({ title: '参数错误', content, showCancel: false })
    if (scope.alive()) void navigateBack()
  }

  async function getOrderDetail(): Promise<void> {
    const ticket = loads.next()
    let reply: unknown
    try {
      reply = await getTakeoutOrderDetailApi(id.value)
    } catch (e) {
      if (ticket.current()) void failDialog(failureMessage(e, '读取参数错误'))
      return
    }
    // a newer load, or a page that has gone, owns what is shown
    if (!ticket.current()) return
    const answer = readDetail(asRecord(reply)?.data, { voice: voiceFee.value, msg: msgFee.value })
    if (!answer) {
      void failDialog()
      return
    }
    orderData.value = answer.order
    me.value = answer.me
    balance.value = answer.balance
    voiceFee.value = answer.voiceFee
    msgFee.value = answer.msgFee
    if (answer.images) {
      images.value = answer.images
      markSent(answer.images)
    }
    void getCanUpload(ticket)
  }

  async function getCanUpload(ticket: Ticket): Promise<void> {
    try {
      const reply = await apiClient.get(CAN_UPLOAD, { params: { id: id.value } })
      if (!ticket.current()) return
      can_upload.value = isSet(asRecord(asRecord(reply)?.data)?.data)
    } catch {
      // the card stays as it was
    }
  }

  onLoad((query) => {
    id.value = (query.id ?? '').trim()
    if (!id.value) {
      void failDialog()
      return
    }
    void getOrderDetail()
  })

  /* ---------- actions ---------- */

  const sendAction = inFlight(async (code: DetailButton['code'], label: string): Promise<void> => {
    let reply: unknown
    try {
      reply = await updateTakeoutStatusApi(id.value, code)
    } catch (e) {
      tellFailure(e, `${label}失败`, scope)
      return
    }
    if (!scope.alive()) return
    scope.showToast({ title: asText(asRecord(reply)?.msg).trim() || label })
    void getOrderDetail()
  })

  function updateOrderStatus(btn: Pick<DetailButton, 'code' | 'label'>): void {
    if (btn.code === 'appeal') {
      void navigateTo(`/pages/order/appeal?${buildQuery({ id: id.value })}`)
      return
    }
    if (btn.code === 'delivery_transfer' || btn.code === 'delivery_cancel') {
      void navigateTo(`./reason?${buildQuery({ type: btn.code, id: id.value, status: asText(orderData.value?.status) })}`)
      return
    }
    modal.value?.open({
      content: `确定${btn.label}吗?`,
      btns: [
        { title: '取消', type: 'danger' },
        { title: '确认', click: () => void sendAction(btn.code, btn.label) },
      ],
    })
  }

  /* ---------- customer notice ---------- */

  function openNotice(): void {
    const o = orderData.value
    if (!o) return
    noticeTarget.value = { mobile: o.mobile, id: id.value }
    noticeShow.value = true
  }

  const sendVoice = inFlight(async (mobile: string): Promise<void> => {
    try {
      const reply = await makeVoiceCallApi(mobile)
      scope.showToast({ title: asText(asRecord(reply)?.msg).trim() || NOTICE_TEXT })
    } catch (e) {
      tellFailure(e, undefined, scope)
    }
  })

  const sendMessage = inFlight(async (mobile: string, orderId: string): Promise<void> => {
    const sent = await blockingCall(() => makeMessageApi(mobile, orderId), { scope, failure: (e) => failureMessage(e, '请求错误'), duration: 2000 })
    if (sent.ok) scope.showToast({ title: asText(asRecord(sent.reply)?.msg).trim() || NOTICE_TEXT, duration: 2000 })
  })

  function confirmNotice(): void {
    noticeShow.value = false
    const { mobile, id: orderId } = noticeTarget.value
    const voice = noticeMethod.value === 'voice'
    const fee = voice ? voiceFee.value : msgFee.value
    const cost = noticeCost(fee, 1)
    if (!balanceCovers(balance.value, cost)) {
      scope.showToast({ title: BALANCE_TOO_LOW, icon: 'error' })
      return
    }
    const content = voice
      ? `确定${NOTICE_TEXT}吗?该功能使用一次扣费${asText(fee)}元`
      : `确定${NOTICE_TEXT}吗?该功能使用一次扣费${asText(fee)}元。本次操作预计通知1次扣费${cost}元。`
    modal.value?.open({
      content,
      btns: [
        { title: '取消', type: 'danger' },
        { title: '确认', click: () => void (voice ? sendVoice(mobile) : sendMessage(mobile, orderId)) },
      ],
    })
  }

  /* ---------- proof photos ---------- */

  const handleUpload = inFlight(async (): Promise<void> => {
    const uris = photos.results.value.map((r) => r.uri).filter((u) => !sentUris.has(u))
    if (uris.length === 0) {
      tellRefusal('请上传图片', scope, 2000)
      return
    }
    const sent = await blockingCall(() => apiClient.post(UPLOAD_PROOF, { id: id.value, images: uris.join(',') }), {
      scope,
      title: '上传中',
      mask: false,
      failure: (e) => failureMessage(e, '请求错误'),
      duration: 2000,
    })
    if (!sent.ok) {
      // no answer: the photos may have been taken, so the next tap goes by what the order holds
      if (noServerReply(sent.failure)) void getOrderDetail()
      return
    }
    if (!scope.alive()) return
    for (const u of uris) sentUris.add(u)
    scope.showToast({ title: '上传成功' })
    void getOrderDetail()
  })

  async function copyOrderSn(): Promise<void> {
    if (await copyText(orderData.value?.ordersn)) scope.showToast({ title: '复制成功' })
  }

  const toStore = () => {
    const s = orderData.value?.store
    if (s) handleToMap(s.location_y, s.location_x, s.address)
  }
  const toCustomer = () => {
    const o = orderData.value
    if (o) handleToMap(o.location_y, o.location_x, o.address)
  }

  return {
    id,
    orderData,
    noticeShow,
    noticeMethod,
    voiceFee,
    msgFee,
    methods: DETAIL_METHODS,
    can_upload,
    images,
    photos,
    buttons,
    delivered,
    getOrderDetail,
    updateOrderStatus,
    openNotice,
    confirmNotice,
    handleUpload,
    copyOrderSn,
    toStore,
    toCustomer,
  }
}
