// Grabbing without tapping an order, in three ways that share `grabShared.ts`: scanning
// receipts and pickup boxes, the tail-number popup, and collecting orders on the way.
import type { GrabContext } from './grabShared'
import { useScanGrab } from './useScanGrab'
import { useTailGrab } from './useTailGrab'
import { useOnTheWayGrab } from './useOnTheWayGrab'

export type { GrabContext } from './grabShared'

export function useGrabs(ctx: GrabContext) {
  return { ...useScanGrab(ctx), ...useTailGrab(ctx.tab), ...useOnTheWayGrab(ctx) }
}

export type Grabs = ReturnType<typeof useGrabs>
