// The one paged-list loader: pages of 10 from page 1, the list ends on a short page,
// and an answer to a load that a newer load (or a clear) has superseded is dropped,
// so rows are never doubled and a late answer never overwrites a newer filter's list.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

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
  | { status: 'superseded' }
  | { status: 'skipped' }

export interface PagedListOptions<T, A> {
  limit?: number
  fetch(page: number, limit: number): Promise<A>
  /** Turns an answer into rows; called only for answers that are applied. */
  read(answer: A, page: number): PageRead<T>
}

export interface PagedList<T, A> {
  /** The rows shown; replaced as a whole on every change. */
  readonly items: ShallowRef<T[]>
  /** The page the last applied answer was for (0 before any). */
  readonly page: Ref<number>
  /** The last page was short, or its reader ended the list: there is nothing more to ask for. */
  readonly finished: Ref<boolean>
  /** A load runs whose answer will be applied. */
  readonly loading: Ref<boolean>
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
  const finished = ref(false)
  const loading = ref(false)
  // every load and every clear takes a new generation; only the newest may apply
  let generation = 0

  function clear(): void {
    generation++
    items.value = []
    page.value = 0
    finished.value = false
    loading.value = false
  }

  async function load(target: number): Promise<LoadOutcome<A>> {
    const mine = ++generation
    loading.value = true
    let answer: A
    try {
      answer = await options.fetch(target, limit)
    } catch (error) {
      if (mine !== generation) return { status: 'superseded' }
      loading.value = false
      return { status: 'failed', error }
    }
    if (mine !== generation) return { status: 'superseded' }
    loading.value = false
    let read: PageRead<T>
    try {
      read = options.read(answer, target)
    } catch (error) {
      return { status: 'failed', error }
    }
    const rows = Array.isArray(read.rows) ? read.rows : []
    items.value = read.replace || target === 1 ? rows : [...items.value, ...rows]
    page.value = target
    finished.value = read.finished === true || (read.pageSize ?? rows.length) < limit
    return { status: 'applied', answer, page: target }
  }

  return {
    items,
    page,
    finished,
    loading,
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
