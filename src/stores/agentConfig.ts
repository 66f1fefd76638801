// The agent's feature switches, cached under one storage key for every screen that reads
// them. This store is the only reader and writer of that key (another window of the app
// may change it too: the store then reads it again).
import { defineStore } from 'pinia'
import { onScopeDispose, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { AgentConfig } from '@/api/types'
import { asRecord } from '@/models/flags'

export const AGENT_CONFIG_KEY = 'agentConfig_buttonSettings'

/** Every switch off: what a screen reads while nothing is stored. */
export function defaultAgentConfig(): AgentConfig {
  return { number_order: 0, order_filter: 0, scan_cabinet: 0, socket_show: 0, is_show_area: 0 }
}

export const useAgentConfigStore = defineStore('agentConfig', () => {
  /** The stored copy, or null when none (or something that is no record) is stored. */
  const stored = shallowRef<AgentConfig | null>(null)

  /** Reads the key again (at creation, and after the whole storage was cleared). */
  function reload(): void {
    stored.value = asRecord(platform.storage.get(AGENT_CONFIG_KEY)) as AgentConfig | null
  }
  reload()
  onScopeDispose(
    platform.storage.onOutsideChange((key) => {
      if (key === null || key === AGENT_CONFIG_KEY) reload()
    }),
  )

  /** Stores a server answer's `data` when it is a record; anything else leaves the copy as it was. */
  function save(data: unknown): boolean {
    const record = asRecord(data)
    if (!record) return false
    stored.value = record as AgentConfig
    platform.storage.set(AGENT_CONFIG_KEY, record)
    return true
  }

  return { stored, save, reload }
})
