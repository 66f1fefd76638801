import { describe, expect, it, vi } from 'vitest'
import { createPagedList } from '@/utils/pagedList'

/** A server with `total` rows; each request waits until the test answers it. */
function fakeServer(total: number) {
  const pending: { page: number; limit: number; answer(): void; fail(e?: unknown): void }[] = []
  const fetch = (page: number, limit: number) =>
    new Promise<{ rows: number[] }>((resolve, reject) => {
      const start = (page - 1) * limit
      // With 23 rows and a limit of 10, page 3 starts at 20 and gets min(10, 3) = 3 rows, 20 to
      // 22. Past the end the difference is zero or negative, and the outer max turns that into an
      // empty page.
      const rows = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => start + i)
      pending.push({ page, limit, answer: () => resolve({ rows }), fail: (e = new Error('down')) => reject(e) })
    })
  return { fetch, pending }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it('asks pages of 10 from page 1, appends them and ends on a short page', async () => {
    const server = fakeServer(23)
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows }) })

    const first = list.reload()
    server.pending.shift()!.answer()
    expect((await first).status).toBe('applied')
    // Page 2 brings 10 rows and page 3 brings 3; since 3 is below the limit of 10, the list is
    // done.
    for (let i = 0; i < 2; i++) {
      const more = list.loadMore()
      server.pending.shift()!.answer()
      await more
    }
    expect(list.items.value).toEqual(Array.from({ length: 23 }, (_, i) => i))
    expect(list.finished.value).toBe(true)
    expect(await list.loadMore()).toEqual({ status: 'skipped' })
    expect(server.pending).toEqual([])
  })

  it('with a key, a later page leaves out the rows already listed, and still counts whole for the end', async () => {
    // the list moved up by two between the pages: page 2 starts with the last two rows of page 1
    const pages: Record<number, number[]> = { 1: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 2: [9, 10, 11, 12, 13, 14, 15, 16, 17, 18], 3: [17, 18, 19] }
    const list = createPagedList({ fetch: async (page: number) => pages[page], read: (rows: number[]) => ({ rows }), key: (n: number) => n })
    await list.reload()
    await list.loadMore()
    expect(list.items.value).toEqual(Array.from({ length: 18 }, (_, i) => i + 1))
    // a page of ten with repeats is no short page
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.items.value).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    expect(list.finished.value).toBe(true)
  })

  it('a full last page does not end the list; the empty page after it does', async () => {
    const server = fakeServer(10)
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows }) })
    const first = list.reload()
    server.pending.shift()!.answer()
    await first
    // 10 rows are not fewer than the limit of 10, so the list cannot know yet that this was the
    // last page; the empty page 2 tells it.
    expect(list.finished.value).toBe(false)
    const more = list.loadMore()
    server.pending.shift()!.answer()
    await more
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toHaveLength(10)
  })

  it('drops the answer of a superseded load, whichever order the answers come in', async () => {
    const server = fakeServer(5)
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows }) })
    const older = list.reload()
    const newer = list.reload()
    // Taken in request order: a belongs to the older load, b to the newer one.
    const [a, b] = server.pending.splice(0)
    b.answer()
    expect((await newer).status).toBe('applied')
    // The older answer arrives last, and its ticket is no longer current, so it is dropped before
    // its rows are read.
    a.answer()
    expect((await older).status).toBe('superseded')
    // once, not twice
    expect(list.items.value).toEqual([0, 1, 2, 3, 4])
    expect(list.loading.value).toBe(false)
  })

  it('a late answer does not reach a list that was cleared, and a superseded failure is not reported', async () => {
    const server = fakeServer(5)
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows }) })
    const one = list.reload()
    const two = list.reload()
    // Clearing supersedes the second load as well; the second reload had already superseded the
    // first.
    list.clear()
    const [a, b] = server.pending.splice(0)
    a.answer()
    b.fail()
    expect(await one).toEqual({ status: 'superseded' })
    // The ticket is checked before the failure is stored, so a superseded load that rejects does
    // not put the list into the error state.
    expect(await two).toEqual({ status: 'superseded' })
    expect(list.items.value).toEqual([])
  })

  it('a failure leaves the list as it was and may be tried again', async () => {
    const server = fakeServer(15)
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows }) })
    const first = list.reload()
    server.pending.shift()!.answer()
    await first
    const more = list.loadMore()
    expect([list.state.value, list.kit.value]).toEqual(['loading', { loading: true, finished: false, error: false }])
    const failure = new Error('down')
    server.pending.shift()!.fail(failure)
    expect((await more).status).toBe('failed')
    expect(list.items.value).toHaveLength(10)
    // the kit's list shows its tap-to-retry text, and the failure is kept for the page
    expect([list.state.value, list.error.value, list.kit.value]).toEqual(['error', failure, { loading: false, finished: false, error: true }])
    const again = list.loadMore()
    // The page number moves on only when an answer is applied. It is still 1 after the failure, so
    // the retry asks for page 2 again and no rows are skipped.
    expect(server.pending[0].page).toBe(2)
    server.pending.shift()!.answer()
    await again
    expect(list.items.value).toHaveLength(15)
    // Page 2 of 15 rows brings 5, which ends the list, and the successful load also resets the
    // stored failure to null.
    expect([list.state.value, list.error.value, list.kit.value]).toEqual(['done', null, { loading: false, finished: true, error: false }])
    list.clear()
    expect(list.state.value).toBe('idle')
  })

  it('an answer its reader cannot take is its own outcome, logged: rows and paging stay', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let bad = false
    const fault = new Error('unreadable')
    const list = createPagedList({
      fetch: async (page: number) => ({ rows: Array.from({ length: 10 }, (_, i) => page * 10 + i) }),
      read: (a: { rows: number[] }) => {
        if (bad) throw fault
        return { rows: a.rows }
      },
    })
    try {
      await list.reload()
      expect(logged).not.toHaveBeenCalled()
      bad = true
      expect(await list.loadMore()).toEqual({ status: 'unreadable', error: fault })
      expect([list.items.value.length, list.page.value, list.state.value, list.error.value]).toEqual([10, 1, 'error', fault])
      expect(logged).toHaveBeenCalledTimes(1)
      expect(logged.mock.calls[0]).toContain('paged list: the reader threw on an answer')
      // a server that fails is still 'failed', and our reader is not blamed for it
      logged.mockClear()
      const down = createPagedList({ fetch: () => Promise.reject({ code: 0, msg: 'no' }), read: () => ({ rows: [] }) })
      expect((await down.reload()).status).toBe('failed')
      expect(logged).not.toHaveBeenCalled()
    } finally {
      logged.mockRestore()
    }
  })

  it('a read that replaces keeps only the newest rows and counts the page by pageSize', async () => {
    let calls = 0
    const list = createPagedList({
      fetch: async () => ({ groups: [`g${++calls}`], orders: 10 }),
      // One group stands for 10 orders. Counted by rows, 1 is below the limit of 10 and the list
      // would end after the first page; pageSize makes it count as full.
      read: (a: { groups: string[]; orders: number }) => ({ rows: a.groups, pageSize: a.orders, replace: true }),
    })
    await list.reload()
    await list.loadMore()
    await tick()
    // The second answer replaced g1, although it was loaded as page 2, where rows are otherwise
    // appended.
    expect(list.items.value).toEqual(['g2'])
    expect(list.finished.value).toBe(false)
  })

  it('a reader that ends the list stops paging after a full page; the next reload pages again', async () => {
    const server = fakeServer(40)
    let ends = true
    // The flag is looked up at read time, so changing it later affects the next answer and not the
    // list already loaded.
    const list = createPagedList({ fetch: server.fetch, read: (a) => ({ rows: a.rows, replace: true, finished: ends }) })
    const first = list.reload()
    server.pending.shift()!.answer()
    await first
    expect(list.items.value).toHaveLength(10)
    expect(list.finished.value).toBe(true)
    expect(await list.loadMore()).toEqual({ status: 'skipped' })
    expect(server.pending).toEqual([])

    ends = false
    // reload clears the done state first, so it is not held back the way loadMore is on a finished
    // list.
    const again = list.reload()
    server.pending.shift()!.answer()
    await again
    expect(list.finished.value).toBe(false)
    // This load is left unanswered on purpose: the request it makes is all that is checked.
    void list.loadMore()
    expect(server.pending.map((p) => p.page)).toEqual([2])
  })
})
