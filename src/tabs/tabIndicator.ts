// A tab's own blocking indicator: on screen while one of its loads runs and the tab is the one
// shown. A tab the rider has left keeps loading but masks nothing, so the tab chosen instead
// takes taps at once; coming back shows the indicator again while the load still runs.
import { watch } from 'vue'
import type { Scope } from '@/shell/scope'

export function useTabIndicator(scope: Scope, shown: () => boolean, title = '加载中') {
  let id: number | null = null
  let running = 0

  function sync(): void {
    const wanted = running > 0 && shown()
    if (wanted && id === null) id = scope.showLoading({ title, mask: true, spareBar: true })
    else if (!wanted && id !== null) {
      scope.hideLoading(id)
      id = null
    }
  }
  watch(shown, sync)

  /** Runs `work` under the indicator, closed (if this was the last load) however it ends. */
  return async function during<T>(work: () => Promise<T>): Promise<T> {
    running++
    sync()
    try {
      return await work()
    } finally {
      running--
      sync()
    }
  }
}
