// The takeout list and its paging: page 1 again on every change, read as store groups or flat
// rows; the list answer's other members (balance, fees, refresh setting, overdue rule, follow
// flag); the list's own indicator; and the status-tab guard that a load releases.
import { computed, ref, shallowReactive, type Ref } from 'vue'
import { getMergeTakeoutOrderListApi, getTakeoutOrderListApi } from '@/api/takeoutApi'
import type { ApiReply } from '@/utils/request'
import { createPagedList, PAGE_SIZE } from '@/utils/pagedList'
import { latestOnly, type Ticket } from '@/utils/latest'
import { afterNextPaint } from '@/utils/afterPaint'
import { error } from '@/platform/log'
import { asRecord, isOne } from '@/models/flags'
import { applyNoticeFees, DEFAULT_NOTICE_PRICE } from '@/models/notice'
import { readOrders, readStoreGroups, toFlatRow, type FlatRow, type TakeoutStoreGroup } from '@/models/takeoutOrder'
import type { TabContext } from '@/tabs/takeout/tabContext'
import type { Filters } from '@/tabs/takeout/useFilters'
import type { useRefreshTimer } from '@/tabs/takeout/useRefreshTimer'

export type ListEntry = TakeoutStoreGroup | FlatRow

export interface ListOptions {
  filters: Filters
  listType: Ref<boolean>
  isMerge: Ref<number>
  timer: ReturnType<typeof useRefreshTimer>
  is_follow: Ref<number>
  /** Runs with every load of page 1 (the agent switches are asked for again). */
  beforeLoad(): void
}

/** An amount as the server sent it, when it is one; otherwise the fallback. */
function amount(v: unknown, fallback: number | string): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return fallback
}

// Store groups and flat rows carry marks that the rider flips (expanded, ticked);
// only those records are made reactive, shallowly, so long lists stay cheap.
function reactiveGroup(g: TakeoutStoreGroup): TakeoutStoreGroup {
  return shallowReactive({ ...g, orders: g.orders.map((o) => shallowReactive(o)) })
}

