// Code fetched on first use (pages, dialogs, libraries) loads through `lazyLoad`: a loaded
// piece is kept, a failed one is fetched again on the next use.
//
// Browsers keep a failed module import failed for the life of the document: importing the same
// address again fails at once, without a request. So the next try imports the same file under
// a fresh address of its own, the one the failure named ("Failed to fetch dynamically imported
// module: <address>") with "?retry=N". A fresh address mends the file itself, not the chunks it
// imports: those stay failed at their own addresses. To tell the two apart, a fresh import that
// fails is followed by a plain fetch of the same fresh address: when the file comes, the file is
// fine and something it imports is stuck, which only a restart of the app mends (the rider is
// offered one); when it does not come, the file still fails and the next use tries again.
import { platform } from '@/platform'
import { freshAddress } from '@/platform/url'
import { error } from '@/platform/log'

export const RESTART_TEXT = '部分功能未能加载，重启应用后即可恢复'

const FAILED_IMPORT = /(?:Failed to fetch dynamically imported module|error loading dynamically imported module): (\S+)/

/** The address that a failed import names; null where the browser names none. */
export function failedImportAddress(e: unknown): string | null {
  return (e instanceof Error && FAILED_IMPORT.exec(e.message)?.[1]) || null
}

/** The file came, but its import fails: a chunk it imports stays failed until the app restarts. */
export class StuckImportError extends Error {
  constructor(readonly address: string) {
    super(`a chunk imported by ${address} stays failed`)
    this.name = 'StuckImportError'
  }
}

let restartOffer: Promise<void> | null = null

function offerRestart(): void {
  // one offer at a time: the dialog module itself may be what cannot load
  if (restartOffer) return
  restartOffer = platform.ui
    .showModal({ title: '提示', content: RESTART_TEXT, confirmText: '重启' })
    .then((res) => {
      if (res.confirm) platform.system.restart()
    })
    .catch((e: unknown) => error('restart dialog failed', e))
    .finally(() => (restartOffer = null))
}

// by the address of a file whose import failed: how many fresh addresses it has had, and the
// fresh import running or done; shared by every loader of that file, so it loads once
const standIns = new Map<string, { tries: number; module: Promise<unknown> | null }>()

function importAgain(address: string): Promise<unknown> {
  const own = standIns.get(address) ?? { tries: 0, module: null }
  standIns.set(address, own)
  if (own.module) return own.module
  const fresh = freshAddress(address, ++own.tries)
  const mine: Promise<unknown> = platform.chunks.importFresh(fresh).catch(async (e: unknown) => {
    if (own.module === mine) own.module = null
    if (!(await platform.chunks.reachable(fresh))) throw e
    offerRestart()
    throw new StuckImportError(address)
  })
  own.module = mine
  return mine
}

/**
 * A piece fetched on first use. `load` is the bare `import()` of one module (the next try may
 * import that module under a fresh address instead); `pick` takes what the callers need from
 * it, once per loaded module. Uses made while a load runs share it.
 */
export function lazyLoad<M, T = M>(load: () => Promise<M>, pick?: (module: M) => T): () => Promise<T> {
  let kept: Promise<T> | null = null
  let failedAt: string | null = null

  async function attempt(): Promise<T> {
    let module: M
    if (failedAt) module = (await importAgain(failedAt)) as M
    else {
      try {
        module = await load()
      } catch (e) {
        const address = failedImportAddress(e)
        if (!address) throw e
        failedAt = address
        // another loader of the same file failed before: this failure was the browser's memory
        // of that one, no request, so the fresh address is tried at once
        if (!standIns.has(address)) {
          standIns.set(address, { tries: 0, module: null })
          throw e
        }
        module = (await importAgain(address)) as M
      }
    }
    await platform.chunks.restoreStyles()
    return pick ? pick(module) : (module as unknown as T)
  }

  return () => {
    if (!kept) {
      const mine = attempt()
      kept = mine
      mine.catch(() => {
        if (kept === mine) kept = null
      })
    }
    return kept
  }
}
