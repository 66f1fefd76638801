// The account pages' record lists: the one paged-list loader with the pages' own rules around
// it — a loading indicator without text for every page asked for, the pull-down ended when a
// load ends (failed or not), page 1 on load and on pull-down, the next page on reaching the bottom.
import { platform } from '@/platform'
import { getCurrentPages, onLoad, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh, usePage } from '@/platform/shell'
import { createPagedList, type LoadOutcome } from '@/utils/pagedList'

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
  let gone = false

  function endPullDown(): void {
    const pages = getCurrentPages()
    if (!page || pages[pages.length - 1]?.id === page.id) stopPullDownRefresh()
    else page.refreshing.value = false
  }

  async function run(load: () => Promise<LoadOutcome<A>>): Promise<void> {
    const id = platform.ui.showLoading({ title: '' })
    try {
      await load()
    } finally {
      platform.ui.hideLoading(id)
      if (!gone) endPullDown()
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
    gone = true
    // an answer still on its way is not applied to a page that has gone
    list.clear()
  })

  return { items: list.items, finished: list.finished, loading: list.loading, reload }
}
