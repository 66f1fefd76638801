// The agent's switches for the takeout tab (asked for with every list load, cached for the
// next screen and handed to the main screen) and the rider's hand-grab permission.
import { ref } from 'vue'
import { fault, requestFailed } from '@/platform/log'
import { getAgentSettingInfoApi } from '@/api/settingApi'
import { getAccountInfoApi } from '@/api/accountDetailApi'
import type { AgentConfig } from '@/api/types'
import { useAgentConfigStore } from '@/stores/agentConfig'
import { asRecord, isOne } from '@/models/flags'
import type { TabContext } from '@/tabs/takeout/tabContext'

export function useAgentSwitches(tab: TabContext, onAccountAnswer: () => void) {
  const agentConfigStore = useAgentConfigStore()
  const agentConfig = ref<AgentConfig>({ number_order: 0, order_filter: 0, scan_cabinet: 0, socket_show: 0, is_show_area: 1 })
  const is_hand_rob = ref(1)

  function getAgentSetting(): void {
    // nothing cached: no switch is set until the server answers
    agentConfig.value = { ...agentConfigStore.stored }
    getAgentSettingInfoApi()
      .then((reply) => {
        const data = asRecord(reply?.data)
        if (!data || !tab.alive()) return
        agentConfig.value = data as AgentConfig
        tab.emit('tabBarConfig', data as AgentConfig)
        agentConfigStore.save(data)
      }, requestFailed)
      .catch(fault('getAgentSettingInfoApi'))
  }

  function getAccountInfo(): void {
    getAccountInfoApi()
      .then((reply) => {
        onAccountAnswer()
        const d = asRecord(asRecord(reply?.data)?.deliveryer)
        if (d && 'is_hand_rob' in d) is_hand_rob.value = isOne(d.is_hand_rob) ? 1 : 0
      }, requestFailed)
      .catch(fault('getAccountInfoApi'))
  }

  return { agentConfig, is_hand_rob, getAgentSetting, getAccountInfo }
}
