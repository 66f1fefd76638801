// The rider's money: the balance ledger and its entries, withdrawals (checked against the
// rules and channels of the account summary, debiting the balance that `balanceOf` reads),
// the withdrawal records and the payout accounts. Each rider's ledger and records are made on
// first use after a reset.
import type { Socket } from 'node:net'
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { isLoopback } from '../hooks'
import { moduleState, type PlatformState, type Rider } from '../state'
import { balanceOf } from './balance'
import { cashChannels, withdrawRules } from './mine'

/**
 * One change of the balance. `fee` is the signed change and `amount` the balance after it, both as
 * text with two decimals, so a withdrawal of 100.00 from 128.50 has `-100.00` and `28.50`.
 * `addtime` is in seconds, not milliseconds.
 */
export interface LedgerEntry {
  id: number
  trade_type: 1 | 2 | 3
  trade_type_cn: string
  fee: string
  amount: string
  addtime: number
  addtime_cn: string
  remark: string
  order_type: string
  extra: string
  /** The withdrawal of a kind 2 entry. */
  getcash_id?: number
}

/**
 * `get_fee` is what leaves the balance, `take_fee` the charge contained in it and `final_fee` the
 * difference: 100.00, 1.00 and 99.00. The record holds no ledger id; the link runs from the ledger
 * entry through `getcash_id`.
 */
export interface Withdrawal {
  id: number
  trade_no: string
  status: 1 | 2 | 3
  status_cn: string
  get_fee: string
  take_fee: string
  final_fee: string
  channel: string
  addtime_cn: string
  note: string
}

/**
 * Saved and replaced as a whole. A `bank.id` of 0 means that no bank was chosen.
 */
export interface SavedAccounts {
  bank: { id: number; account: string; realname: string }
  alipay: { account: string; realname: string }
}

/**
 * The ledger and the withdrawals of a rider are filled together by `seedRider`, so a rider found
 * in one map is also in the other.
 */
interface FinanceState {
  /**
   * One counter for the entries and withdrawals of all riders. An id is therefore unique across
   * riders, which keeps a lookup by id from hitting another rider's row.
   */
  nextId: number
  /** rider id -> entries, newest first */
  ledger: Map<number, LedgerEntry[]>
  /** rider id -> withdrawals, newest first */
  withdrawals: Map<number, Withdrawal[]>
  /**
   * Has no member for a rider until the first save; the readers supply their own empty value.
   */
  accounts: Map<number, SavedAccounts>
  /** Riders whose next withdrawal is applied and then has its answer lost on the way. */
  loseNext: Set<number>
}

/**
 * The ids are not consecutive, so a bank id must be looked up here and not checked as a range.
 */
export const BANKS = [
  { id: 1, title: '中国工商银行' },
  { id: 2, title: '中国建设银行' },
  { id: 3, title: '中国农业银行' },
  { id: 5, title: '招商银行' },
]

const KIND_CN = { 1: '配送费入账', 2: '申请提现', 3: '其他变动' } as const
const STATUS_CN = { 1: '提现成功', 2: '申请中', 3: '已撤销' } as const
const CHANNELS = ['weixin', 'alipay', 'bank']
/**
 * Digits with at most one point: `10`, `10.` and `.5` pass, while signs, exponents and thousands
 * commas don't.
 */
const PLAIN = /^(?:\d+\.?\d*|\.\d+)$/

/** Cents of a plain amount with at most two decimals; null for anything else. */
export function cents(v: unknown): number | null {
  // Numbers go through their text form, so the same rules hold for JSON numbers and strings. Any
  // other type becomes empty text, which the pattern refuses.
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!PLAIN.test(t)) return null
  const [i, f = ''] = t.split('.')
  if (f.length > 2) return null
  // Works on the two halves as whole numbers, so no fraction is ever multiplied: `9.5` gives 9 *
  // 100 + 50 = 950. Padding matters, since without it the `5` would count as 5 cents.
  return Number(i || '0') * 100 + Number(f.padEnd(2, '0'))
}

