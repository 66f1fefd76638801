import { describe, expect, it } from 'vitest'
import { cardButtons, detailActions, needsStartPhotos, parseParcels, readErrandList, readErrandOrder, type ErranderOrder } from '@/models/errand'

/**
 * The id is there because `readErrandOrder` returns null without one; the cast relies on that.
 * Members in `extra` are spread last and win over it.
 */
const order = (extra: Record<string, unknown> = {}) => readErrandOrder({ id: 7, ...extra }) as ErranderOrder

describe('errand card buttons', () => {
  // A pending transfer changes the buttons at steps 2 and 3 but not at step 1. An order with no
  // step at all reads as 0 and gets no buttons.
  it.each([
    [{ delivery_status: 1 }, ['抢 单']],
    [{ delivery_status: '1' }, ['抢 单']],
    [{ delivery_status: 2 }, ['联系客户', '开始服务']],
    [{ delivery_status: 3 }, ['联系客户', '确认完成']],
    [{ delivery_status: 2, transfer_delivery_status: 1 }, ['拒绝转单', '接受转单']],
    [{ delivery_status: 3, transfer_delivery_status: '1' }, ['拒绝转单', '接受转单']],
    [{ delivery_status: 1, transfer_delivery_status: 1 }, ['抢 单']],
    [{ delivery_status: 4 }, []],
    [{}, []],
  ])('%j: %j', (extra, captions) => {
    expect(cardButtons(order(extra)).map((b) => b.caption)).toEqual(captions)
  })

  it('the actions and labels the buttons send', () => {
    // Index 1 is the status button, since the dial button comes first at steps 2 and 3.
    expect(cardButtons(order({ delivery_status: 3 }))[1]).toEqual({ caption: '确认完成', kind: 'status', action: 'delivery_success', label: '已完成' })
    expect(cardButtons(order({ delivery_status: 2 }))[1]).toEqual({ caption: '开始服务', kind: 'status', action: 'delivery_instore', label: '开始服务' })
  })

  // The third case sends no list, which reads as null and not as an empty list, so photos are not
  // asked for.
  it.each([
    [{ is_start_service_need_photos: 1, start_service_images: [] }, true],
    [{ is_start_service_need_photos: 1, start_service_images: [{ url: 'a' }] }, false],
    [{ is_start_service_need_photos: 1 }, false],
    [{ is_start_service_need_photos: 0, start_service_images: [] }, false],
  ])('start photos needed first %j: %s', (extra, needed) => {
    expect(needsStartPhotos(order(extra))).toBe(needed)
  })
})

describe('errand detail action row', () => {
  // The shared base of the cases below, each of which overrides what it needs. One flag is `true`
  // and the other is 1 because both forms must read as set.
  const held = { deliveryer_id: 5, delivery_status: 2, status: 2, deliveryer_transfer_status: true, deliveryer_cancel_status: 1 }
  // The ids are compared by type as well, so '5' does not match rider 5. An offered transfer is
  // tested before the holder's own actions and replaces the whole row.
  it.each([
    ['the holder at step 2', held, 5, ['确认开始', '申请转单', '取消订单', '申诉']],
    ['the holder in service', { ...held, delivery_status: 3, status: 3, deliveryer_cancel_status: false }, 5, ['申请转单', '申诉']],
    ['a holder id sent as a text is another id', { ...held, deliveryer_id: '5' }, 5, []],
    ['another rider', held, 6, []],
    ['a transfer offered to the viewer, who also holds it', { ...held, transfer_deliveryer_id: 5, transfer_delivery_status: 1 }, 5, ['拒绝转单', '接受转单']],
    ['a transfer offered to someone else', { ...held, transfer_deliveryer_id: 6, transfer_delivery_status: 1 }, 5, ['确认开始', '申请转单', '取消订单', '申诉']],
    ['done, no flags', { deliveryer_id: 5, delivery_status: 4, status: 4 }, 5, []],
  ])('%s', (_n, extra, rider, captions) => {
    expect(detailActions(order(extra), rider).map((a) => a.caption)).toEqual(captions)
  })
})

describe('errand replies', () => {
  // The last case matters: an empty list stays a list, while unusable text gives null.
  it.each([
    ['no text', '', null],
    ['text that is no JSON', '{oops', null],
    ['JSON that is no list', '{"a":1}', null],
    ['an empty list', '[]', []],
  ])('parcels from %s', (_n, text, parcels) => {
    expect(parseParcels(text)).toEqual(parcels)
  })

  it('a parcel with missing members reads as empty', () => {
    // The number 3 is dropped from the images, but the entry 5 still yields an empty parcel, so
    // later parcels keep their position.
    expect(parseParcels('[{"addressObj":{"address":"东区"},"images":["a.jpg",3]}, 5]')).toEqual([
      { addressObj: { address: '东区', location_x: '', location_y: '', mobile: '' }, extraFeeText: [], note: '', images: ['a.jpg'] },
      { addressObj: { address: '', location_x: '', location_y: '', mobile: '' }, extraFeeText: [], note: '', images: [] },
    ])
  })

  it('orders without an id are left out; the page size counts every entry the server sent', () => {
    // One of three entries is readable, yet the count stays 3.
    const r = readErrandList({ orders: [{ id: 1 }, { title: 'x' }, null], verification_code: '1' })
    expect(r.orders.map((o) => o.id)).toEqual([1])
    expect(r.count).toBe(3)
    expect(r.verification_code).toBe(1)
    expect(readErrandList(undefined)).toEqual({ orders: [], count: 0, verification_code: 0 })
    // A text is no list, so `select_items` becomes []. Images may be records or bare texts; the
    // one without a url is dropped.
    const o = order({ select_items: 'x', start_service_images: [{ url: 'a' }, { nope: 1 }, 'b'] })
    expect(o.select_items).toEqual([])
    expect(o.start_service_images).toEqual([{ url: 'a' }, { url: 'b' }])
    expect(o.deliveryer_total_fee).toBe('0')
  })
})
