// What CustomModal and InputModal share: the options record, the button look and the
// open/close timing (present, then faded in; faded out, then removed).
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { error } from '@/platform/log'
import { asText } from '@/models/flags'

export type ModalButtonType = 'default' | 'danger' | 'info'

/** One button. `CustomModal` calls `click` with no argument, `InputModal` with the typed text. */
export interface ModalButton<Args extends unknown[] = []> {
  title: string
  /** "default" (also when absent) blue, "danger" red, "info" teal. */
  type?: ModalButtonType
  click?: (...args: Args) => unknown
}

export interface ModalOptions<Args extends unknown[] = []> {
  /** "操作提示" when absent or empty. */
  title?: string
  /** The text under the title; `InputModal` ignores it. */
  content?: string
  /** Left to right; "取消" and "确认" without actions when absent or empty. */
  btns?: ModalButton<Args>[]
}

export type InputModalButton = ModalButton<[text: string]>
export type InputModalOptions = ModalOptions<[text: string]>

/** What a page holds under `tModal` / `iModal`. */
export interface ModalHandle<Args extends unknown[] = []> {
  open(options?: ModalOptions<Args>): void
}

export const DEFAULT_MODAL_TITLE = '操作提示'
export const BUTTON_COLORS: Record<ModalButtonType, string> = {
  default: 'var(--app-blue-soft)',
  danger: 'var(--app-red-orange)',
  info: 'var(--app-primary)',
}
/** ms from present to faded in. */
export const FADE_IN_DELAY = 50
/** ms from the start of a close to removal; matches the 0.25 s fade. */
export const REMOVE_DELAY = 250
/** ms the pressed look stays after the touch ends. */
export const PRESS_STAY = 150

export function buttonColor(type: unknown): string {
  return typeof type === 'string' && type in BUTTON_COLORS ? BUTTON_COLORS[type as ModalButtonType] : BUTTON_COLORS.default
}

function defaultButtons<Args extends unknown[]>(): ModalButton<Args>[] {
  return [{ title: '取消' }, { title: '确认' }]
}

/** Options as the dialog shows them, with the defaults filled in; odd input never throws. */
export function normaliseOptions<Args extends unknown[]>(options: unknown): {
  title: string
  content: string
  btns: ModalButton<Args>[]
} {
  const o = options && typeof options === 'object' ? (options as ModalOptions<Args>) : {}
  const btns = Array.isArray(o.btns)
    ? o.btns
        .filter((b): b is ModalButton<Args> => !!b && typeof b === 'object')
        .map((b) => ({ ...b, title: asText(b.title) }))
    : []
  return {
    title: asText(o.title) || DEFAULT_MODAL_TITLE,
    content: asText(o.content),
    btns: btns.length ? btns : defaultButtons<Args>(),
  }
}

/**
 * The life of one dialog instance. Opening cancels a close that is still pending, and
 * once a close has started the buttons take no more taps, so an action never runs twice.
 */
export function useModalLayer<Args extends unknown[]>(onClosed?: () => void) {
  const modalOpen = ref(false)
  const modalVisible = ref(false)
  const title = ref(DEFAULT_MODAL_TITLE)
  const content = ref('')
  const operationBtn = shallowRef<ModalButton<Args>[]>(defaultButtons<Args>())
  let closing = false
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let removeTimer: ReturnType<typeof setTimeout> | undefined

  function clearTimers() {
    clearTimeout(showTimer)
    clearTimeout(removeTimer)
    showTimer = removeTimer = undefined
  }

  function openModal() {
    clearTimeout(removeTimer)
    removeTimer = undefined
    closing = false
    modalOpen.value = true
    clearTimeout(showTimer)
    showTimer = setTimeout(() => {
      showTimer = undefined
      modalVisible.value = true
    }, FADE_IN_DELAY)
  }

  function open(options?: ModalOptions<Args>) {
    const o = normaliseOptions<Args>(options)
    title.value = o.title
    content.value = o.content
    operationBtn.value = o.btns
    openModal()
  }

  function closeModal() {
    if (!modalOpen.value || closing) return
    closing = true
    clearTimeout(showTimer)
    showTimer = undefined
    modalVisible.value = false
    onClosed?.()
    removeTimer = setTimeout(() => {
      removeTimer = undefined
      closing = false
      modalOpen.value = false
    }, REMOVE_DELAY)
  }

  /** Runs the button's action, then closes, whatever the action does. */
  function btnClickEvent(btn: ModalButton<Args>, ...args: Args) {
    if (!modalOpen.value || closing) return
    try {
      const result = btn.click?.(...args)
      const pending = result as Promise<unknown> | undefined
      if (pending && typeof pending.then === 'function') {
        pending.then(undefined, (e: unknown) => error('modal button action failed', e))
      }
    } catch (e) {
      error('modal button action failed', e)
    } finally {
      closeModal()
    }
  }

  onBeforeUnmount(clearTimers)

  return { modalOpen, modalVisible, title, content, operationBtn, open, openModal, closeModal, btnClickEvent }
}

/** The pressed look of a button: while touched and for 150 ms after. */
export function usePressed() {
  const pressed = ref(-1)
  let timer: ReturnType<typeof setTimeout> | undefined
  function press(index: number) {
    clearTimeout(timer)
    pressed.value = index
  }
  function release() {
    clearTimeout(timer)
    timer = setTimeout(() => (pressed.value = -1), PRESS_STAY)
  }
  onBeforeUnmount(() => clearTimeout(timer))
  return { pressed, press, release }
}
