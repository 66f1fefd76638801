// The takeout tab's one automatic refresh: started by a list answer that asks for it, stopped
// while another tab is shown. A load that began before a stop never starts it again.
import { latestOnly, type Ticket } from '@/utils/latest'
import type { TabContext } from '@/tabs/takeout/tabContext'

export const REFRESH_INTERVAL = 60_000

export function useRefreshTimer(tab: TabContext, refresh: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  const stops = latestOnly()

  function createTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = setInterval(refresh, REFRESH_INTERVAL)
  }

  function clearTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    stops.stop()
  }

  /** Taken when a list load begins: true while no stop came since. */
  function sinceLastStop(): Ticket {
    return stops.watch()
  }

  /** Starts the refresh for a load's answer, unless a stop came after the load began. */
  function startFor(load: Ticket): void {
    if (load.current() && tab.alive()) createTimer()
  }

  tab.onEnd(clearTimer)
  return { createTimer, clearTimer, sinceLastStop, startFor }
}
