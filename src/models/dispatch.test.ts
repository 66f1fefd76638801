import { describe, expect, it } from 'vitest'
import { batchProblem, batchReceipts, emptyBatch, readSearchStores, readSendAnswer, sendText, type ReceiptBatch } from '@/models/dispatch'

/**
 * Each row is spread over the parallel arrays at the same index. The image is added for every row
 * because `batchProblem` counts receipts by `upload_image_arr`. The cast on the channel lets a row
 * carry a value outside the type, such as 'taobao'.
 */
function batch(rows: [string, string, string, string][]): ReceiptBatch {
  const b = emptyBatch()
  rows.forEach(([sn, build, dorm, channel], i) => {
    b.upload_image_arr.push(`images/${i}.jpg`)
    b.order_sn.push(sn)
    b.build.push(build)
    b.dormitory.push(dorm)
    b.order_channel.push(channel as ReceiptBatch['order_channel'][number])
  })
  return b
}

describe('receipt batch checks', () => {
  // In the second case receipt 3 is incomplete too, but the check stops at receipt 2, whose
  // building is one space and counts as blank.
  it.each([
    ['complete', [['1', '3', '201', 'meituan'], ['2', '4', '102', 'third']], ''],
    ['the second lacks its building', [['1', '3', '201', 'meituan'], ['2', ' ', '102', 'eleme'], ['3', '', '', '']], '请输入第2号单的楼栋'],
    ['the first lacks its number, the second everything', [['', '3', '201', 'meituan'], ['', '', '', '']], '请输入第1号单'],
    ['no dormitory', [['7', '3', '', 'meituan']], '请输入第1号单的宿舍号'],
    ['no source', [['7', '3', '5', '']], '请选择第1号单的订单来源'],
    ['a source that is none of the three', [['7', '3', '5', 'taobao']], '请选择第1号单的订单来源'],
  ] as const)('%s', (_n, rows, problem) => {
    expect(batchProblem(batch(rows.map((r) => [...r]) as [string, string, string, string][]))).toBe(problem)
  })
})

describe('receipts to send', () => {
  it('enter unticked with the store and the address, and travel with their keys in the wire order', () => {
    const entries = batchReceipts(batch([['12', '3', '201', 'eleme']]), { sid: 4, title: '北门黄焖鸡' })
    expect(entries).toEqual([
      { order_sn: '12', build: '3', dormitory: '201', order_channel: 'eleme', upload_image: 'images/0.jpg', shop_name: '北门黄焖鸡', sid: 4, address: '3栋201', checked: 0 },
    ])
    // Comparing text also fixes the order of the keys, which `toEqual` on objects ignores.
    const text = sendText([{ ...entries[0]!, checked: 1 }])
    expect(text).toBe(
      '[{"order_sn":"12","build":"3","dormitory":"201","order_channel":"eleme","upload_image":"images/0.jpg","shop_name":"北门黄焖鸡","sid":4,"address":"3栋201","checked":1}]',
    )
  })

  it('reads search results and the send answer defensively', () => {
    // Only the first entry has a usable id: the others lack one, are null, or have an empty text.
    expect(readSearchStores([{ id: 3, title: '兰州拉面' }, { title: '无编号' }, null, { id: '' }])).toEqual([{ id: 3, title: '兰州拉面', checked: 0 }])
    expect(readSearchStores({ id: 1 })).toEqual([])
    expect(readSendAnswer({ data: { id: 9, repeat_arr_string: '3,5' } })).toEqual({ id: '9', repeat: '3,5' })
    expect(readSendAnswer(null)).toEqual({ id: '', repeat: '' })
  })
})
