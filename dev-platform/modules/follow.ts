// Followed merchants and areas. Saving replaces the rider's whole followed set, as a real
// server does; merchant follows are the takeout module's `follows`, so the takeout tab's
// "抢特别关注店铺" filter sees them.
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { moduleState, type PlatformState } from '../state'
import { AREAS, riderTakeout, takeoutState } from './takeout'

interface FollowState {
  /** rider id -> followed area ids */
  areas: Map<number, number[]>
}

export function followState(state: PlatformState): FollowState {
  return moduleState<FollowState>(state, 'follow', () => ({ areas: new Map() }))
}

const PAGE = 10

function page<T>(rows: T[], query: Record<string, string>): T[] {
  const p = Math.max(1, Math.floor(Number(query.page) || 1))
  return rows.slice((p - 1) * PAGE, p * PAGE)
}

const matches = (title: string, keyword: string | undefined) => !keyword || title.includes(keyword.trim())

/** The ids of `data.<member>`: a list of whole numbers, or null when it is anything else. */
function idsOf(body: Record<string, unknown>, member: string): number[] | null {
  const data = body.data
  const list = data && typeof data === 'object' ? (data as Record<string, unknown>)[member] : undefined
  if (!Array.isArray(list)) return null
  const ids = list.map((v) => Number(v))
  return ids.every((n) => Number.isInteger(n) && n > 0) ? ids : null
}

export const followModule: DevModule = {
  name: 'follow',
  api(api) {
    api.get('api/delivery.follow.follow/lists', ({ state, platform, rider, query }) => {
      const s = takeoutState(state)
      const follow = riderTakeout(s, rider!)
      const stores = s.stores.filter((st) => st.uniacid === platform.uniacid && matches(st.title, query.keyword))
      const done = (sid: number) =>
        s.orders.filter((o) => o.sid === sid && o.deliveryer_id === rider!.id && o.delivery_status === 5).length
      return ok({
        stores: page(stores, query).map((st) => ({ id: st.id, title: st.title, order_num: done(st.id) })),
        // the whole followed set, whatever the page shows
        store_ids: [...follow.follows],
      })
    })

    api.post('api/delivery.follow.follow/submit', ({ state, platform, rider, body }) => {
      const ids = idsOf(body, 'store_ids')
      if (!ids) return fail('参数错误')
      const s = takeoutState(state)
      if (ids.some((id) => !s.stores.some((st) => st.id === id && st.uniacid === platform.uniacid))) return fail('店铺不存在')
      riderTakeout(s, rider!).follows = [...new Set(ids)]
      return ok(null, '关注成功')
    })

    api.get('api/delivery.follow.follow/arealists', ({ state, rider, query }) => {
      const areas = AREAS.filter((a) => matches(a.title, query.keyword))
      return ok({ areas: page(areas, query).map((a) => ({ ...a })), area_ids: [...(followState(state).areas.get(rider!.id) ?? [])] })
    })

    api.post('api/delivery.follow.follow/areasubmit', ({ state, rider, body }) => {
      const ids = idsOf(body, 'area_ids')
      if (!ids) return fail('参数错误')
      if (ids.some((id) => !AREAS.some((a) => a.id === id))) return fail('区域不存在')
      followState(state).areas.set(rider!.id, [...new Set(ids)])
      return ok(null, '关注成功')
    })
  },
}
