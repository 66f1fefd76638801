// Dialogs, action sheets and pickers: loaded when the first one opens.
import { createApp, h, ref } from 'vue'
import { ActionSheet, Picker, Popup, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import type { ActionSheetOptions, PickerOptions, SystemModalOptions, SystemModalResult } from '../types'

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

export const popups = {
  async showModal(o: SystemModalOptions): Promise<SystemModalResult> {
      const base = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}),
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
          // finish() hides the sheet; Vant's own close would report "cancelled" before "select"
          closeOnClickAction: false,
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
