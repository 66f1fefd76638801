// Dialogs, action sheets and pickers: loaded when the first one opens. Each call mounts its
// own popup (the kit's function-call dialog is one shared instance whose callback a second
// dialog would replace) and never closes itself on the browser's back: the page stack hands
// back to the dialog queue instead.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Dialog } from 'vant/es/dialog'
import { Picker } from 'vant/es/picker'
import { Popup } from 'vant/es/popup'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/picker/style'
import 'vant/es/popup/style'
import type { ActionSheetOptions, PickerOptions, SystemModalOptions, SystemModalResult } from '@/platform/types'

/** Mounts a one-off popup; the returned function takes it off the page. */
function mountOnce<T>(
  settle: (value: T) => void,
  render: (finish: (value: T) => void, show: { value: boolean }) => ReturnType<typeof h>,
): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let gone = false
  const takeAway = () => {
    if (gone) return
    gone = true
    show.value = false
    // gone before the next queued dialog opens, so only one is ever on the page
    queueMicrotask(() => {
      app.unmount()
      host.remove()
    })
  }
  const finish = (value: T) => {
    takeAway()
    settle(value)
  }
  const app = createApp({ render: () => render(finish, show) })
  app.mount(host)
  return takeAway
}

const CONFIRMED: SystemModalResult = { confirm: true, cancel: false }
const CANCELLED: SystemModalResult = { confirm: false, cancel: true }

export const popups = {
  modal(o: SystemModalOptions, settle: (r: SystemModalResult) => void): () => void {
    const withCancel = o.showCancel !== false
    return mountOnce(settle, (finish, show) =>
      h(Dialog, {
        show: show.value,
        title: o.title,
        message: o.content,
        showCancelButton: withCancel,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        ...(o.cancelColor ? { cancelButtonColor: o.cancelColor } : {}),
        closeOnPopstate: false,
        onConfirm: () => finish(CONFIRMED),
        onCancel: () => finish(CANCELLED),
      }),
    )
  },
  actionSheet(o: ActionSheetOptions, settle: (index: number | null) => void): () => void {
    return mountOnce(settle, (finish, show) =>
      h(ActionSheet, {
        show: show.value,
        title: o.title,
        actions: o.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnPopstate: false,
        // finish() hides the sheet; the kit's own close would report "cancelled" before "select"
        closeOnClickAction: false,
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        'onUpdate:show': (v: boolean) => !v && finish(null),
      }),
    )
  },
  picker(o: PickerOptions, settle: (index: number | null) => void): () => void {
    const columns = o.columns.map((text, i) => ({ text, value: i }))
    return mountOnce(settle, (finish, show) =>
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
