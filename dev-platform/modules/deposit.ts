// The security deposit: deposit orders, their payment start and the deposit records.
// Payment itself happens outside (the hosted cashier or the payment app), so orders stay unpaid here.
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState } from '../state'

/**
 * `price` stays the text the rider sent, trimmed: '5' is not turned into '5.00'. `pay` moves the
 * status from unpaid to paying.
 */
export interface DepositOrder {
  id: string
  riderId: number
  uniacid: number
  price: string
  status: 'unpaid' | 'paying'
}

/**
 * `after_amount` is the running total once this row's `amount` has been applied. Amounts are
 * unsigned; the direction is in `trade_type`, 1 for in and 2 for out.
 */
export interface DepositRecordRow {
  id: number
  riderId: number
  type: number
  trade_type: number
  amount: string
  after_amount: string
  remark: string
  addtime_cn: string
}

interface DepositState {
  orders: DepositOrder[]
  records: DepositRecordRow[]
  nextOrder: number
}

/**
 * Rows are built oldest first, since each needs the total before it, and reversed at the end so
 * that the newest leads the list.
 */
function seedRecords(): DepositRecordRow[] {
  // rider 1: 25 changes, so the list pages; in and out alternate in runs
  const rows: DepositRecordRow[] = []
  let after = 0
  for (let i = 1; i <= 25; i++) {
    // Each third row takes 10 out and the others put 20 in, so three rows add 30. After 24 rows
    // the total is 240, and row 25 ends at 260.00. It never drops below zero.
    const income = i % 3 !== 0
    const amount = income ? 20 : 10
    after += income ? amount : -amount
    rows.push({
      id: i,
      riderId: 1,
      type: income ? 1 : 2,
      trade_type: income ? 1 : 2,
      amount: amount.toFixed(2),
      after_amount: after.toFixed(2),
      remark: income ? '保证金充值' : '保证金扣除',
      addtime_cn: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i).padStart(2, '0')}`,
    })
  }
  return rows.reverse()
}

export function depositState(state: PlatformState): DepositState {
  return moduleState<DepositState>(state, 'deposit', () => ({ orders: [], records: seedRecords(), nextOrder: 1 }))
}

/** A plain amount of at most two decimals above 0, as a real cashier would take it. */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/

export const depositModule: DevModule = {
  name: 'deposit',
  api(api) {
    api.post('api/delivery.order.security_deposit_order/createOrder', ({ state, platform, rider, body }) => {
      // Values that are neither number nor string become '', which the pattern refuses. A number
      // goes through its text form, so 0.1 + 0.2 is refused for its many decimals.
      const price = typeof body.price === 'number' ? String(body.price) : typeof body.price === 'string' ? body.price.trim() : ''
      // The pattern alone would let '0' and '0.00' through, hence the second test.
      if (!AMOUNT.test(price) || Number(price) <= 0) return fail('请输入正确的充值金额')
      const s = depositState(state)
      // The counter starts at 1, so the first order is SD1001.
      const order: DepositOrder = { id: `SD${1000 + s.nextOrder++}`, riderId: rider!.id, uniacid: platform.uniacid, price, status: 'unpaid' }
      s.orders.push(order)
      return ok({ data: order.id }, '下单成功')
    })

    api.post('api/delivery.order.security_deposit_order/pay', ({ state, platform, rider, body }) => {
      const order = depositState(state).orders.find((o) => o.id === String(body.id ?? ''))
      // An unknown id, another rider's order and an order of another platform get the same answer.
      if (!order || order.riderId !== rider!.id || order.uniacid !== platform.uniacid) return fail('订单不存在')
      if (body.pay_type !== 'alipay' || body.order_type !== 'security_deposit') return fail('支付方式有误')
      order.status = 'paying'
      return ok({ orderInfo: `simulated-alipay&out_trade_no=${order.id}&total_amount=${order.price}` })
    })

    api.get('api/delivery.finance.security_deposit/myRecord', ({ state, rider, query }) => {
      // Unreadable or missing values fall back to page 1 and 10 rows. A limit of 0 also becomes
      // 10, and 200 is cut to 50.
      const page = Math.max(1, Number(query.page) || 1)
      const limit = Math.min(50, Math.max(1, Number(query.limit) || 10))
      // 0 stands for no filter, and an unreadable type counts as 0.
      const tradeType = Number(query.trade_type) || 0
      const mine = depositState(state).records.filter((r) => r.riderId === rider!.id && (tradeType === 0 || r.trade_type === tradeType))
      // Page 3 of 10 takes slice(20, 30), which leaves 5 of the 25 seeded rows. `riderId` is
      // dropped from what goes out, and `total` counts the rows before paging so the app can tell
      // when to stop.
      const records = mine.slice((page - 1) * limit, page * limit).map(({ riderId: _r, ...rest }) => ({
        ...rest,
        trade_type_cn: rest.trade_type === 1 ? '收入' : '支出',
        fee: '0.00',
        addtime: 0,
      }))
      return ok({ records, total: mine.length })
    })
  },

  raw(app, dev) {
    // Registering a scope of its own confines the loopback hook to the route inside it; added to
    // `app` directly, it would also apply to routes registered there.
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      scope.get('/__test/deposit', async () => ({ orders: depositState(dev.state).orders }))
    })
  },
}
