// System dialogs (modal, action sheet, picker) show one at a time and each settles exactly
// once: a second one waits until the first has answered, so no answer is lost to a
// replaced callback. The system back closes the open dialog only, as its cancel.

/** Shows a dialog and calls `settle` once with its answer; may return a function that takes it away. */
export type DialogPresenter<T> = (settle: (value: T) => void) => void | (() => void) | Promise<void | (() => void)>

/** A dialog whose owner has gone by the time its turn comes is not shown: it answers `value`. */
export interface Dropped<T> {
  wanted: () => boolean
  value: T
}

export interface DialogQueue {
  /**
   * Queues a dialog. `onBack` holds the answer that the system back gives; without it, back
   * leaves the dialog open (a dialog with one button). With `dropped`, a dialog no longer
   * wanted when its turn comes is skipped. Rejects only when it cannot be shown.
   */
  open<T>(present: DialogPresenter<T>, onBack?: { value: T }, dropped?: Dropped<T>): Promise<T>
  /** The system back: true when a dialog was open (it took the back), whether or not it closed. */
  back(): boolean
  readonly busy: boolean
}

export function createDialogQueue(): DialogQueue {
  let tail: Promise<void> = Promise.resolve()
  let current: { back: (() => void) | null } | null = null

  return {
    open<T>(present: DialogPresenter<T>, onBack?: { value: T }, dropped?: Dropped<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const run = () =>
          new Promise<void>((done) => {
            if (dropped && !dropped.wanted()) {
              resolve(dropped.value)
              done()
              return
            }
            let settled = false
            let takeAway: (() => void) | null = null
            const finish = () => {
              settled = true
              current = null
              done()
            }
            const settle = (value: T) => {
              if (settled) return
              finish()
              takeAway?.()
              resolve(value)
            }
            current = { back: onBack ? () => settle(onBack.value) : null }
            let shown: ReturnType<DialogPresenter<T>>
            try {
              shown = present(settle)
            } catch (e) {
              shown = Promise.reject(e)
            }
            Promise.resolve(shown).then(
              (away) => {
                if (typeof away !== 'function') return
                if (settled) away()
                else takeAway = away
              },
              (e: unknown) => {
                if (settled) return
                finish()
                reject(e)
              },
            )
          })
        tail = tail.then(run)
      })
    },
    back() {
      if (!current) return false
      current.back?.()
      return true
    },
    get busy() {
      return current !== null
    },
  }
}

/** How a skipped modal answers: neither confirmed nor cancelled. */
export function dropModal(wanted?: () => boolean): Dropped<{ confirm: boolean; cancel: boolean }> | undefined {
  return wanted ? { wanted, value: { confirm: false, cancel: false } } : undefined
}

/** How a skipped action sheet or picker answers: nothing chosen. */
export function dropChoice(wanted?: () => boolean): Dropped<number | null> | undefined {
  return wanted ? { wanted, value: null } : undefined
}