/**
 * Cents back to text, with the sign set apart: -10000 becomes `-100.00`. `cents` doesn't read a
 * negative result back.
 */
const yuan = (c: number): string => `${c < 0 ? '-' : ''}${(Math.abs(c) / 100).toFixed(2)}`
const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * Uses the time zone of the machine the server runs on. Months count from zero, hence the added
 * one.
 */
function timeText(epochS: number): string {
  const d = new Date(epochS * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The initial value is built by the callback when the state holds no finance part yet. Callers
 * should fetch the state through here and not keep it, since a reset starts it afresh.
 */
function financeState(state: PlatformState): FinanceState {
  return moduleState<FinanceState>(state, 'finance', () => ({ nextId: 1001, ledger: new Map(), withdrawals: new Map(), accounts: new Map(), loseNext: new Set() }))
}

// The seed, oldest first: what led to the rider's present balance.
const SEED: { kind: 1 | 2 | 3; cents: number; remark?: string; order?: string; getcash?: Omit<Withdrawal, 'id' | 'trade_no' | 'addtime_cn' | 'get_fee' | 'take_fee' | 'final_fee' | 'status_cn'> & { takeCents: number } }[] = [
  { kind: 1, cents: 650, order: 'order' },
  { kind: 1, cents: 500, order: 'errander' },
  { kind: 2, cents: -3000, getcash: { status: 1, channel: 'weixin', note: '', takeCents: 100 } },
  { kind: 1, cents: 720, order: 'order' },
  { kind: 3, cents: -200, remark: '超时扣款' },
  { kind: 1, cents: 680, order: 'order' },
  { kind: 2, cents: -2000, getcash: { status: 2, channel: 'bank', note: '', takeCents: 100 } },
  { kind: 1, cents: 550, order: 'errander' },
  { kind: 3, cents: 1000, remark: '平台奖励' },
  { kind: 1, cents: 600, order: 'order' },
  { kind: 1, cents: 650, order: 'order' },
  { kind: 1, cents: 700, order: 'order' },
]

/**
 * Builds the history backwards from the present balance, so that the newest entry ends exactly at
 * what the summary shows. It must run before anything changes that balance, and once per rider,
 * because it replaces both lists. An unreadable balance counts as 0, which makes the older amounts
 * negative.
 */
function seedRider(s: FinanceState, rider: Rider): void {
  const ledger: LedgerEntry[] = []
  const withdrawals: Withdrawal[] = []
  const now = Math.floor(Date.now() / 1000)
  // walk back from the balance as it stands, so each entry's `amount` is the balance after it
  let after = cents(balanceOf(rider)) ?? 0
  // Spaces the rows three hours apart, the newest three hours ago and the oldest of the twelve 36
  // hours ago.
  const rows = SEED.map((r, i) => ({ ...r, at: now - (SEED.length - i) * 3 * 3600 }))
  const amounts: number[] = []
  // From a balance of 128.50, the newest row (+7.00) gets 128.50, the one before it (+6.50) gets
  // 121.50, and the next gets 115.00.
  for (let i = rows.length - 1; i >= 0; i--) {
    amounts[i] = after
    after -= rows[i].cents
  }
  // Goes oldest first, so ids rise with time; `unshift` then turns the lists newest first.
  rows.forEach((r, i) => {
    const id = s.nextId++
    const entry: LedgerEntry = {
      id,
      trade_type: r.kind,
      trade_type_cn: KIND_CN[r.kind],
      fee: yuan(r.cents),
      amount: yuan(amounts[i]),
      addtime: r.at,
      addtime_cn: timeText(r.at),
      remark: r.remark ?? '',
      order_type: r.order ?? '',
      extra: r.order ? `${r.order === 'order' ? 'TS' : 'PT'}${20261200 + i}` : '',
    }
    // The seed holds withdrawals as negative changes, while a withdrawal record needs the positive
    // amount, hence `-r.cents`.
    if (r.getcash) {
      const w = withdrawalOf(s, -r.cents, r.getcash.takeCents, r.getcash.channel, r.at, r.getcash.status, r.getcash.note)
      withdrawals.unshift(w)
      entry.getcash_id = w.id
    }
    ledger.unshift(entry)
  })
  // two revoked requests, which took nothing from the balance
  const t = now - 40 * 3600
  // Appended at the end because, at 40 and 41 hours, they are older than the withdrawals in the
  // seed. They get no ledger entry, so the chain of balances stays whole.
  withdrawals.push(withdrawalOf(s, 5000, 100, 'alipay', t, 3, '账户信息有误'))
  withdrawals.push(withdrawalOf(s, 1500, 100, '', t - 3600, 3, ''))
  s.ledger.set(rider.id, ledger)
  s.withdrawals.set(rider.id, withdrawals)
}

/**
 * Shared by the seed and `submit`. It uses up an id on every call but stores nothing; the caller
 * puts the record into the list. The id at the end of `trade_no` keeps two requests made in the
 * same second apart.
 */
function withdrawalOf(s: FinanceState, getC: number, takeC: number, channel: string, at: number, status: 1 | 2 | 3, note: string): Withdrawal {
  const id = s.nextId++
  return {
    id,
    trade_no: `TX${at}${id}`,
    status,
    status_cn: STATUS_CN[status],
    get_fee: yuan(getC),
    take_fee: yuan(takeC),
    final_fee: yuan(getC - takeC),
    channel,
    addtime_cn: timeText(at),
    note,
  }
}

/**
 * Returns the stored array itself, not a copy: `submit` adds to it in place, and other callers
 * must not reorder it.
 */
function ledgerOf(state: PlatformState, rider: Rider): LedgerEntry[] {
  const s = financeState(state)
  if (!s.ledger.has(rider.id)) seedRider(s, rider)
  return s.ledger.get(rider.id)!
}

function withdrawalsOf(state: PlatformState, rider: Rider): Withdrawal[] {
  // Called for its effect only: it seeds both lists, without which the lookup below could find
  // nothing.
  ledgerOf(state, rider)
  return financeState(state).withdrawals.get(rider.id)!
}

function pageOf<T>(rows: T[], query: Record<string, string>): T[] {
  // Text that isn't a number, and 0, fall back to page 1 and limit 10. The limit is held between 1
  // and 50, and a page past the end gives an empty list.
  const page = Math.max(1, Math.floor(Number(query.page)) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(query.limit)) || 10))
  return rows.slice((page - 1) * limit, page * limit)
}

