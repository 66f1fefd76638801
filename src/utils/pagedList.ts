// The one paged-list loader: pages of 10 from page 1, the list ends on a short page,
// and an answer to a load that a newer load (or a clear) has superseded is dropped,
// so rows are never doubled and a late answer never overwrites a newer filter's list.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { latestOnly } from '@/utils/latest'
import { error as logError } from '@/platform/log'

export const PAGE_SIZE = 10

export interface PageRead<T> {
  rows: T[]
  /** How many entries the page brought, for the end test; defaults to rows.length. */
  pageSize?: number
  /** The rows are the whole list (replace), not one more page (append). */
  replace?: boolean
  /** Nothing more is to be asked for, whatever the page's size. */
  finished?: boolean
}

export type LoadOutcome<A> =
  | { status: 'applied'; answer: A; page: number }
  | { status: 'failed'; error: unknown }
  /** The server answered, but our reader threw on the answer: a fault of ours, logged, not the server's failure. */
  | { status: 'unreadable'; error: unknown }
  | { status: 'superseded' }
  | { status: 'skipped' }

export interface PagedListOptions<T, A> {
  limit?: number
  fetch(page: number, limit: number): Promise<A>
  /** Turns an answer into rows; called only for answers that are applied. Should it throw, the load is 'unreadable'. */
  read(answer: A, page: number): PageRead<T>
  /**
   * A row's identity. When given, a later page leaves out the rows already listed (a list that
   * moved between two pages repeats its rows); the page still counts whole for the end test.
   */
  key?(row: T): unknown
}

/**
 * 'idle': more may be asked for; 'loading': a load runs whose answer will be applied;
 * 'done': the last page was short; 'error': the last load failed (asking again retries it).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The kit's list props, straight from the state: `<van-list v-bind="list.kit.value">`. */
export interface KitListProps {
  loading: boolean
  finished: boolean
  error: boolean
}

export interface PagedList<T, A> {
  /** The rows shown; replaced as a whole on every change. */
  readonly items: ShallowRef<T[]>
  /** The page the last applied answer was for (0 before any). */
  readonly page: Ref<number>
  readonly state: Readonly<Ref<ListState>>
  /** The failure of the last load (or what our reader threw) while the state is 'error'; null otherwise. */
  readonly error: Readonly<ShallowRef<unknown>>
  /** The last page was short, or its reader ended the list: there is nothing more to ask for. */
  readonly finished: ComputedRef<boolean>
  /** A load runs whose answer will be applied. */
  readonly loading: ComputedRef<boolean>
  readonly kit: ComputedRef<KitListProps>
  /** Empties the list and loads page 1. */
  reload(): Promise<LoadOutcome<A>>
  /** Loads the next page, unless the list is finished or a load runs. */
  loadMore(): Promise<LoadOutcome<A>>
  /** Empties the list; any load in flight is superseded. */
  clear(): void
  /** Replaces the rows in place (marks, ticks) without touching paging. */
  setItems(rows: T[]): void
}

export function createPagedList<T, A>(options: PagedListOptions<T, A>): PagedList<T, A> {
  const limit = options.limit ?? PAGE_SIZE
  const items = shallowRef<T[]>([])
  const page = ref(0)
  const state = ref<ListState>('idle')
  const error = shallowRef<unknown>(null)
  const finished = computed(() => state.value === 'done')
  const loading = computed(() => state.value === 'loading')
  const kit = computed(() => ({ loading: loading.value, finished: finished.value, error: state.value === 'error' }))
  // every load and every clear supersedes the loads before it
  const latest = latestOnly()

  function settle(next: ListState, failure: unknown = null): void {
    state.value = next
    error.value = failure
  }

  function clear(): void {
    latest.stop()
    items.value = []
    page.value = 0
    settle('idle')
  }

  /** `rows` without those `listed` holds already (and without repeats among themselves). */
  function unique(rows: T[], listed: readonly T[]): T[] {
    const key = options.key
    if (!key) return rows
    const seen = new Set(listed.map((r) => key(r)))
    return rows.filter((r) => {
      const k = key(r)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  async function load(target: number): Promise<LoadOutcome<A>> {
    const ticket = latest.next()
    settle('loading')
    let answer: A
    try {
      answer = await options.fetch(target, limit)
    } catch (failure) {
      if (!ticket.current()) return { status: 'superseded' }
      settle('error', failure)
      return { status: 'failed', error: failure }
    }
    if (!ticket.current()) return { status: 'superseded' }
    let read: PageRead<T>
    try {
      read = options.read(answer, target)
    } catch (failure) {
      // a fault in our reader: logged, and the rows and the paging stay as they were
      logError('paged list: the reader threw on an answer', failure)
      settle('error', failure)
      return { status: 'unreadable', error: failure }
    }
    const rows = Array.isArray(read.rows) ? read.rows : []
    const pageSize = read.pageSize ?? rows.length
    items.value = read.replace || target === 1 ? unique(rows, []) : [...items.value, ...unique(rows, items.value)]
    page.value = target
    settle(read.finished === true || pageSize < limit ? 'done' : 'idle')
    return { status: 'applied', answer, page: target }
  }

  return {
    items,
    page,
    state,
    error,
    finished,
    loading,
    kit,
    reload() {
      clear()
      return load(1)
    },
    loadMore() {
      if (finished.value || loading.value) return Promise.resolve({ status: 'skipped' })
      return load(page.value + 1)
    },
    clear,
    setItems(rows) {
      items.value = rows
    },
  }
}
