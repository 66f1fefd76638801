// Rider insurance: the enrolment prefill, enrolments and the automatic-insurance switch.
// Its replies carry a top-level `show`: 1 when the app should show `msg`.
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'

/**
 * This module only appends to `enrolments`, so repeat submissions stay as separate entries in
 * order; a rider has no entry in `auto` until first using the switch.
 */
interface InsuranceState {
  enrolments: { riderId: number; body: Record<string, unknown> }[]
  /** rider id -> automatic insurance on */
  auto: Map<number, boolean>
}

export function insuranceState(state: PlatformState): InsuranceState {
  return moduleState<InsuranceState>(state, 'insurance', () => ({ enrolments: [], auto: new Map() }))
}

/**
 * The number 1 and the string "1" both count as open; any other value, a missing one included,
 * counts as closed.
 */
const open = (rider: Rider) => rider.insurance_open === 1 || rider.insurance_open === '1'
// every answer here is meant for the rider
const SHOW = { show: 1 }

export const insuranceModule: DevModule = {
  name: 'insurance',
  api(api) {
    api.get('api/delivery.insurance.employee/getDetails', ({ rider }) =>
      ok({ name: rider!.nickname, identityCard: String(rider!.identity_card ?? '110101199001011234'), phone: rider!.mobile }),
    )

    api.post('api/delivery.insurance.employee/batchAdd', ({ state, rider, body }) => {
      if (!open(rider!)) return fail('当前平台未开放骑手保险', null, SHOW)
      // The first field that is missing, blank or not a string ends the request before anything is
      // stored; a name of two spaces trims to "" and is refused.
      for (const k of ['name', 'identityCard', 'phone', 'idCardFront', 'idCardBack']) {
        if (typeof body[k] !== 'string' || !(body[k] as string).trim()) return ok(null, '请完善投保信息', SHOW)
      }
      insuranceState(state).enrolments.push({ riderId: rider!.id, body: { ...body } })
      return ok(null, '投保成功', SHOW)
    })

    // `as const` keeps each pair a path and a boolean, so both routes share one handler that
    // differs only in `on`.
    for (const [path, on] of [
      ['api/delivery.insurance.employee/batchEnable', true],
      ['api/delivery.insurance.employee/batchDisable', false],
    ] as const) {
      api.post(path, ({ state, rider, body }) => {
        if (typeof body.identityCard !== 'string' || !body.identityCard) return ok(null, '身份证号不能为空', SHOW)
        insuranceState(state).auto.set(rider!.id, on)
        return ok(null, on ? '已开启自动投保' : '已关闭自动投保', SHOW)
      })
    }
  },

  raw(app, dev) {
    // The separate scope confines the loopback check to the routes registered inside it.
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      scope.get('/__test/insurance', async () => {
        const s = insuranceState(dev.state)
        // A Map would serialize as {}, so it becomes a plain object: rider 1 switched on reads
        // {"1": true}.
        return { enrolments: s.enrolments, auto: Object.fromEntries(s.auto) }
      })
    })
  },
}
