// The agent's feature switches, cached under one storage key by every screen that reads them.
import { platform } from '@/platform'
import type { AgentConfig } from '@/api/types'
import { asRecord } from '@/models/flags'

export const AGENT_CONFIG_KEY = 'agentConfig_buttonSettings'

/** Every switch off: what a screen reads while nothing is stored. */
export function defaultAgentConfig(): AgentConfig {
  return { number_order: 0, order_filter: 0, scan_cabinet: 0, socket_show: 0, is_show_area: 0 }
}

/** The stored copy, or null when none (or something that is no record) is stored. */
export function readStoredAgentConfig(): AgentConfig | null {
  return asRecord(platform.storage.get<unknown>(AGENT_CONFIG_KEY)) as AgentConfig | null
}

/** Stores a server answer's `data` when it is a record; anything else leaves the copy as it was. */
export function storeAgentConfig(data: unknown): boolean {
  const record = asRecord(data)
  if (!record) return false
  platform.storage.set(AGENT_CONFIG_KEY, record)
  return true
}
