// What the tab hands down to its list entries: the tab's state and operations.
import type { InjectionKey } from 'vue'
import type { DeliveryTab } from './useDeliveryTab'
import type { DeliveryActions } from './useDeliveryActions'
import type { ListWindow } from './listWindow'
import type { Notices } from './useNotices'
import type { Locker } from './useLocker'

export interface DeliveryContext {
  tab: DeliveryTab
  actions: DeliveryActions
  notices: Notices
  /** Which groups and rows of a long list are drawn. */
  window: ListWindow
  /** Expands or collapses a store group. */
  toggleGroup(index: number): void
  locker: Locker
}

export const DELIVERY_KEY: InjectionKey<DeliveryContext> = Symbol('delivery')
