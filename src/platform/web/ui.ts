import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Picker,
  Popup,
  allowMultipleToast,
  closeToast,
  showDialog,
  showConfirmDialog,
  showLoadingToast,
  showToast as vantToast,
} from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import type { ActionSheetOptions, PickerOptions, SystemModalOptions, SystemModalResult, ToastOptions, UiService } from '../types'

const VANT_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/** Mounts a one-off popup component and removes it once it has closed. */
function mountOnce<T>(render: (finish: (value: T) => void, show: { value: boolean }) => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (value: T) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(value)
      // let the closing animation run before the popup leaves the page
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({ render: () => render(finish, show) })
    app.mount(host)
  })
}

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
    async showModal(o: SystemModalOptions): Promise<SystemModalResult> {
      const base = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
      }
      try {
        if (o.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showActionSheet(o: ActionSheetOptions) {
      return mountOnce<number | null>((finish, show) =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          actions: o.itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => !v && finish(null),
        }),
      )
    },
    showPicker(o: PickerOptions) {
      const columns = o.columns.map((text, i) => ({ text, value: i }))
      return mountOnce<number | null>((finish, show) =>
        h(
          Popup,
          { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && finish(null) },
          () =>
            h(Picker, {
              title: o.title,
              columns,
              modelValue: [o.value ?? 0],
              onConfirm: ({ selectedValues }: { selectedValues: number[] }) => finish(selectedValues[0] ?? null),
              onCancel: () => finish(null),
            }),
        ),
      )
    },
  }
}

export { closeToast }
