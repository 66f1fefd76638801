// What a launch fetches ahead: with a stored session the sign-in page goes straight on to the
// main screen, whose tabs the account summary decides; the stored rider record tells which
// they are likely to be. A wrong guess costs a fetched chunk, nothing else: nothing is run
// and nothing is asked of the server.
import { MAIN_SCREEN_SOURCE, TAB_SOURCES } from '@/config/chunks'
import { buildTabbarList } from '@/models/mainTabs'

export function likelyChunks(token: string, rider: unknown): string[] {
  if (!token) return []
  const tabs = buildTabbarList(rider)
    .map((t) => TAB_SOURCES[t.pageIndex])
    .filter((s): s is string => !!s)
  return [MAIN_SCREEN_SOURCE, ...tabs]
}
