// Source files whose chunks the app may fetch ahead (see scripts/chunkMap.ts): the main tab
// screen and each built tab, by page index. Plain strings, read by the build too.
export const MAIN_SCREEN_SOURCE = 'src/pages/index/index.vue'

export const TAB_SOURCES: Readonly<Record<number, string>> = {
  0: 'src/tabs/station/MultiDelivery.vue',
  1: 'src/tabs/takeout/Delivery.vue',
  2: 'src/tabs/errand/Paotui.vue',
  3: 'src/tabs/mine/Mine.vue',
}

/** Fetched ahead whenever the main tab screen opens: the insurance pages travel as one package. */
export const WITH_MAIN_SOURCES: readonly string[] = ['src/insurance/insurance-pages.ts']

export const PRELOADABLE_SOURCES: readonly string[] = [MAIN_SCREEN_SOURCE, ...Object.values(TAB_SOURCES), ...WITH_MAIN_SOURCES]

/**
 * The code a start loads together, in one file per group (see scripts/chunkGroups.ts): the
 * first page; the main screen with its tabs (never loaded by the registration page, which a
 * rider without a session opens); the package fetched with the main screen.
 */
export const CHUNK_GROUPS: readonly { name: string; sources: readonly string[]; apart?: readonly string[] }[] = [
  { name: 'sign-in', sources: ['src/pages/login/login.vue'] },
  { name: 'signed-in', sources: [MAIN_SCREEN_SOURCE, ...Object.values(TAB_SOURCES)], apart: ['src/pages/login/register.vue'] },
  { name: 'with-main', sources: WITH_MAIN_SOURCES },
]
