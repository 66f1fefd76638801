// The small context every part of the takeout tab shares: its events to the main screen and
// the tab's scope (whether it is still there, the delayed steps, indicators and end steps it owns).
import type { AgentConfig } from '@/api/types'
import { usePageScope, type Scope } from '@/shell'

export interface DeliveryEmit {
  (e: 'tabBarChange', value: boolean): void
  (e: 'tabBarChangeInfo', value: string): void
  (e: 'tabBarConfig', value: AgentConfig): void
  (e: 'refreshDataEnd'): void
  (e: 'firstScreen'): void
}

export interface TabContext extends Scope {
  emit: DeliveryEmit
}

/** Made in the tab's setup; it ends when the tab unmounts or its page leaves the stack. */
export function createTabContext(emit: DeliveryEmit): TabContext {
  return Object.assign(usePageScope(), { emit })
}