/**
 * Objects, booleans and null become empty text, so they can't slip in as `[object Object]` or
 * `null`.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The fee of a withdrawal: the rate in percent, rounded to the cent, held between the least and greatest fee (0: none). */
export function feeCents(amount: number, rules: Record<string, unknown>): number {
  const rate = Number(rules.get_cash_fee_rate)
  // The amount is in cents and the rate in percent: 20000 at 0.6 gives 120 cents. A rate that is
  // unreadable, zero or negative leaves only the least fee.
  let fee = Number.isFinite(rate) && rate > 0 ? Math.round((amount * rate) / 100) : 0
  const min = cents(rules.get_cash_fee_min) ?? 0
  const max = cents(rules.get_cash_fee_max) ?? 0
  if (fee < min) fee = min
  if (max > 0 && fee > max) fee = max
  // The least fee may exceed a small withdrawal. With 50 cents and a least fee of 100 the charge
  // stays at 50, so `final_fee` never drops below zero.
  return Math.min(fee, amount)
}

/**
 * Refuses first and writes last, so a refused request changes no money. Nothing in here awaits, so
 * a second request can't get between the balance check and the debit. The order of the checks
 * decides which message is given when several apply.
 */
function submit(state: PlatformState, rider: Rider, body: Record<string, unknown>) {
  const channel = text(body.channel)
  const channels = cashChannels(rider)
  if (!CHANNELS.includes(channel) || !channels || Number(channels[channel]) !== 1) return fail('该提现方式暂未开放')
  const amount = cents(body.get_fee)
  if (amount === null || amount <= 0) return fail('请输入正确的提现金额')
  const rules = withdrawRules(rider)
  const leastText = text(rules.get_cash_fee_limit).trim()
  // An empty limit means no least amount, while a limit that can't be read stops the withdrawal
  // instead of being taken as zero.
  const least = leastText === '' ? 0 : cents(leastText)
  if (least === null) return fail('提现规则有误，请联系平台')
  if (amount < least) return fail(`提现金额不能小于${yuan(least)}元`)
  const balance = cents(balanceOf(rider))
  if (balance === null) return fail('账户余额有误，请联系平台')
  if (amount > balance) return fail('提现金额超过可用余额')

  const s = financeState(state)
  // Has to come before `credit2` is changed. On a rider's first use this seeds the history from
  // the current balance; after the debit, the seed would start from the reduced balance and the
  // new entry would not follow on from it.
  const ledger = ledgerOf(state, rider)
  const now = Math.floor(Date.now() / 1000)
  const w = withdrawalOf(s, amount, feeCents(amount, rules), channel, now, 2, '')
  withdrawalsOf(state, rider).unshift(w)
  const after = yuan(balance - amount)
  // Written as text with two decimals, the form in which `cents` can read it again at the next
  // withdrawal.
  rider.credit2 = after
  ledger.unshift({
    id: s.nextId++,
    trade_type: 2,
    trade_type_cn: KIND_CN[2],
    fee: yuan(-amount),
    amount: after,
    addtime: now,
    addtime_cn: timeText(now),
    remark: '',
    order_type: '',
    extra: '',
    getcash_id: w.id,
  })
  return ok(null, `申请提现成功，手续费${w.take_fee}元，请等待审核`)
}

