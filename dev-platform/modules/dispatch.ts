// Dispatch orders made from receipt photos, and the announcement that follows each dispatch.
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState } from '../state'
import { takeoutState } from './takeout'

/**
 * One receipt. `sid` is the store's id, and `order_sn` is unique only together with it. `address`
 * may be empty; the other fields are required.
 */
interface DispatchEntry {
  order_sn: string
  sid: number
  order_channel: string
  upload_image: string
  address: string
}

interface Dispatch {
  id: number
  uniacid: number
  riderId: number
  entries: DispatchEntry[]
}

/**
 * `id` is the dispatch's id as text, the way the form sends it. `contentType` is kept so that a
 * test can see how the request was encoded.
 */
interface Announcement {
  id: string
  sid: string
  uniacid: number
  riderId: number
  contentType: string
}

interface DispatchState {
  dispatches: Dispatch[]
  announcements: Announcement[]
  nextId: number
}

export function dispatchState(state: PlatformState): DispatchState {
  return moduleState<DispatchState>(state, 'dispatch', () => ({ dispatches: [], announcements: [], nextId: 1 }))
}

const CHANNELS = ['meituan', 'eleme', 'third']
/**
 * Reduces anything that is neither string nor number to '', so one emptiness check covers missing,
 * blank and wrongly typed fields.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * All or nothing: one bad entry makes the whole submission null, so a dispatch is never stored
 * with some of its receipts missing. The input is a JSON string, not an array, and an empty list
 * is refused too.
 */
function readEntries(raw: unknown): DispatchEntry[] | null {
  if (typeof raw !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const out: DispatchEntry[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') return null
    const r = item as Record<string, unknown>
    const entry = { order_sn: text(r.order_sn), sid: Number(r.sid), order_channel: text(r.order_channel), upload_image: text(r.upload_image), address: text(r.address) }
    // A missing sid becomes NaN and fails the integer test, while '5' has already become 5.
    // Whether such a store exists is left to `submit`.
    if (!entry.order_sn || !entry.upload_image || !CHANNELS.includes(entry.order_channel) || !Number.isInteger(entry.sid)) return null
    out.push(entry)
  }
  return out
}

export const dispatchModule: DevModule = {
  name: 'dispatch',
  api(api) {
    api.post('api/delivery.order.send_order/searchStore', ({ state, platform, body }) => {
      const params = body.params && typeof body.params === 'object' ? (body.params as Record<string, unknown>) : {}
      const keywords = text(params.keywords)
      // Every title includes '', so an absent or blank keyword lists all of the platform's stores.
      const stores = takeoutState(state).stores.filter((st) => st.uniacid === platform.uniacid && st.title.includes(keywords))
      return ok(stores.map((st) => ({ id: st.id, title: st.title })))
    })

    api.post('api/delivery.order.send_order/submit', ({ state, platform, rider, body }) => {
      const entries = readEntries(body.data)
      if (!entries) return fail('订单数据有误')
      const stores = takeoutState(state).stores
      // Each entry must name a store of this platform. This comes before any write, so a refused
      // submission uses up no id.
      if (entries.some((e) => !stores.some((st) => st.id === e.sid && st.uniacid === platform.uniacid))) return fail('店铺不存在')
      const s = dispatchState(state)
      // The key joins store and order number, so the same number at another store is no repeat.
      // The set must be built before the new dispatch is pushed, or each entry would find itself
      // in it. Dispatches by any rider of the platform count.
      const before = new Set(s.dispatches.filter((d) => d.uniacid === platform.uniacid).flatMap((d) => d.entries.map((e) => `${e.sid}/${e.order_sn}`)))
      // Repeats are reported, not refused. If 5/A1 was dispatched before, entries 5/A1 and 5/B2
      // give "A1" and both are still stored; without repeats the string is empty.
      const repeated = entries.filter((e) => before.has(`${e.sid}/${e.order_sn}`)).map((e) => e.order_sn)
      const dispatch: Dispatch = { id: s.nextId++, uniacid: platform.uniacid, riderId: rider!.id, entries }
      s.dispatches.push(dispatch)
      return ok({ data: { id: dispatch.id, repeat_arr_string: repeated.join(',') } }, '发单成功')
    })

    // form-encoded, with the token: only the rider who dispatched on this platform may announce
    api.post('api/delivery.order.send_order/notice', ({ state, platform, rider, body, request }) => {
      const s = dispatchState(state)
      const id = text(body.id)
      // Ids are compared as text because a form-encoded body delivers strings while `nextId` is a
      // number.
      const d = s.dispatches.find((x) => String(x.id) === id && x.uniacid === platform.uniacid)
      if (!d || d.riderId !== rider!.id) return fail('发单不存在')
      s.announcements.push({ id, sid: text(body.sid), uniacid: platform.uniacid, riderId: rider!.id, contentType: String(request.headers['content-type'] ?? '') })
      return ok(null, '通知已发送')
    })
  },

  raw(app, dev) {
    // The scope keeps the loopback hook away from the routes registered on `app` itself.
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      scope.get('/__test/dispatch', async () => dispatchState(dev.state))
    })
  },
}
