// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform } from '../server'

let dev: DevPlatform
// Each test gets its own server and state. The sessions are written straight into the state, so
// `tok-N` is rider N without a login.
beforeEach(async () => {
  dev = await buildServer()
  for (const id of [1, 2, 11]) dev.state.sessions.set(`tok-${id}`, id)
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * Answers the parsed body, whose `code` the tests compare. A string payload with its content type
 * goes out as it is, which the form-encoded calls need.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string, payload?: object | string, type?: string) =>
  dev.app
    .inject({ method, url, payload, headers: { ...(token ? { token } : {}), ...(type ? { 'content-type': type } : {}) } })
    .then((r) => r.json())

describe('follows', () => {
  it('saving replaces the followed merchants, which the lists then report whatever they show', async () => {
    const before = await call('GET', '/api/delivery.follow.follow/lists?page=1&keyword=', 'tok-1')
    const ids = before.data.stores.map((s: { id: number }) => s.id)
    // A rider starts out following the first two stores; the save below swaps them for the fourth,
    // so neither old id may remain.
    expect(before.data.store_ids).toEqual(ids.slice(0, 2))
    expect(await call('POST', '/api/delivery.follow.follow/submit', 'tok-1', { data: { store_ids: [ids[3]] } })).toMatchObject({ code: 1 })
    const searched = await call('GET', `/api/delivery.follow.follow/lists?page=1&keyword=${encodeURIComponent('黄焖')}`, 'tok-1')
    expect(searched.data.stores).toHaveLength(1)
    expect(searched.data.store_ids).toEqual([ids[3]])
  })

  it.each([
    ['another platform\'s store', 'tok-2'],
    ['a list that is no list', 'tok-1'],
  ])('refuses %s', async (_n, token) => {
    // The store belongs to platform 1. The first case sends it as rider 2 under the `/p/2` prefix,
    // where it is foreign; the second stays on platform 1 and sends a text in place of an array.
    const own = (await call('GET', '/api/delivery.follow.follow/lists?page=1', 'tok-1')).data.stores[0].id
    const body = token === 'tok-2' ? { data: { store_ids: [own] } } : { data: { store_ids: '1,2' } }
    const prefix = token === 'tok-2' ? '/p/2' : ''
    expect(await call('POST', `${prefix}/api/delivery.follow.follow/submit`, token, body)).toMatchObject({ code: 0 })
  })
})

describe('dispatch', () => {
  // Only the store and the receipt number matter to these cases; the rest fills out a complete
  // entry.
  const entry = (sid: number, order_sn = '11') => ({ order_sn, build: '3', dormitory: '201', order_channel: 'meituan', upload_image: 'images/1.jpg', shop_name: 'x', sid, address: '3栋201', checked: 1 })

  it('names repeated receipt numbers; only the dispatching rider may announce, form-encoded', async () => {
    const sid = (await call('POST', '/api/delivery.order.send_order/searchStore', 'tok-1', { params: { keywords: '' } })).data[0].id
    // `data` is JSON text within the JSON body, not a nested array.
    const first = await call('POST', '/api/delivery.order.send_order/submit', 'tok-1', { data: JSON.stringify([entry(sid)]) })
    expect(first.data.data.repeat_arr_string).toBe('')
    // Receipt 11 was sent in the first batch and 12 is new, so just 11 is named.
    const again = await call('POST', '/api/delivery.order.send_order/submit', 'tok-1', { data: JSON.stringify([entry(sid), entry(sid, '12')]) })
    expect(again.data.data.repeat_arr_string).toBe('11')
    const form = 'application/x-www-form-urlencoded;charset=utf-8'
    // Another rider gets 0, a call without a token -1, and the rider who sent the batch 1, all for
    // the same id and store.
    expect(await call('POST', '/api/delivery.order.send_order/notice', 'tok-11', `id=${first.data.data.id}&sid=${sid}`, form)).toMatchObject({ code: 0 })
    expect(await call('POST', '/api/delivery.order.send_order/notice', undefined, `id=${first.data.data.id}&sid=${sid}`, form)).toMatchObject({ code: -1 })
    expect(await call('POST', '/api/delivery.order.send_order/notice', 'tok-1', `id=${first.data.data.id}&sid=${sid}`, form)).toMatchObject({ code: 1 })
  })

  // Three ways to be refused: unreadable text, an empty batch, and an entry without a receipt
  // number.
  it.each([['not JSON'], [JSON.stringify([])], [JSON.stringify([{ order_sn: '', sid: 1 }])]])('refuses the batch %s', async (data) => {
    expect(await call('POST', '/api/delivery.order.send_order/submit', 'tok-1', { data })).toMatchObject({ code: 0 })
  })
})
