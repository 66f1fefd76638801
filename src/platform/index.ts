import type { Platform } from '@/platform/types'

export type * from '@/platform/types'
export { MASK_FREE_ATTR } from '@/platform/loadingStack'

/**
 * The services in force. main.ts installs the web implementations;
 * tests install `createTestPlatform()`. Code reaches devices only through this object.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl)
  return platform
}

