// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform } from '../server'
import { NOT_ERRANDER, RECEIPT_CODE, errandState } from './errand'

let dev: DevPlatform
// Riders 1 and 13 serve as two competing errand riders, and rider 11 as the one without the role.
beforeEach(async () => {
  dev = await buildServer()
  for (const id of [1, 11, 13]) dev.state.sessions.set(`tok-${id}`, id)
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * Resolves to the parsed envelope rather than the response, so the tests compare `code`, `msg` and
 * `data` directly.
 */
const call = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
  dev.app.inject({ method, url, payload, headers: { token } }).then((r) => r.json())
const E = '/api/delivery.order.Errander/'
/**
 * The reason travels in the query string and holds Chinese text, so it has to be encoded. The same
 * parameter carries the receipt code when an order is completed.
 */
const status = (id: number, type: string, token = 'tok-1', reason = '') =>
  call('GET', `${E}status?id=${id}&type=${type}&reason=${encodeURIComponent(reason)}`, token)

describe('errands', () => {
  it('answer riders with the errand role only', async () => {
    // rider 11 takes takeout orders only
    const e = errandState(dev.state).orders.find((x) => x.uniacid === 1 && x.delivery_status === 1)!
    // Each path is called by both riders: rider 1's success shows that rider 11 is refused for the
    // role and not for a wrong address or id.
    for (const url of [`${E}lists?page=1&limit=10&status=1`, `${E}listsNum`, `${E}getStationList`, `${E}detail?id=${e.id}`]) {
      expect(await call('GET', url, 'tok-11')).toMatchObject({ code: 0, msg: NOT_ERRANDER })
      expect(await call('GET', url, 'tok-1')).toMatchObject({ code: 1 })
    }
    expect(await status(e.id, 'delivery_assign', 'tok-11')).toMatchObject({ code: 0, msg: NOT_ERRANDER })
    expect(await call('POST', `${E}pushexpress`, 'tok-11', { id: e.id, logistics_sn: '1' })).toMatchObject({ code: 0, msg: NOT_ERRANDER })
    // The refused grab must also leave the order open, not merely answer with an error.
    expect(errandState(dev.state).orders.find((x) => x.id === e.id)!.delivery_status).toBe(1)
  })

  it('grab, start only with the required start photos, finish only with the receipt code', async () => {
    // Relies on the seed: platform 1 has an open errand that asks for start photos.
    const e = errandState(dev.state).orders.find((x) => x.uniacid === 1 && x.is_start_service_need_photos === 1)!
    expect(await status(e.id, 'delivery_assign')).toMatchObject({ code: 1 })
    // Once rider 1 holds the order, it is no longer visible to rider 13, so the second grab fails.
    expect(await status(e.id, 'delivery_assign', 'tok-13')).toMatchObject({ code: 0 })
    expect(await status(e.id, 'delivery_instore')).toMatchObject({ code: 0, msg: '请先上传开始服务图片' })
    // The same upload is tried by both riders; only the holder's is accepted, and that one unlocks
    // `delivery_instore` below.
    expect(await call('POST', `${E}uploadImages`, 'tok-13', { id: e.id, type: 'no_complete', images: [{ url: 'a' }] })).toMatchObject({ code: 0 })
    expect(await call('POST', `${E}uploadImages`, 'tok-1', { id: e.id, type: 'no_complete', images: [{ url: 'a' }] })).toMatchObject({ code: 1 })
    expect(await status(e.id, 'delivery_instore')).toMatchObject({ code: 1 })
    // Platform 1 starts with receipt code checking on. The wrong code leaves the order in service,
    // so the next call can still complete it.
    expect(await status(e.id, 'delivery_success', 'tok-1', '0000')).toMatchObject({ code: 0, msg: '收货码错误' })
    expect(await status(e.id, 'delivery_success', 'tok-1', RECEIPT_CODE)).toMatchObject({ code: 1 })
    const done = await call('GET', `${E}lists?page=1&limit=10&status=4`, 'tok-1')
    // No seeded errand is done, so the finished one is alone in this tab.
    expect(done.data.orders.map((o: { id: number }) => o.id)).toEqual([e.id])
  })

  it('a taken order is seen only by its holder and a transfer\'s target; the target may take it', async () => {
    // The seeded offer: held by rider 98 and offered to rider 1.
    const offered = errandState(dev.state).orders.find((x) => x.uniacid === 1 && x.transfer_delivery_status === 1)!
    expect(await call('GET', `${E}detail?id=${offered.id}`, 'tok-13')).toMatchObject({ code: 0 })
    const seen = await call('GET', `${E}detail?id=${offered.id}`, 'tok-1')
    // `deliveryer` is the rider who asks, not the holder, who is still 98 at this point.
    expect(seen.data.deliveryer).toEqual({ id: 1 })
    expect(await status(offered.id, 'agree')).toMatchObject({ code: 1 })
    // Accepting must both change the holder and clear the offer.
    expect(errandState(dev.state).orders.find((x) => x.id === offered.id)).toMatchObject({ deliveryer_id: 1, transfer_delivery_status: 0 })
  })

  it('errand appeals go through the appeal route, for the holder of a taken errand only', async () => {
    const e = errandState(dev.state).orders.find((x) => x.uniacid === 1 && x.delivery_status === 1)!
    const appeal = (token: string) =>
      call('POST', '/api/delivery.order.appeal/apply', token, { id: e.id, order_type: 'errander', reason: '客户拒收', images: [] })
    // An open errand has no holder, so even a rider who could grab it can't appeal yet.
    expect(await appeal('tok-1')).toMatchObject({ code: 0 })
    await status(e.id, 'delivery_assign')
    // Rider 13 has the errand role but not the order; after the grab above, only rider 1 may
    // appeal.
    expect(await appeal('tok-13')).toMatchObject({ code: 0 })
    expect(await appeal('tok-1')).toMatchObject({ code: 1 })
  })

  it('errand reasons come on the takeout "op" path, for the holder only', async () => {
    const e = errandState(dev.state).orders.find((x) => x.uniacid === 1 && x.delivery_status === 1)!
    await status(e.id, 'delivery_assign')
    // The id alone sends this takeout call to the errand reasons, as errand ids start at 90001.
    expect(await call('GET', `/api/delivery.order.takeout/op?id=${e.id}&type=cancel`, 'tok-1')).toMatchObject({ code: 1, data: ['客户要求取消', '商品已售罄'] })
    expect(await call('GET', `/api/delivery.order.takeout/op?id=${e.id}&type=cancel`, 'tok-13')).toMatchObject({ code: 0 })
    // An empty reason is refused and changes nothing, which is why the same cancel goes through on
    // the next line.
    expect(await status(e.id, 'cancel', 'tok-1', '')).toMatchObject({ code: 0 })
    expect(await status(e.id, 'cancel', 'tok-1', '客户要求取消')).toMatchObject({ code: 1 })
  })
})
