// A piece fetched on first use (a library, a dialog module): kept once it has loaded, and
// forgotten when its load fails, so the next use fetches it again instead of failing for good.
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (!pending) {
      const mine = load()
      pending = mine
      mine.catch(() => {
        if (pending === mine) pending = null
      })
    }
    return pending
  }
}
