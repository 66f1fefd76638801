// Dispatch orders: receipts photographed from outside platforms, checked, then sent as one batch.
import { asRecord, asText } from '@/models/flags'

export type OrderChannel = 'meituan' | 'eleme' | 'third'

export const ORDER_CHANNELS: readonly { value: OrderChannel; text: string }[] = [
  { value: 'meituan', text: '美团' },
  { value: 'eleme', text: '饿了么' },
  { value: 'third', text: '第三方小程序' },
]

/** One receipt in the list to send; the keys, in this order, are also its wire form. */
export interface DispatchReceipt {
  order_sn: string
  build: string
  dormitory: string
  order_channel: OrderChannel | ''
  upload_image: string
  shop_name: string
  sid: string | number
  address: string
  checked: 0 | 1
}

/** The receipts of one uploaded batch, by position. */
export interface ReceiptBatch {
  upload_image_arr: string[]
  order_sn: string[]
  build: string[]
  dormitory: string[]
  order_channel: (OrderChannel | '')[]
}

export const emptyBatch = (): ReceiptBatch => ({ upload_image_arr: [], order_sn: [], build: [], dormitory: [], order_channel: [] })

const blank = (v: string | undefined) => (v ?? '').trim() === ''

/** The first gap of the batch, as the toast that names it; '' when every receipt is complete. */
export function batchProblem(batch: ReceiptBatch): string {
  for (let i = 0; i < batch.upload_image_arr.length; i++) {
    const n = i + 1
    if (blank(batch.order_sn[i])) return `请输入第${n}号单`
    if (blank(batch.build[i])) return `请输入第${n}号单的楼栋`
    if (blank(batch.dormitory[i])) return `请输入第${n}号单的宿舍号`
    if (!ORDER_CHANNELS.some((c) => c.value === batch.order_channel[i])) return `请选择第${n}号单的订单来源`
  }
  return ''
}

/** The batch's receipts as list entries of the chosen store, unticked. */
export function batchReceipts(batch: ReceiptBatch, store: { sid: string | number; title: string }): DispatchReceipt[] {
  return batch.upload_image_arr.map((uri, i) => {
    const build = batch.build[i] ?? ''
    const dormitory = batch.dormitory[i] ?? ''
    return {
      order_sn: batch.order_sn[i] ?? '',
      build,
      dormitory,
      order_channel: batch.order_channel[i] ?? '',
      upload_image: uri,
      shop_name: store.title,
      sid: store.sid,
      address: `${build}栋${dormitory}`,
      checked: 0,
    }
  })
}

/** The JSON text `sendOrderApi` carries: the entries with their keys in the wire order. */
export function sendText(entries: readonly DispatchReceipt[]): string {
  return JSON.stringify(
    entries.map((e) => ({
      order_sn: e.order_sn,
      build: e.build,
      dormitory: e.dormitory,
      order_channel: e.order_channel,
      upload_image: e.upload_image,
      shop_name: e.shop_name,
      sid: e.sid,
      address: e.address,
      checked: e.checked,
    })),
  )
}

export interface SearchStore {
  id: string | number
  title: string
  checked: 0 | 1
}

/** The search answer's stores, each unticked; entries without an id are left out. */
export function readSearchStores(data: unknown): SearchStore[] {
  if (!Array.isArray(data)) return []
  const out: SearchStore[] = []
  for (const item of data) {
    const r = asRecord(item)
    const id = r?.id
    if (typeof id !== 'number' && typeof id !== 'string') continue
    if (asText(id).trim() === '') continue
    out.push({ id, title: asText(r!.title), checked: 0 })
  }
  return out
}

/** What a successful send answers in `data.data`. */
export function readSendAnswer(data: unknown): { id: string; repeat: string } {
  const d = asRecord(asRecord(data)?.data)
  return { id: asText(d?.id).trim(), repeat: asText(d?.repeat_arr_string) }
}
