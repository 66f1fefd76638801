/*
 * Builds the browser's UI service from vant toasts, a loading box and a dialog queue. The current
 * toast is held in one variable so that the next can replace it. Loadings go through a stack that
 * has the box draw what is shown, while modals, sheets and pickers share one queue and import
 * their popup code on demand.
 */
import { allowMultipleToast, closeToast, showToast as vantToast } from 'vant/es/toast'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, UiService } from '@/platform/types'
import { createLoadingStack } from '@/platform/loadingStack'
import { createDialogQueue, dropChoice, dropModal } from '@/platform/dialogQueue'
import { createLoadingBox } from '@/platform/web/loadingBox'
import { lazyLoad } from '@/platform/lazy'

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

const popups = lazyLoad(
  () => import('@/platform/web/ui-popups'),
  (m) => m.popups,
)

export function createWebUi(): UiService {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  const box = createLoadingBox()
  const loadings = createLoadingStack((shown) => box.render(shown))
  const dialogs = createDialogQueue()

  return {
    showToast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      // With multiple toasts allowed, a new one does not replace the old, so the old one is closed
      // by hand.
      toast?.close()
      toast = vantToast({
        message: o.title,
        type: VANT_TYPE[o.icon ?? 'success'],
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(options = {}) {
      return loadings.show({ title: options.title ?? '', mask: options.mask ?? false, spareBar: options.spareBar === true })
    },
    hideLoading(id) {
      loadings.hide(id)
    },
    showModal(o, wanted) {
      // A modal without a cancel button gives the queue no back value; otherwise it is the same
      // result as pressing cancel.
      const back = o.showCancel === false ? undefined : { value: { confirm: false, cancel: true } }
      return dialogs.open(async (settle) => (await popups()).modal(o, settle), back, dropModal(wanted))
    },
    showActionSheet(o, wanted) {
      return dialogs.open<number | null>(async (settle) => (await popups()).actionSheet(o, settle), { value: null }, dropChoice(wanted))
    },
    showPicker(o, wanted) {
      return dialogs.open<number | null>(async (settle) => (await popups()).picker(o, settle), { value: null }, dropChoice(wanted))
    },
    back: () => dialogs.back(),
    preloadDialogs: () => popups().then(() => undefined),
  }
}

export { closeToast }
