// What the tab hands down to its list entries: the tab's state and operations.
import type { InjectionKey } from 'vue'
import type { DeliveryTab } from './useDeliveryTab'
import type { DeliveryActions } from './useDeliveryActions'
import type { RenderWindow } from './useRenderWindow'
import type { Notices } from './useNotices'

export interface DeliveryContext {
  tab: DeliveryTab
  actions: DeliveryActions
  notices: Notices
  /** What part of a long list is drawn yet. */
  window: RenderWindow
  /** Expands or collapses a store group. */
  toggleGroup(index: number): void
  /** Controls whose work comes with a later feature: drawn, and only logged when tapped. */
  later(name: string, ...args: unknown[]): void
}

export const DELIVERY_KEY: InjectionKey<DeliveryContext> = Symbol('delivery')
