// Pieces some station lists add: the agent switches (the stored copy first, then the
// server's, stored again) and the tail-number popup.
import { ref } from 'vue'
import { getAgentSettingInfoApi } from '@/api/settingApi'
import type { AgentConfig } from '@/api/types'
import { useAgentConfigStore } from '@/stores/agentConfig'
import { asRecord } from '@/models/flags'
import { fault, requestFailed } from '@/platform/log'
import { toast } from '@/tabs/station/useStationList'

const SWITCHES_OFF = (): AgentConfig => ({ number_order: 0, order_filter: 0, scan_cabinet: 0, socket_show: 0 })

export function useAgentSwitches(isAlive: () => boolean) {
  const agentConfig = ref<AgentConfig>(SWITCHES_OFF())

  const store = useAgentConfigStore()

  function getAgentSetting(): void {
    const stored = store.stored
    if (stored) agentConfig.value = stored
    getAgentSettingInfoApi()
      .then((res) => {
        const data = asRecord(res?.data)
        // a failed or empty answer leaves the cached copy in force
        if (!data || !isAlive()) return
        store.save(data)
        agentConfig.value = data as AgentConfig
      }, requestFailed)
      .catch(fault('getAgentSettingInfoApi'))
  }

  return { agentConfig, getAgentSetting }
}

export const ENTER_TAIL = '请输入尾号'

/** The popup with one field; "确认" on an empty field only says so. */
export function useWeihao(send: (code: string) => unknown) {
  const weihaoOperationPopup = ref(false)
  const weihaoValue = ref('')

  function handleConfirmWeihaoInput(): void {
    if (weihaoValue.value === '') {
      toast(ENTER_TAIL)
      return
    }
    weihaoOperationPopup.value = false
    void send(weihaoValue.value)
  }

  return { weihaoOperationPopup, weihaoValue, handleConfirmWeihaoInput }
}
