// What the tab hands down to its list entries (store groups, their rows, flat cards): only the
// operations a row starts and the list window's tracking, never the tab's state.
import type { InjectionKey } from 'vue'
import type { DeliveryActions } from '@/tabs/takeout/useDeliveryActions'
import type { ListWindow } from '@/tabs/takeout/listWindow'
import type { Notices } from '@/tabs/takeout/useNotices'
import type { Locker } from '@/tabs/takeout/useLocker'

export interface DeliveryRowContext {
  actions: Pick<
    DeliveryActions,
    | 'sliderResets'
    | 'sliderSuccess'
    | 'navDetail'
    | 'preview'
    | 'callMobile'
    | 'handleToMap'
    | 'handleSelectOrder'
    | 'orderSelectCount'
    | 'updateOrderStatus'
    | 'updateMultiOrderStatus'
  >
  notices: Pick<Notices, 'showNoticeModal' | 'handeleNoticeOrderWithVoice' | 'chooseVoiceNoticeOrder'>
  locker: Pick<Locker, 'tocangui' | 'isOpening'>
  /** Which groups and rows of a long list are drawn. */
  window: Pick<ListWindow, 'span' | 'rowsOf' | 'trackFrame' | 'trackRow'>
  /** Expands or collapses a store group. */
  toggleGroup(index: number): void
}

export const DELIVERY_KEY: InjectionKey<DeliveryRowContext> = Symbol('delivery')

/** The row context of the tab's parts: what the type names, and nothing more reaches the rows. */
export function rowContext(
  actions: DeliveryActions,
  notices: Notices,
  locker: Locker,
  listWindow: ListWindow,
  toggleGroup: (index: number) => void,
): DeliveryRowContext {
  return {
    actions: {
      sliderResets: actions.sliderResets,
      sliderSuccess: actions.sliderSuccess,
      navDetail: actions.navDetail,
      preview: actions.preview,
      callMobile: actions.callMobile,
      handleToMap: actions.handleToMap,
      handleSelectOrder: actions.handleSelectOrder,
      orderSelectCount: actions.orderSelectCount,
      updateOrderStatus: actions.updateOrderStatus,
      updateMultiOrderStatus: actions.updateMultiOrderStatus,
    },
    notices: {
      showNoticeModal: notices.showNoticeModal,
      handeleNoticeOrderWithVoice: notices.handeleNoticeOrderWithVoice,
      chooseVoiceNoticeOrder: notices.chooseVoiceNoticeOrder,
    },
    locker: { tocangui: locker.tocangui, isOpening: locker.isOpening },
    window: { span: listWindow.span, rowsOf: listWindow.rowsOf, trackFrame: listWindow.trackFrame, trackRow: listWindow.trackRow },
    toggleGroup,
  }
}
