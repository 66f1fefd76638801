/*
 * Covers both halves of the order detail model: the rules that decide which buttons and rows a
 * viewer sees, and the reader that turns a raw server answer into typed data. The button rows
 * overlay a few fields on one base order and compare titles in order. The reader rows start from a
 * valid answer and then add, replace or remove parts of it.
 */
import { describe, expect, it } from 'vitest'
import { collectsAtDoor, detailButtons, nextFee, readDetail, showDelivered, showNotice } from '@/models/orderDetail'

/**
 * An order carried by rider 7 and on its way (delivery_status 4), with no transfer offer and
 * neither flag set. Unchanged, it gives rider 7 only 申诉, because status is 3.
 */
const base: Record<string, unknown> = {
  transfer_deliveryer_id: 0,
  transfer_delivery_status: 0,
  deliveryer_id: 7,
  delivery_status: 4,
  deliveryer_transfer_status: 0,
  deliveryer_cancel_status: 0,
  status: 3,
}
const titles = (o: Record<string, unknown>, me: unknown = 7) => detailButtons({ ...base, ...o } as Parameters<typeof detailButtons>[0], me).map((b) => b.title)

describe('detail buttons', () => {
  // Several rows differ from a matching one only in type: id '7' against 7, or status '1' against
  // 1. They must show nothing, since the comparisons are strict. In the second row rider 7 is also
  // the carrier, yet gets only the two offer buttons. In the last row 0 equals 0, but an id of 0
  // stands for nobody.
  it.each([
    ['a transfer offered to me', { transfer_deliveryer_id: 7, transfer_delivery_status: 1, deliveryer_id: 99 }, 7, ['拒绝转单', '接受转单']],
    ['offered to me while I also carry it', { transfer_deliveryer_id: 7, transfer_delivery_status: 1, deliveryer_transfer_status: 1 }, 7, ['拒绝转单', '接受转单']],
    ['an offer with a text id is not mine', { transfer_deliveryer_id: '7', transfer_delivery_status: 1, deliveryer_id: 99 }, 7, []],
    ['an offer with status "1" as text is not open', { transfer_deliveryer_id: 7, transfer_delivery_status: '1', deliveryer_id: 99 }, 7, []],
    ['an offer to someone else', { transfer_deliveryer_id: 8, transfer_delivery_status: 1 }, 7, ['申诉']],
    ['mine, waiting at the store (7)', { delivery_status: 7, status: 4 }, 7, ['确认取货', '申诉']],
    ['mine, at the store (8), transfer and cancel allowed', { delivery_status: 8, status: 4, deliveryer_transfer_status: 1, deliveryer_cancel_status: '1' }, 7, ['确认取货', '申请转单', '取消订单', '申诉']],
    ['delivery_status "7" as text', { delivery_status: '7', status: 4 }, 7, ['申诉']],
    ['mine, flags "0" are not set', { deliveryer_transfer_status: '0', deliveryer_cancel_status: '0' }, 7, ['申诉']],
    ['mine, open order status 2', { status: 2 }, 7, []],
    ['mine, delivered (5)', { status: 5, delivery_status: 5 }, 7, ['申诉']],
    ['my id as text against a number id', {}, '7', []],
    ['someone else\'s', { deliveryer_id: 99 }, 7, []],
    ['before the first answer (me 0, rider 0)', { deliveryer_id: 0, status: 3 }, 0, []],
  ])('%s', (_n, o, me, expected) => {
    expect(titles(o, me)).toEqual(expected)
  })

  it.each([
    [{ delivery_status: 4 }, 7, true],
    [{ delivery_status: 4, transfer_deliveryer_id: 7, transfer_delivery_status: 1 }, 7, true],
    [{ delivery_status: 5 }, 7, false],
    [{ delivery_status: '4' }, 7, false],
    [{ delivery_status: 4, deliveryer_id: 99 }, 7, false],
    [{ delivery_status: 4, deliveryer_id: 0 }, 0, false],
  ])('"确认送达" for %j, me %j: %s', (o, me, shown) => {
    expect(showDelivered({ ...base, ...o } as Parameters<typeof showDelivered>[0], me)).toBe(shown)
  })

  it('"语音通知客人" for any viewer on the way or delivered; the door-cash row only for 2 with "delivery"', () => {
    // Text '4' fails although number 4 passes, and 7 (at the store) is too early for a notice.
    expect([3, 4, 5, 7, '4'].map((d) => showNotice({ delivery_status: d }))).toEqual([false, true, true, false, false])
    expect(collectsAtDoor({ delivery_type: 2, pay_type: 'delivery' })).toBe(true)
    expect(collectsAtDoor({ delivery_type: 2, pay_type: 'wechat' })).toBe(false)
    expect(collectsAtDoor({ delivery_type: '2', pay_type: 'delivery' })).toBe(false)
  })
})

/**
 * Builds a complete answer. `order` is spread last inside the order and `extra` last inside the
 * result, so a row can knock out one required part, for example with `store: null` or `deliveryer:
 * undefined`.
 */
const answer = (order: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  result: {
    order: { id: 5, store: { title: 'S' }, goods: [{ goods_title: 'A', goods_num: 2, goods_price: '3.00', x: 1 }], ...order },
    deliveryer: { id: 7, credit2: '1.00' },
    agent_config: { fee: { fee_voice_call_notice_single: 0, fee_message_notice_single: '0.30' } },
    ...extra,
  },
})

describe('reading the detail answer', () => {
  it('fills what is missing and keeps fees as the server wrote them', () => {
    // An invoice with an empty title reads as none even though `recognition` is filled, and the
    // unknown member `x` of the good is dropped.
    const d = readDetail(answer({ invoice: { title: '', recognition: 'x' }, send_success_image: { images: [] } }))!
    expect(d.order).toMatchObject({ show_delivery_code: 0, delivery_code: '0', invoice: null, logs: [], extra_fee: [], member_choice: [], qrdata: [] })
    expect(d.order.goods).toEqual([{ goods_title: 'A', goods_num: 2, goods_price: '3.00' }])
    expect([d.voiceFee, d.msgFee]).toEqual([0.18, '0.30'])
    expect(d.images).toBeNull()
    // The extra fees come from `data` inside the order, not from the order itself. The number 3 is
    // filtered out of the images, leaving one.
    const e = readDetail(answer({ data: { extra_fee: [{ name: '夜宵', fee: 1, y: 2 }] }, send_success_image: { images: ['http://a', 3] } }))!
    expect(e.order.extra_fee).toEqual([{ name: '夜宵', fee: 1 }])
    expect(e.images).toEqual(['http://a'])
  })

  it.each([
    ['no result', {}],
    ['no order', { result: { deliveryer: {}, agent_config: { fee: {} } } }],
    ['no store', answer({ store: null })],
    ['no goods', answer({ goods: 'x' })],
    ['no rider', answer({}, { deliveryer: undefined })],
    ['no fees', answer({}, { agent_config: {} })],
  ])('%s: unreadable', (_n, data) => {
    expect(readDetail(data)).toBeNull()
  })

  it.each([
    [0.18, 0, 0.18],
    [0.18, '0.20', '0.20'],
    [0.2, -1, 0.2],
    [0.2, 'abc', 0.2],
    [0.2, '', 0.2],
    [0.2, null, 0.2],
  ])('fee %j then %j gives %j', (current, incoming, next) => {
    // `toBe` on '0.20' proves the text survives with its trailing zero instead of becoming 0.2.
    expect(nextFee(current, incoming)).toBe(next)
  })
})
