// The dispatch-order page's state and steps: choose the store, photograph receipts, complete
// them in the receipt form, tick and send; a sent batch is announced to the platform 1000 ms later.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePageScope } from '@/shell'
import { searchStoreApi, sendOrderApi } from '@/api/dispatchOrderApi'
import { usePhotoUploads } from '@/composables/photoUploads'
import { asRecord, asText } from '@/models/flags'
import {
  batchProblem,
  batchReceipts,
  emptyBatch,
  readSearchStores,
  readSendAnswer,
  sendText,
  type DispatchReceipt,
  type ReceiptBatch,
  type SearchStore,
} from '@/models/dispatch'
import { useSessionStore } from '@/stores/session'
import { httpRequest } from '@/utils/http'
import { inFlight, type Guarded } from '@/utils/inFlight'
import { error, log } from '@/platform/log'
import { failureMessage } from '@/utils/orderAction'
import { currentBaseUrl, joinUrl } from '@/utils/request'
import { DISPATCH_UPLOAD_PATH, uploadUrl } from '@/utils/upload'
import { REQUEST_TIMEOUT } from '@/config'

export const NOTICE_PATH = 'api/delivery.order.send_order/notice'
const ANNOUNCE_DELAY = 1000

const plain = (title: string) => platform.ui.showToast({ title, icon: 'none' })

/**
 * Asks the platform to send the notice of a dispatch. The token goes only to the platform the
 * rider is signed in to (the stored platform address, else the build's default server).
 */
export async function announceDispatch(id: string, sid: string | number, token: string): Promise<void> {
  const url = joinUrl(currentBaseUrl(), NOTICE_PATH)
  try {
    await httpRequest({
      method: 'POST',
      url,
      headers: {
        accept: 'application/json, text/plain, */*',
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        ...(token ? { token } : {}),
      },
      body: new URLSearchParams({ id, sid: String(sid) }),
      timeout: REQUEST_TIMEOUT,
    })
  } catch (e) {
    // its answer is not read, and nothing shows whatever it meets
    log('dispatch announcement failed', e instanceof Error ? e.message : e)
  }
}

/** What the dispatch page shows and does. */
export interface Dispatch {
  /** The store search and the store chosen. */
  keywords: Ref<string>
  store_list: Ref<SearchStore[]>
  store_list_show: Ref<boolean>
  sid: Ref<string | number>
  store_title: Ref<string>
  store_title_tips: string
  hasStore: ComputedRef<boolean>
  /** The receipts being entered and their pictures. */
  batch: ReceiptBatch
  batchPictures: Ref<string[]>
  box_show: Ref<boolean>
  show: Ref<boolean>
  /** The receipts added, each ticked or not for sending. */
  orderList: Ref<(DispatchReceipt & { key: number })[]>
  checked_all: Ref<0 | 1>
  handelSearch: Guarded<[], void>
  store_item_checked(position: number): void
  store_item_cancel_checked(position: number): void
  uploadImage(): Promise<void>
  hideBg(): void
  submit(): void
  item_checked(position: number): void
  item_cancel_checked(position: number): void
  checked_all_options(): void
  send: Guarded<[], void>
}

