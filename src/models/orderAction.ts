// The action codes sent as `type` to the order status endpoints.

export const ORDER_ACTION_TYPES = [
  // takeout, station and errand
  'delivery_assign',
  'delivery_assign_and_takegoods',
  'delivery_takegoods',
  'delivery_success',
  'refuse',
  'agree',
  'delivery_transfer',
  'delivery_cancel',
  'cancel',
  'direct_transfer',
  'notify_deliveryer_collect',
  'end',
  'delivery_instore',
  'delivery_instation',
  'delivery_confirm_instation',
  'delivery_take_fromstation',
  'delivery_assign_fromstation',
] as const

export type OrderActionType = (typeof ORDER_ACTION_TYPES)[number]

export function isOrderActionType(v: unknown): v is OrderActionType {
  return typeof v === 'string' && (ORDER_ACTION_TYPES as readonly string[]).includes(v)
}

/** The grabs, which quote an outside channel's fee in their confirmation. */
export function isGrab(code: OrderActionType): boolean {
  return code === 'delivery_assign' || code === 'delivery_assign_and_takegoods'
}

/** "确定" + label + "吗?" */
export function confirmText(label: string): string {
  return `确定${label}吗?`
}

/** label + "失败" */
export function failureText(label: string): string {
  return `${label}失败`
}
