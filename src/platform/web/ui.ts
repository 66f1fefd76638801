import { allowMultipleToast, closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ToastOptions, UiService } from '../types'

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

const popups = () => import('./ui-popups').then((m) => m.popups)

export function createWebUi(): UiService {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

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
      loading?.close()
      loading = showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