export function useDispatch(): Dispatch {
  const session = useSessionStore()
  const scope = usePageScope()

  const keywords = ref('')
  const store_list = ref<SearchStore[]>([])
  const store_list_show = ref(false)
  const sid = ref<string | number>(0)
  const store_title = ref('')
  const store_title_tips = '暂无选择店铺'

  const batch = reactive(emptyBatch())
  /** Full picture address of each batch receipt, for its square and the preview. */
  const batchPictures = ref<string[]>([])
  const box_show = ref(false)
  const show = ref(false)

  // each entry keeps a key of its own, so an entry sent stays known when ticks replace the list
  const orderList = ref<(DispatchReceipt & { key: number })[]>([])
  let nextKey = 1
  const checked_all = ref<0 | 1>(0)

  const photos = usePhotoUploads({ max: 9, need: 'uri', target: () => uploadUrl(DISPATCH_UPLOAD_PATH) })

  /* ---------- store ---------- */

  const handelSearch = inFlight(async () => {
    let res
    try {
      res = await searchStoreApi(keywords.value)
    } catch (e) {
      // a refusal's message has been shown by the client already; the results stay
      if (!asText(asRecord(e)?.msg)) plain(failureMessage(e, '请求错误'))
      return
    }
    if (res?.code === 1) {
      store_list.value = readSearchStores(res.data)
      store_list_show.value = true
      return
    }
    plain(asText(res?.msg) || '请求错误')
  })

  function store_item_checked(position: number): void {
    const chosen = store_list.value[position]
    if (!chosen) return
    store_list.value = store_list.value.map((s, i) => ({ ...s, checked: i === position ? 1 : 0 }))
    sid.value = chosen.id
    store_title.value = chosen.title
    store_list_show.value = false
    keywords.value = ''
  }

  function store_item_cancel_checked(position: number): void {
    store_list.value = store_list.value.map((s, i) => (i === position ? { ...s, checked: 0 } : s))
  }

  /* ---------- receipts ---------- */

  function clearBatch(): void {
    photos.clear()
    Object.assign(batch, emptyBatch())
    batchPictures.value = []
  }

  let choosing = false
  async function uploadImage(): Promise<void> {
    if (!sid.value) {
      plain(store_title_tips)
      return
    }
    if (choosing || show.value) return
    choosing = true
    let files: File[] = []
    try {
      files = await platform.images.choose({ count: 9 })
    } catch (e) {
      error('choosing receipt pictures failed', e)
    } finally {
      choosing = false
    }
    if (files.length === 0) return
    chooseComplete()
    await imageChange(photos.add(files).map((e) => e.key))
  }

  function chooseComplete(): void {
    show.value = true
  }

  /** Once every chosen picture has been uploaded: the successful ones become the batch. */
  async function imageChange(keys: number[]): Promise<void> {
    if (photos.pending.value > 0) {
      await new Promise<void>((resolve) => {
        const stop = watch(photos.pending, (n) => {
          if (n > 0) return
          stop()
          resolve()
        })
      })
    }
    if (!scope.alive()) return
    let failed = 0
    for (const key of keys) {
      const entry = photos.entries.value.find((e) => e.key === key)
      if (!entry?.result) {
        failed++
        continue
      }
      batch.upload_image_arr.push(entry.result.uri)
      batch.order_sn.push('')
      batch.build.push('')
      batch.dormitory.push('')
      batch.order_channel.push('meituan')
      batchPictures.value.push(entry.result.url)
    }
    show.value = false
    photos.clear()
    if (failed) platform.ui.showToast({ title: '请求错误', icon: 'error' })
    if (batch.upload_image_arr.length) box_show.value = true
  }

  function hideBg(): void {
    // the whole batch goes, so a later batch can never be misaligned with its pictures
    clearBatch()
    box_show.value = false
  }

  function submit(): void {
    const problem = batchProblem(batch)
    if (problem) {
      plain(problem)
      return
    }
    const added = batchReceipts(batch, { sid: sid.value, title: store_title.value }).map((e) => ({ ...e, key: nextKey++ }))
    orderList.value = [...orderList.value, ...added]
    box_show.value = false
    clearBatch()
  }

  /* ---------- the list ---------- */

  function setTick(position: number, value: 0 | 1): void {
    orderList.value = orderList.value.map((e, i) => (i === position ? { ...e, checked: value } : e))
  }
  const item_checked = (position: number) => setTick(position, 1)
  const item_cancel_checked = (position: number) => setTick(position, 0)

  function checked_all_options(): void {
    checked_all.value = checked_all.value === 1 ? 0 : 1
    const v = checked_all.value
    orderList.value = orderList.value.map((e) => ({ ...e, checked: v }))
  }

  // announcements still waiting when the page closes go out at once rather than being lost
  const pending = new Set<() => void>()
  function announceLater(id: string, storeId: string | number): void {
    const token = session.token
    const run = () => void announceDispatch(id, storeId, token)
    pending.add(run)
    scope.later(() => {
      pending.delete(run)
      run()
    }, ANNOUNCE_DELAY)
  }
  scope.onEnd(() => {
    for (const run of pending) run()
    pending.clear()
  })

  const send = inFlight(async () => {
    const ticked = orderList.value.filter((e) => e.checked === 1)
    if (ticked.length === 0) {
      plain('请选择订单')
      return
    }
    const storeId = sid.value
    const request = sendOrderApi(sendText(ticked))
    if (checked_all.value === 1) checked_all.value = 0
    let res
    try {
      res = await request
    } catch (e) {
      plain(failureMessage(e, '请求错误'))
      return
    }
    if (res?.code !== 1) {
      plain(asText(res?.msg) || '请求错误')
      return
    }
    const sent = new Set(ticked.map((e) => e.key))
    orderList.value = orderList.value.filter((e) => !sent.has(e.key))
    const { id, repeat } = readSendAnswer(res.data)
    plain(repeat ? `${repeat}号订单重复发单` : '发单成功')
    if (id) announceLater(id, storeId)
    else log('dispatch answer named no id: nothing to announce')
  })

  return {
    keywords,
    store_list,
    store_list_show,
    sid,
    store_title,
    store_title_tips,
    batch,
    batchPictures,
    box_show,
    show,
    orderList,
    checked_all,
    hasStore: computed(() => !!sid.value),
    handelSearch,
    store_item_checked,
    store_item_cancel_checked,
    uploadImage,
    hideBg,
    submit,
    item_checked,
    item_cancel_checked,
    checked_all_options,
    send,
  }
}