export function useTakeoutList(tab: TabContext, o: ListOptions) {
  const currentPage = ref(1)
  const pageLimit = PAGE_SIZE
  const delivery_credit2 = ref<number | string>(0)
  const daigou_rewards_fee = ref<number | string>(0)
  const delivery_voicecall_fee = ref(DEFAULT_NOTICE_PRICE)
  const delivery_message_fee = ref(DEFAULT_NOTICE_PRICE)
  const config = ref<Record<string, unknown> | null>(null)
  const time_config = ref<unknown>(null)
  /** A status-tab load runs: a second tab tap is turned away until it ends. */
  const requestStatus = ref(false)

  const list = createPagedList<ListEntry, ApiReply | undefined>({
    limit: pageLimit,
    fetch: (page, limit) => {
      currentPage.value = page
      const q = o.filters.listQuery(page, limit)
      return o.isMerge.value ? getMergeTakeoutOrderListApi(q) : getTakeoutOrderListApi(q)
    },
    read: (reply) => {
      const data = asRecord(reply?.data) ?? {}
      const orders = readOrders(data.orders)
      if (o.listType.value) {
        const groups = readStoreGroups(data.sid_orders_result, data.time_config, Date.now()).map(reactiveGroup)
        return { rows: groups, pageSize: orders.length, replace: true }
      }
      const fromMerge = !!o.isMerge.value
      return { rows: orders.map((order) => shallowReactive(toFlatRow(order, fromMerge))), pageSize: orders.length }
    },
  })
  /** The list shown: store groups in the grouped layout, flat rows in the flat one. */
  const sid_orders_result = list.items
  const groups = computed(() => (o.listType.value ? (sid_orders_result.value as TakeoutStoreGroup[]) : []))
  const flatRows = computed(() => (o.listType.value ? [] : (sid_orders_result.value as FlatRow[])))

  function applyAnswer(reply: ApiReply | undefined, load: Ticket): void {
    const data = asRecord(reply?.data) ?? {}
    const dl = asRecord(data.deliveryer_list) ?? {}
    daigou_rewards_fee.value = amount(dl.daigou_rewards_fee, daigou_rewards_fee.value)
    delivery_credit2.value = amount(dl.credit2, delivery_credit2.value)
    const fees = applyNoticeFees({ voice: delivery_voicecall_fee.value, msg: delivery_message_fee.value }, asRecord(data.agentConfig)?.fee)
    delivery_voicecall_fee.value = fees.voice
    delivery_message_fee.value = fees.msg
    config.value = asRecord(data.config)
    if (isOne(config.value?.auto_refresh)) o.timer.startFor(load)
    time_config.value = data.time_config ?? null
    o.is_follow.value = isOne(data.is_follow) ? 1 : 0
  }

  // The indicator of the newest load; a later load's own indicator must not be hidden early.
  // It blocks no taps (a second tap on a status tab is turned away by `requestStatus`), and
  // hiding it never takes away an action's blocking indicator.
  const loads = latestOnly()
  let listLoading: number | null = null
  function showListLoading(): Ticket {
    listLoading ??= tab.showLoading({ title: '', mask: false })
    return loads.next()
  }
  function dropListLoading(): void {
    if (listLoading === null) return
    tab.hideLoading(listLoading)
    listLoading = null
  }
  // the wait for the paint after a list answer: one at a time, and none once the tab has gone
  let cancelPaintWait: (() => void) | undefined
  tab.onEnd(() => cancelPaintWait?.())
  function hideListLoading(load: Ticket, afterPaint: boolean): void {
    const hide = () => {
      if (load.current()) dropListLoading()
    }
    if (!afterPaint) return hide()
    // the indicator's fade would make the browser lay out the new list twice before
    // showing it: take it away once the list has been painted
    cancelPaintWait?.()
    cancelPaintWait = afterNextPaint(hide)
  }

  /** Page 1 of the list, emptied first. `guard`: the status-tab load that set `requestStatus`. */
  async function getListData(guard?: Ticket): Promise<void> {
    o.beforeLoad()
    const shown = showListLoading()
    const sinceStop = o.timer.sinceLastStop()
    const outcome = await list.reload()
    if (outcome.status === 'applied') {
      try {
        applyAnswer(outcome.answer, sinceStop)
      } catch (e) {
        error('takeout list answer unreadable', e)
      }
    }
    if (outcome.status === 'superseded') {
      // a late superseded answer must not release the guard that a newer tab load has taken
      if (guard?.current()) requestStatus.value = false
      return
    }
    hideListLoading(shown, outcome.status === 'applied' && tab.alive())
    requestStatus.value = false
    firstScreen(outcome.status === 'applied')
  }

  // the main screen draws its hidden tabs once this tab's first list is on screen (or failed)
  let firstScreenSaid = false
  let cancelFirstScreen: (() => void) | null = null
  function firstScreen(painted: boolean): void {
    if (firstScreenSaid || !tab.alive()) return
    firstScreenSaid = true
    if (!painted) return tab.emit('firstScreen')
    cancelFirstScreen = afterNextPaint(() => {
      cancelFirstScreen = null
      tab.emit('firstScreen')
    })
  }
  tab.onEnd(() => cancelFirstScreen?.())

  /** Empties the list at once (a layout change); its indicator goes too. */
  function clearList(): void {
    list.clear()
    dropListLoading()
  }

  tab.onEnd(clearList)

  return {
    list,
    currentPage,
    pageLimit,
    sid_orders_result,
    groups,
    flatRows,
    delivery_credit2,
    daigou_rewards_fee,
    delivery_voicecall_fee,
    delivery_message_fee,
    config,
    time_config,
    requestStatus,
    getListData,
    dropListLoading,
    clearList,
  }
}
