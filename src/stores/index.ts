// Storage-wide operations that every store owning keys must follow.
import { platform } from '@/platform'
import { useAgentConfigStore } from '@/stores/agentConfig'
import { useSessionStore } from '@/stores/session'

/** 清除缓存: empties the device storage; the stores then hold what is left (nothing). */
export function clearStorage(): void {
  platform.storage.clear()
  useSessionStore().reload()
  useAgentConfigStore().reload()
}
