// The Mine tab's grid: which tiles show for a rider, in order, and what each opens.
import { isSet } from '@/models/flags'

export type TileAction = 'clearCache' | 'areaFollow' | 'boxCollect'

export interface MineTile {
  text: string
  icon: string
  /** A page to open, or an action of the tab itself. */
  url?: string
  action?: TileAction
}

export interface TileFlags {
  /** The stored rider record, read once when the tab is created; {} when none. */
  deliveryer: Record<string, unknown>
  can_employee: unknown
  is_maintenance: unknown
}

interface TileRule extends MineTile {
  shown?: (f: TileFlags) => boolean
}

const TILES: readonly TileRule[] = [
  { text: '配送统计', icon: 'bar-chart-o', url: '/pages/mine/delivery_statistics' },
  { text: '外卖排行', icon: 'medal-o', url: '/pages/mine/statcenter_ranking?type=delivery', shown: (f) => isSet(f.deliveryer.is_takeout) },
  { text: '跑腿排行', icon: 'award-o', url: '/pages/mine/statcenter_ranking?type=paotui', shown: (f) => isSet(f.deliveryer.is_errander) },
  { text: '资产明细', icon: 'balance-list-o', url: '/pages/securityDeposit/index' },
  { text: '提现记录', icon: 'records-o', url: '/pages/mine/withdraw_record' },
  { text: '账户设置', icon: 'credit-pay', url: '/pages/mine/account_setting' },
  { text: '全局设置', icon: 'setting-o', url: '/pages/mine/setting' },
  { text: '清除缓存', icon: 'delete-o', action: 'clearCache' },
  { text: '骑手保险', icon: 'shield-o', url: '/insurance/index/index', shown: (f) => isSet(f.can_employee) },
  { text: '关注商户', icon: 'shop-o', url: '/pages/mine/follow', shown: (f) => !isSet(f.deliveryer.only_collect_sids) },
  { text: '关注区域', icon: 'location-o', action: 'areaFollow' },
  { text: '保活助手', icon: 'fire-o', url: '/pages/system/index' },
  { text: '扫码存餐', icon: 'scan', url: '/pages/cangui/saoma' },
  { text: '配送发单', icon: 'send-gift-o', url: '/pages/order/send' },
  { text: '扫码收餐', icon: 'qr', action: 'boxCollect' },
  { text: '订单管理', icon: 'orders-o', url: '/pages/delivery/select', shown: (f) => isSet(f.deliveryer.is_manager) },
  { text: '柜子管理', icon: 'cluster-o', url: '/pages/cangui/management', shown: (f) => isSet(f.is_maintenance) },
  { text: '服务协议', icon: 'description', url: '/pages/system/agreement' },
  { text: '申诉列表', icon: 'comment-o', url: '/pages/mine/appeal_record' },
  { text: '投诉列表', icon: 'warning-o', url: '/pages/mine/complaint_record' },
]

export function visibleTiles(flags: TileFlags): MineTile[] {
  return TILES.filter((t) => !t.shown || t.shown(flags)).map(({ text, icon, url, action }) => ({ text, icon, url, action }))
}

/** Area following is off only when the record says 0 (number or text); with no record it is on. */
export function areaFollowOff(isArea: unknown): boolean {
  return isArea === 0 || (typeof isArea === 'string' && isArea.trim() === '0')
}
