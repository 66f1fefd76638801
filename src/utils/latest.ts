// Newest answer wins: each request takes a ticket, and only the newest ticket's answer is applied.
export interface Ticket {
  /** True while no newer request has started (and the owner has not stopped). */
  current(): boolean
}

export function latestOnly(): { next(): Ticket; stop(): void } {
  let newest = 0
  return {
    next() {
      const mine = ++newest
      return { current: () => mine === newest }
    },
    // e.g. when the page goes: every answer still on its way is dropped
    stop() {
      newest++
    },
  }
}
