import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, UiService } from '../types'
import { createLoadingStack } from '../loadingStack'

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

const popups = () => import('./ui-popups').then((m) => m.popups)

export function createWebUi(): UiService {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  const loadings = createLoadingStack((top) => {
    loading?.close()
    loading = top ? showLoadingToast({ message: top.title, forbidClick: top.mask, duration: 0 }) : null
  })

  return {
    showToast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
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
      return loadings.show({ title: options.title ?? '', mask: options.mask ?? false })
    },
    hideLoading(id) {
      loadings.hide(id)
    },
    async showModal(o) {
      return (await popups()).showModal(o)
    },
    async showActionSheet(o) {
      return (await popups()).showActionSheet(o)
    },
    async showPicker(o) {
      return (await popups()).showPicker(o)
    },
  }
}

export { closeToast }
