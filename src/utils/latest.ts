// The one latest-answer rule. Newest answer wins: each request takes a ticket, and only the
// newest ticket's answer is applied; a request whose answer arrives after a newer request (or
// a stop) has started is not applied. Every "newest answer wins" in the app goes through here.
export interface Ticket {
  /** True while no newer request has started (and the owner has not stopped). */
  current(): boolean
}

export interface LatestOnly {
  /** A new request: every earlier ticket stops being current. */
  next(): Ticket
  /** A ticket for work that supersedes nothing, but must not act once a newer request or a stop came. */
  watch(): Ticket
  /** Every answer still on its way is dropped (a clear, a timer stop, a page that goes). */
  stop(): void
}

export function latestOnly(): LatestOnly {
  let newest = 0
  const ticket = (mine: number): Ticket => ({ current: () => mine === newest })
  return {
    next: () => ticket(++newest),
    watch: () => ticket(newest),
    stop() {
      newest++
    },
  }
}
