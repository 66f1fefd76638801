// Grabbing without tapping an order, in three ways that share `grabShared.ts`: scanning
// receipts and pickup boxes, the tail-number popup, and collecting orders on the way.
import type { GrabContext } from '@/tabs/takeout/grabShared'
import { useScanGrab } from '@/tabs/takeout/useScanGrab'
import { useTailGrab } from '@/tabs/takeout/useTailGrab'
import { useOnTheWayGrab } from '@/tabs/takeout/useOnTheWayGrab'

export type { GrabContext } from '@/tabs/takeout/grabShared'

export function useGrabs(ctx: GrabContext) {
  return { ...useScanGrab(ctx), ...useTailGrab(ctx.tab), ...useOnTheWayGrab(ctx) }
}

export type Grabs = ReturnType<typeof useGrabs>
