// What a follow page sends when the rider saves. The save replaces the rider's whole followed
// set, so it must carry every follow the page has learnt of, not only the rows on screen:
// every id any list answer reported as followed (first-seen order), plus the rows the rider
// ticked, less the rows the rider unticked.

export type FollowId = string | number

const key = (id: FollowId) => String(id)

export class FollowSet {
  private known: FollowId[] = []
  private changes = new Map<string, { id: FollowId; on: boolean }>()

  /** Learns the followed ids of one list answer. */
  learn(ids: readonly FollowId[]): void {
    for (const id of ids) if (!this.known.some((k) => key(k) === key(id))) this.known.push(id)
  }

  /** Whether a row shows ticked: the rider's own choice first, else what the server said. */
  isTicked(id: FollowId): boolean {
    const c = this.changes.get(key(id))
    return c ? c.on : this.known.some((k) => key(k) === key(id))
  }

  set(id: FollowId, on: boolean): void {
    this.changes.set(key(id), { id, on })
  }

  /** The ids to save, in first-seen order, then the newly ticked ones in the order they were ticked. */
  toSave(): FollowId[] {
    const out = this.known.filter((id) => this.changes.get(key(id))?.on !== false)
    for (const c of this.changes.values()) if (c.on && !out.some((id) => key(id) === key(c.id))) out.push(c.id)
    return out
  }
}
