// The manager's order screen: which row buttons each status tab offers, the counters as
// the manager's tabs show them, the agents and the riders an order can be assigned to.
import type { TransferDeliveryer } from '@/api/types'
import type { OrderActionType } from '@/models/orderAction'
import { overdueRule } from '@/models/overdue'
import { isRecord, STATUS_TABS, type Id, type TakeoutStoreGroup } from '@/models/takeoutOrder'
import { asText } from '@/models/flags'

/** Storage key of the agent the manager chose last. */
export const AGENT_KEY = 'agentid'

export type ManagerButton = 'assign' | 'cancel' | 'release' | 'print' | 'end' | 'notice'

const OPEN_TABS = ['3', '7', '4']

/** The row buttons in their order, with the status tabs that show them. */
export const MANAGER_BUTTONS: readonly { button: ManagerButton; tabs: readonly string[] }[] = [
  { button: 'assign', tabs: OPEN_TABS },
  { button: 'cancel', tabs: OPEN_TABS },
  { button: 'release', tabs: OPEN_TABS },
  { button: 'print', tabs: [...OPEN_TABS, '5', '6'] },
  { button: 'end', tabs: [...OPEN_TABS, '5'] },
  { button: 'notice', tabs: OPEN_TABS },
]

/** The buttons of every row on the status tab `statusValue`, in their order. */
export function managerButtons(statusValue: string): ManagerButton[] {
  return MANAGER_BUTTONS.filter((b) => b.tabs.includes(statusValue)).map((b) => b.button)
}

/** The three status changes: the question's and the failure's label, and the code sent. */
export const MANAGER_STATUS_CHANGES: Record<'cancel' | 'release' | 'end', { label: string; code: OrderActionType }> = {
  cancel: { label: '取消订单', code: 'cancel' },
  release: { label: '放入待抢', code: 'notify_deliveryer_collect' },
  end: { label: '完成订单', code: 'end' },
}

export const PRINT_LABEL = '打印订单'

/** A counter as the manager's tabs show it: the count, or blank when the answer names none. */
export type CounterText = number | ''

/** The five counters in tab order; an absent or unreadable member stays blank. */
export function readCounterTexts(data: unknown): CounterText[] {
  const d = isRecord(data) ? data : {}
  return STATUS_TABS.map((t) => {
    const v = d[t.counter]
    if (v === undefined || v === null || v === '') return ''
    const n = Number(v)
    return Number.isFinite(n) ? n : ''
  })
}

/**
 * Marks every order of the groups with its overdue colour and each group with `has_timeout`,
 * in place: the manager's marks follow each list answer, for every order the list then holds.
 */
export function markOverdue(groups: readonly TakeoutStoreGroup[], timeConfig: unknown, nowMs: number): void {
  const rule = overdueRule(timeConfig)
  for (const g of groups) {
    let late = false
    for (const o of g.orders) {
      const color = rule(o, nowMs)
      if (o.color !== color) o.color = color
      if (color) late = true
    }
    if (g.has_timeout !== late) g.has_timeout = late
  }
}

export interface Agent {
  id: Id
  title: string
}

function idOf(v: unknown): Id | null {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : null
}

/** The agents of an answer: entries with an id, in answer order. */
export function readAgents(list: unknown): Agent[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((e) => {
    const id = isRecord(e) ? idOf(e.id) : null
    return id === null ? [] : [{ id, title: asText((e as Record<string, unknown>).title) }]
  })
}

/** The riders of a rider-list answer: entries with an id, in answer order. */
export function readTransferDeliveryers(list: unknown): TransferDeliveryer[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((e) => {
    if (!isRecord(e)) return []
    const id = idOf(e.id)
    return id === null ? [] : [{ id, title: asText(e.title), avatar: typeof e.avatar === 'string' ? e.avatar : '' }]
  })
}

/** "确定指派给" + the rider's name + "吗", without a question mark. */
export function assignQuestion(title: string): string {
  return `确定指派给${title}吗`
}

/** A day text "YYYY-MM-dd" (one-digit month and day allowed) naming a real day. */
export function isDayText(v: unknown): v is string {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v) : null
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}
