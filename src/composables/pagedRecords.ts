// The account pages' record lists: the one paged-list loader with the pages' own rules around
// it — a loading indicator without text for every page asked for, the pull-down ended when a
// load ends (failed or not), page 1 on load and on pull-down, the next page on reaching the bottom.
import { computed, ref } from 'vue'
import { getCurrentPages, onLoad, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh, usePage, usePageScope } from '@/shell'
import { createPagedList, type LoadOutcome } from '@/utils/pagedList'
import { REQUEST_FAILED } from '@/utils/orderAction'
import { noServerReply } from '@/utils/request'

export interface PagedRecordsOptions<T, A> {
  fetch(page: number, limit: number): Promise<A>
  /** The page's records; a reply without them counts as an empty page. */
  read(answer: A): T[]
}

export function usePagedRecords<T, A>(options: PagedRecordsOptions<T, A>) {
  const list = createPagedList<T, A>({
    fetch: options.fetch,
    read: (answer) => ({ rows: options.read(answer) }),
  })
  const page = usePage()
  const scope = usePageScope()

  function endPullDown(): void {
    const pages = getCurrentPages()
    if (!page || pages[pages.length - 1]?.id === page.id) stopPullDownRefresh()
    else page.refreshing.value = false
  }

  async function run(load: () => Promise<LoadOutcome<A>>): Promise<void> {
    const id = scope.showLoading({ title: '' })
    try {
      await load()
    } finally {
      scope.hideLoading(id)
      if (scope.alive()) endPullDown()
    }
  }

  /** Empties the rows and loads page 1 (a tab tap, a pull-down). */
  const reload = (): Promise<void> => run(list.reload)

  onLoad(() => void reload())
  onPullDownRefresh(() => void reload())
  onReachBottom(() => {
    if (list.finished.value || list.loading.value) return
    void run(list.loadMore)
  })
  onUnload(() => {
    // an answer still on its way is not applied to a page that has gone
    list.clear()
  })

  // an empty list after a load that got no reply is not "no records"
  const emptyText = computed(() => (list.state.value === 'error' && noServerReply(list.error.value) ? REQUEST_FAILED : '暂无记录'))

  return { items: list.items, finished: list.finished, loading: list.loading, emptyText, reload }
}

/** The rows of a reply whose `data` carries them as `records`; none for anything else. */
export function recordsOf<R, T>(reply: { data?: { records?: R[] } | null } | null | undefined, map: (r: R) => T): T[] {
  const list = reply?.data?.records
  return Array.isArray(list) ? list.map(map) : []
}

export interface TabbedRecordsOptions<Tab, T, A> {
  fetch(tab: Tab, page: number, limit: number): Promise<A>
  read(answer: A): T[]
}

/** A record list under a row of tabs: a tap on any tab, the chosen one too, loads page 1 of that tab. */
export function useTabbedRecords<Tab extends { label: string }, T, A>(tabs: readonly Tab[], options: TabbedRecordsOptions<Tab, T, A>) {
  const chosenTab = ref(0)
  const records = usePagedRecords<T, A>({
    fetch: (page, limit) => options.fetch(tabs[chosenTab.value], page, limit),
    read: options.read,
  })
  function chooseTab(index: number): void {
    chosenTab.value = index
    void records.reload()
  }
  return { ...records, chosenTab, tabLabels: tabs.map((t) => t.label), chooseTab }
}
