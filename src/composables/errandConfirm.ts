// The errand tab and the errand detail page confirm a status action the same way: "确定…吗?",
// then, for a completion that needs it, the customer's receipt code.
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { ModalHandle } from '@/composables/modal'

export interface ErrandModals {
  tModal: Ref<ModalHandle | null>
  iModal: Ref<ModalHandle<[string]> | null>
}

/**
 * Asks to confirm `label`; on "确认" either sends at once or, when `needsCode()` says so, asks for
 * the receipt code first and sends with it. An empty code sends nothing.
 */
export function confirmErrandAction(modals: ErrandModals, label: string, needsCode: () => boolean, send: (code?: string) => void): void {
  modals.tModal.value?.open({
    content: `确定${label}吗?`,
    btns: [
      { title: '确认', click: () => (needsCode() ? askCode(modals, send) : send()) },
      { title: '取消', type: 'danger' },
    ],
  })
}

function askCode(modals: ErrandModals, send: (code?: string) => void): void {
  modals.iModal.value?.open({
    btns: [
      {
        title: '确认',
        click: (text: string) => {
          const code = text.trim()
          if (!code) {
            platform.ui.showToast({ title: '请输入收货码', icon: 'none' })
            return
          }
          send(code)
        },
      },
      { title: '取消', type: 'danger' },
    ],
  })
}