function saveAccounts(state: PlatformState, rider: Rider, body: Record<string, unknown>) {
  // An absent or empty id becomes 0, which is accepted as no bank. Other text turns into NaN and
  // fails the whole-number check.
  const bankId = Number(text(body.bank_id) || '0')
  if (!Number.isInteger(bankId) || (bankId !== 0 && !BANKS.some((b) => b.id === bankId))) return fail('所选银行不存在')
  // Reduces any input to exactly two text members, so extra members aren't stored and a part left
  // out is saved as empty text.
  const part = (v: unknown) => {
    const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
    return { account: text(r.account), realname: text(r.realname) }
  }
  financeState(state).accounts.set(rider.id, { bank: { id: bankId, ...part(body.bank) }, alipay: part(body.alipay) })
  return ok(null, '设置成功')
}

// The work is done; the answer starts and the connection then drops, as when a phone loses its
// network mid-answer. Some bytes go first so that the browser does not send the request again.
function loseAnswer(socket: Socket): void {
  // Announces 100 bytes but sends only 8, so the client knows the body is incomplete and can't
  // take it for a finished answer.
  socket.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"code":')
  socket.destroy()
}

export const financeModule: DevModule = {
  name: 'finance',
  api(api) {
    api.get('api/delivery.finance.current/lists', ({ state, rider, query }) => {
      // Kind 0, an absent kind or one that isn't a number lists everything; a number that matches
      // no kind gives an empty list.
      const kind = Number(query.trade_type) || 0
      const rows = ledgerOf(state, rider!).filter((e) => kind === 0 || e.trade_type === kind)
      // The internal link to the withdrawal is taken off the copies sent out, while the stored
      // entries keep it for the detail route.
      return ok({ records: pageOf(rows, query).map(({ getcash_id: _, ...e }) => e) })
    })

    api.get('api/delivery.finance.current/detail', ({ state, rider, query }) => {
      // Searches only the calling rider's ledger, so another rider's id ends in the same refusal
      // as an unknown one. The stored id is turned into text because query values are text.
      const entry = ledgerOf(state, rider!).find((e) => String(e.id) === query.id)
      if (!entry) return fail('记录不存在')
      const { getcash_id, ...current } = entry
      const w = getcash_id === undefined ? undefined : withdrawalsOf(state, rider!).find((x) => x.id === getcash_id)
      return ok({
        current,
        ...(w
          ? {
              getcash_log: {
                trade_no: w.trade_no,
                get_fee: w.get_fee,
                take_fee: w.take_fee,
                final_fee: w.final_fee,
                status: w.status,
                account: { nickname: rider!.nickname },
              },
            }
          : {}),
      })
    })

    api.get('api/delivery.finance.getcash/lists', ({ state, rider, query }) => {
      const status = Number(query.status) || 0
      const rows = withdrawalsOf(state, rider!).filter((w) => status === 0 || w.status === status)
      return ok({ records: pageOf(rows, query) })
    })

    api.post('api/delivery.finance.getcash/submit', ({ state, rider, body, request }) => {
      const result = submit(state, rider!, body)
      const s = financeState(state)
      // `delete` is true only if the flag was set, so testing and clearing are one step and the
      // request after this one is answered normally. It runs after `submit`, so the debit is
      // already in place when the connection drops. A refused request uses up the flag too.
      if (s.loseNext.delete(rider!.id)) loseAnswer(request.raw.socket)
      return result
    })

    api.get('api/delivery.finance.getcash/account', ({ state, rider }) =>
      ok({ bank_list: BANKS.map((b) => ({ ...b })), account: { account: financeState(state).accounts.get(rider!.id) ?? [] } }),
    )

    api.post('api/delivery.finance.getcash/account', ({ state, rider, body }) => saveAccounts(state, rider!, body))
  },

  raw(app, dev) {
    // The separate scope limits the loopback check to the routes registered inside it; the hook
    // doesn't apply to the rest of the app.
    app.register(async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(403).send({ ok: false, msg: 'test hooks answer on loopback only' })
      })
      // odd summary values for a rider: any balance text, rule members, channel flags (null: no `config`)
      scope.post('/__test/finance/summary', async (req) => {
        const b = (req.body ?? {}) as { riderId?: number; credit2?: string; fee_getcash?: Record<string, unknown>; cash_channels?: Record<string, unknown> | null }
        const r = dev.state.riders.find((x) => x.id === Number(b.riderId))
        if (!r) return { ok: false, msg: 'no such rider' }
        // Sets the text unchecked, so tests can try unreadable balances. A ledger that is already
        // seeded isn't rewritten to match.
        if (b.credit2 !== undefined) r.credit2 = String(b.credit2)
        if (b.fee_getcash !== undefined) r.fee_getcash = b.fee_getcash
        // Compared with undefined, not tested for truth, because null is a meaningful value here.
        if (b.cash_channels !== undefined) r.cash_channels = b.cash_channels
        return { ok: true }
      })
      // the rider's next withdrawal is applied, and its answer lost
      scope.post('/__test/finance/lose-next', async (req) => {
        const id = Number((req.body as { riderId?: number } | undefined)?.riderId)
        if (!dev.state.riders.some((x) => x.id === id)) return { ok: false, msg: 'no such rider' }
        // A set, so asking twice before the next withdrawal still loses just one answer.
        financeState(dev.state).loseNext.add(id)
        return { ok: true }
      })
      // Shows the stored records as they are, including `getcash_id`. Reading is not without
      // effect: the first call for a rider seeds the ledger from the balance at that moment.
      scope.get('/__test/finance', async (req) => {
        const id = Number((req.query as { riderId?: string }).riderId)
        const r = dev.state.riders.find((x) => x.id === id)
        if (!r) return { ok: false, msg: 'no such rider' }
        return {
          ok: true,
          credit2: balanceOf(r),
          ledger: ledgerOf(dev.state, r),
          withdrawals: withdrawalsOf(dev.state, r),
          accounts: financeState(dev.state).accounts.get(r.id) ?? null,
        }
      })
    })
  },
}
