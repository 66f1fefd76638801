// Appeals against orders: each is recorded with its `order_type`; the kinds of order that can
// be appealed are a table (errand orders add their entry).
import type { DevModule } from '../module'
import { extensionPoint } from '../extensions'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState } from '../state'
import type { ApiContext } from '../registry'
import { orderFor, takeoutState } from './takeout'

export interface AppealRecord {
  id: number
  order_id: number
  order_type: string
  order_sn: string
  reason: string
  images: string[]
  /** 0 waiting, 1 handled, 2 refused. */
  status: number
  status_text: string
  reject_reason: string
  create_time: string
  riderId: number
  uniacid: number
}

interface AppealState {
  appeals: AppealRecord[]
  nextId: number
}

/**
 * The start value is an empty list with ids counting from 1. The apply call and the test hook both
 * come through here, so the hook shows what was applied.
 */
export function appealState(state: PlatformState): AppealState {
  return moduleState<AppealState>(state, 'appeal', () => ({ appeals: [], nextId: 1 }))
}

export const MAX_APPEAL_IMAGES = 9

/** The order an appeal names, as the rider may appeal it: its id and number, or why not. */
export type AppealTarget = (ctx: ApiContext, id: unknown) => { id: number; order_sn: string } | string

/**
 * Another rider's order gets the same answer as one that does not exist. The rider is asserted
 * because the apply path is registered without `auth: false`, so it is reached only with a
 * session.
 */
const takeoutAppeal: AppealTarget = ({ state, platform, rider }, id) => {
  const o = orderFor(takeoutState(state), platform.uniacid, id)
  if (!o || o.deliveryer_id !== rider!.id) return '订单不存在'
  if (![3, 4, 5].includes(o.status)) return '该订单当前不可申诉'
  return { id: o.id, order_sn: o.ordersn }
}

/** An `order_type` besides "takeout" that other modules' orders are appealed under (errands). */
export interface AppealKind {
  kind: string
  target: AppealTarget
}

export const APPEAL_ORDER_KINDS = extensionPoint<AppealKind>('appeal', 'order kinds')

/**
 * There is no early exit, so the last matching entry wins, even over the built-in "takeout". An
 * unknown or empty type gives undefined, which the caller turns into a refusal.
 */
function appealTarget(ctx: ApiContext, orderType: string): AppealTarget | undefined {
  let found = orderType === 'takeout' ? takeoutAppeal : undefined
  for (const other of ctx.state.extensions.all(APPEAL_ORDER_KINDS)) if (other.kind === orderType) found = other.target
  return found
}

/**
 * Null means malformed, an empty list means no pictures. 'a,b' gives ['a', 'b'], '' and a missing
 * value give [], while 'a,,b' gives null because of its blank middle part; so does an explicit
 * null.
 */
function readImages(value: unknown): string[] | null {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? (value ? value.split(',') : []) : value === undefined ? [] : null
  if (!list || list.some((x) => typeof x !== 'string' || x.trim() === '')) return null
  return list as string[]
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time, not UTC; getMonth counts from 0, hence the + 1.
 */
function nowText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const appealModule: DevModule = {
  name: 'appeal',
  api(api) {
    api.post('api/delivery.order.appeal/apply', (ctx) => {
      const { body, platform, rider, state } = ctx
      const orderType = typeof body.order_type === 'string' ? body.order_type : ''
      const kind = appealTarget(ctx, orderType)
      if (!kind) return fail('订单类型错误')
      // A string here is the refusal to show the rider; an object is the order found.
      const target = kind(ctx, body.id)
      if (typeof target === 'string') return fail(target)
      const reason = typeof body.reason === 'string' ? body.reason : ''
      if (reason === '') return fail('请填写申诉原因')
      const images = readImages(body.images)
      if (!images) return fail('图片格式错误')
      if (images.length > MAX_APPEAL_IMAGES) return fail(`最多上传${MAX_APPEAL_IMAGES}张图片`)
      const s = appealState(state)
      // Only a waiting appeal blocks a new one; once its status leaves 0 the order can be appealed
      // again. The type is compared along with the id because orders of different kinds may share
      // a number.
      if (s.appeals.some((a) => a.uniacid === platform.uniacid && a.order_type === orderType && a.order_id === target.id && a.status === 0)) {
        return fail('该订单已提交申诉，请等待处理')
      }
      s.appeals.push({
        id: s.nextId++,
        order_id: target.id,
        order_type: orderType,
        order_sn: target.order_sn,
        reason,
        images,
        status: 0,
        status_text: '待处理',
        reject_reason: '',
        create_time: nowText(),
        riderId: rider!.id,
        uniacid: platform.uniacid,
      })
      return ok(null, '提交成功')
    })
  },
  raw(app, dev) {
    // dev.state is read inside the handler, on each call, because a reset replaces the state
    // object; a copy taken at registration would go stale.
    app.get('/__test/appeal', async (req, reply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false })
      return { appeals: appealState(dev.state).appeals }
    })
  },
}
