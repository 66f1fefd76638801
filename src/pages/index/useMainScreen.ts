// The main tab screen's state and wiring: one tab per kind of work the rider's roles allow, and
// 我的 last. The tabs follow the account summary fetched at each load, not the stored rider record.
// Called once from the screen's setup: it registers the screen's load and show hooks.
import { computed, defineAsyncComponent, markRaw, nextTick, ref, shallowRef, type Component, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow } from '@/shell'
import { apiClient, type ApiReply } from '@/utils/request'
import { getAgentSettingInfoApi } from '@/api/settingApi'
import type { AccountCashInfo, AgentConfig } from '@/api/types'
import { APP_VERSION_NAME } from '@/config'
import { WITH_MAIN_SOURCES } from '@/config/chunks'
import { isHigherVersion } from '@/models/version'
import { asRecord, asText } from '@/models/flags'
import {
  MINE_PAGE,
  MINE_TAB,
  TAKEOUT_PAGE,
  STATION_PAGE,
  buildTabbarList,
  pageLoadFlags,
  type TabItem,
  type TabPageIndex,
} from '@/models/mainTabs'
import { defaultAgentConfig, useAgentConfigStore } from '@/stores/agentConfig'
import { useSessionStore } from '@/stores/session'
import { error, fault, log, requestFailed } from '@/platform/log'
import type { MineTabHandle, TakeoutTabHandle } from '@/tabs/types'
import { REPORTS_FIRST_SCREEN, TAB_COMPONENTS } from '@/pages/index/tabs'
import { useTabDrawing } from '@/pages/index/useTabDrawing'
import type { MainTabBarItem } from '@/pages/index/MainTabBar.vue'

/** What the main screen exposes (its tests read the bar and the takeout tab's reports there). */
export interface MainScreenHandle {
  tabbarList: Ref<TabItem[]>
  tabberPageLoadFlag: Ref<boolean[]>
  currentIndex: Ref<number>
  temp_currentIndex: Ref<number>
  agentConfig: Ref<AgentConfig>
  showDeliveryBottomBth: Ref<string>
  isNotBottomBtn: Ref<boolean>
  deliveryRefresherTriggered: Ref<boolean>
  updateoptions: Ref<Record<string, string>>
  choose: (position: number | string) => void
}

/** What the main screen's template draws, beside what it exposes. */
export interface MainScreen extends MainScreenHandle {
  PAGES: readonly TabPageIndex[]
  TAKEOUT_PAGE: typeof TAKEOUT_PAGE
  tabComponents: (Component | null)[]
  deliveryIsRefresh: Ref<boolean>
  tabDrawn: DeepReadonly<Ref<boolean[]>>
  firstScreen: (page: TabPageIndex) => void
  barItems: ComputedRef<MainTabBarItem[]>
  hasTakeoutTab: ComputedRef<boolean>
  setTabRef: (page: TabPageIndex, el: unknown) => void
  setDeliveryScroller: (el: unknown) => void
  pageStyle: (page: TabPageIndex) => Record<string, string>
  onTabBarChange: (value: unknown) => void
  onTabBarChangeInfo: (value: unknown) => void
  onTabBarConfig: (value: unknown) => void
  onRefreshDataEnd: () => void
  onDeliveryScroll: (e: Event) => void
  onDeliveryPull: () => void
  scanGrab: () => void
  weihaoGrab: () => void
  noticeAll: () => void
  successAll: () => void
  exposed: MainScreenHandle
}

export function useMainScreen(): MainScreen {
  const agentConfigStore = useAgentConfigStore()
  const session = useSessionStore()

  const PAGES: readonly TabPageIndex[] = [0, 1, 2, 3]
  const ACCESSIBILITY_TEXT = '开启无障碍能够让app在后台状态下也及时发语音和推送给您，请先同意无障碍权限'

  // each listed tab's component, made lazily; a tab without one keeps an empty container
  const tabComponents: (Component | null)[] = PAGES.map((page) => {
    const loader = TAB_COMPONENTS[page]
    if (!loader) return null
    return markRaw(
      defineAsyncComponent({
        loader: () => loader().then((m) => m.default),
        onError(e, _retry, fail) {
          error(`tab ${page} failed to load`, e)
          fail()
        },
      }),
    )
  })

  const tabbarList = ref<TabItem[]>([{ ...MINE_TAB }])
  const tabberPageLoadFlag = ref<boolean[]>([])
  const currentIndex = ref(0)
  const temp_currentIndex = ref<number>(0)
  const agentConfig = ref<AgentConfig>(defaultAgentConfig())
  const showDeliveryBottomBth = ref('3')
  const isNotBottomBtn = ref(false)
  const deliveryScrollTop = ref(0)
  const deliveryIsRefresh = ref(true)
  const deliveryRefresherTriggered = ref(false)
  const appver = ref('')
  const updateoptions = ref<Record<string, string>>({})
  const summaryArrived = ref(false)
  /** The summary has answered or failed: the bar will not change again. */
  const summarySettled = ref(false)

  const listedPages = computed(() => tabbarList.value.map((t) => t.pageIndex))
  const { drawn: tabDrawn, firstScreen } = useTabDrawing({
    listed: listedPages,
    shown: temp_currentIndex,
    settled: summarySettled,
    afterFirstScreen: preloadDialogs,
  })

  const delivery = shallowRef<TakeoutTabHandle | null>(null)
  const mine = shallowRef<MineTabHandle | null>(null)
  const deliveryScroller = ref<HTMLElement | null>(null)

  // the registry ties each page to its tab component, and so to that tab's handle
  function setTabRef(page: TabPageIndex, el: unknown): void {
    if (page === TAKEOUT_PAGE) delivery.value = (el ?? null) as TakeoutTabHandle | null
    else if (page === MINE_PAGE) mine.value = (el ?? null) as MineTabHandle | null
    // a tab that does not say when its first screen is drawn counts once it is mounted
    if (el && !REPORTS_FIRST_SCREEN.has(page)) firstScreen(page)
  }

  function setDeliveryScroller(el: unknown): void {
    deliveryScroller.value = el instanceof HTMLElement ? el : null
  }

  /** Calls a tab while it exists; a fault in the tab is logged, never thrown at the screen. True when it was called. */
  function callTab<T>(tab: T | null, name: keyof T & string, call: (tab: T) => unknown): boolean {
    if (!tab) return false
    try {
      const result: unknown = call(tab)
      if (result instanceof Promise) result.catch((e: unknown) => error(`tab ${name} failed`, e))
    } catch (e) {
      error(`tab ${name} failed`, e)
    }
    return true
  }

  function isIos(): boolean {
    try {
      return String(platform.system.getInfo().platform).toLowerCase() === 'ios'
    } catch {
      return false
    }
  }

  /* ---------- load ---------- */

  async function askForAccessibility(): Promise<void> {
    const plugin = platform.plugins.require('Kestrix-Accessibility')
    if (!plugin) return
    try {
      if (plugin.getServiceState() !== false) return
      const res = await platform.ui.showModal({ title: '提示', content: ACCESSIBILITY_TEXT })
      if (res.confirm) plugin.goAliveSetting()
    } catch (e) {
      error('accessibility prompt failed', e)
    }
  }

  function loadAgentConfig(): void {
    const stored = agentConfigStore.stored
    if (stored) agentConfig.value = { ...defaultAgentConfig(), ...stored }
    // the live copy comes from the takeout tab's own configuration event
    getAgentSettingInfoApi()
      .then((res) => {
        if (res?.data !== undefined && res?.data !== null) agentConfigStore.save(res.data)
      }, requestFailed)
      .catch(fault('getAgentSettingInfoApi'))
  }

  function onSummary(res: ApiReply<AccountCashInfo> | undefined): void {
    // the screen opened no indicator: those open now belong to the tabs and stay theirs
    summarySettled.value = true
    if (res?.code !== 1) return
    const list = buildTabbarList(asRecord(res.data)?.deliveryer)
    tabbarList.value = list
    tabberPageLoadFlag.value = pageLoadFlags(list)
    currentIndex.value = 0
    temp_currentIndex.value = list[0].pageIndex
    summaryArrived.value = true
  }

  function loadSummary(): void {
    apiClient
      .get<AccountCashInfo>('api/delivery.finance.getcash/cashSee')
      .then(onSummary)
      .catch(() => {
        // the client has shown its message; the bar keeps 我的 alone until the next load
        summarySettled.value = true
      })
  }

  function checkVersion(version: unknown): void {
    const params = version === undefined || version === null ? {} : { version }
    apiClient
      .get('api/delivery.system.AppVersion/app_version', { params })
      .then((res) => {
        const d = res?.code === 1 ? asRecord(res.data) : null
        if (!d || !isHigherVersion(d.app_version, appver.value)) return
        updateoptions.value = {
          downUrl: asText(isIos() ? d.IOS_ipa : d.android_apk),
          verCode: asText(d.app_version).trim(),
          title: asText(d.app_title) || '有数据需要更新，请点击升级',
          con: asText(d.app_msg),
          topImgBg: '/static/update_bg_one.png',
          titleColor: '#000000',
          conColor: '#666666',
          btnBgColor: '#3dbd2f',
        }
      }, requestFailed)
      .catch(fault('get'))
  }

  // the system dialogs' code, once the first screen is drawn: a dialog met offline later still shows
  function preloadDialogs(): void {
    platform.ui.preloadDialogs().catch((e: unknown) => log('dialogs could not be loaded ahead', e))
  }

  // fetched, not run: running them would take the main thread while the tabs are being drawn
  function prefetchWithMain(): void {
    platform.chunks.preload(WITH_MAIN_SOURCES)
  }

  onLoad(() => {
    const version = session.version
    void askForAccessibility()
    appver.value = APP_VERSION_NAME
    // 我的 is listed for every rider, so it is made (its loads, its handle) before the summary says
    // more; it draws only once the summary has settled which page is shown
    tabberPageLoadFlag.value = pageLoadFlags([MINE_TAB])
    temp_currentIndex.value = MINE_PAGE
    loadAgentConfig()
    loadSummary()
    checkVersion(version)
    prefetchWithMain()
  })

  onShow(() => {
    if (temp_currentIndex.value === MINE_PAGE) callTab(mine.value, 'getAccountInfo', (t) => t.getAccountInfo())
  })

  /* ---------- tabs ---------- */

  const barItems = computed<MainTabBarItem[]>(() =>
    tabbarList.value.map((item) => ({
      key: item.pageIndex,
      text: item.text,
      icon: item.icon === 'person' ? 'manager' : 'wap-home',
      iconInactive: item.icon === 'person' ? 'manager-o' : 'wap-home-o',
    })),
  )

  function choose(position: number | string): void {
    if (!summaryArrived.value) return
    const p = Number(position)
    const item = tabbarList.value[p]
    if (!item) return
    currentIndex.value = p
    temp_currentIndex.value = item.pageIndex
    if (item.pageIndex !== TAKEOUT_PAGE && tabberPageLoadFlag.value[TAKEOUT_PAGE]) callTab(delivery.value, 'clearTimer', (t) => t.clearTimer())
  }

  /* ---------- the takeout tab ---------- */

  const hasTakeoutTab = computed(() => !!tabComponents[TAKEOUT_PAGE] && !!tabberPageLoadFlag.value[TAKEOUT_PAGE])

  function onTabBarChange(value: unknown): void {
    isNotBottomBtn.value = value === true
  }
  function onTabBarChangeInfo(value: unknown): void {
    showDeliveryBottomBth.value = asText(value)
  }
  function onTabBarConfig(value: unknown): void {
    const record = asRecord(value)
    if (record) agentConfig.value = { ...defaultAgentConfig(), ...record }
  }
  function scrollDeliveryTop(): void {
    if (deliveryScroller.value) deliveryScroller.value.scrollTop = 0
    deliveryScrollTop.value = 0
    deliveryIsRefresh.value = true
  }
  function onRefreshDataEnd(): void {
    deliveryRefresherTriggered.value = false
    scrollDeliveryTop()
  }
  function onDeliveryScroll(e: Event): void {
    const top = (e.target as HTMLElement | null)?.scrollTop ?? 0
    deliveryScrollTop.value = top
    deliveryIsRefresh.value = top === 0
  }
  function onDeliveryPull(): void {
    deliveryRefresherTriggered.value = true
    scrollDeliveryTop()
    void nextTick(() => {
      const called = temp_currentIndex.value === TAKEOUT_PAGE && callTab(delivery.value, 'diyOnPullDownRefresh', (t) => t.diyOnPullDownRefresh())
      // nothing will report the end of a refresh that did not start
      if (!called) deliveryRefresherTriggered.value = false
    })
  }

  function scanGrab(): void {
    callTab(delivery.value, 'new_scan', (t) => t.new_scan(platform.plugins.require('Kestrix-hwScan')))
  }
  function weihaoGrab(): void {
    callTab(delivery.value, 'openWeihaoOperationPopup', (t) => t.openWeihaoOperationPopup())
  }
  function noticeAll(): void {
    callTab(delivery.value, 'showNoticeModal', (t) => t.showNoticeModal('', 'all'))
  }
  function successAll(): void {
    callTab(delivery.value, 'handleSuccessOrder', (t) => t.handleSuccessOrder())
  }

  /* ---------- layout ---------- */

  const BAR = 'calc(100vw * 100 / 750 + env(safe-area-inset-bottom))'
  function pageStyle(page: TabPageIndex): Record<string, string> {
    if (page === TAKEOUT_PAGE) {
      const room = isNotBottomBtn.value ? 100 : 240
      return { height: `calc(100% - 100vw * ${room} / 750 - env(safe-area-inset-bottom))` }
    }
    if (page === STATION_PAGE) return { height: 'calc(100% - 100vw * 240 / 750)' }
    return { height: `calc(100% - ${BAR})` }
  }

  const exposed: MainScreenHandle = {
    tabbarList,
    tabberPageLoadFlag,
    currentIndex,
    temp_currentIndex,
    agentConfig,
    showDeliveryBottomBth,
    isNotBottomBtn,
    deliveryRefresherTriggered,
    updateoptions,
    choose,
  }
  return {
    ...exposed,
    PAGES,
    TAKEOUT_PAGE,
    tabComponents,
    deliveryIsRefresh,
    tabDrawn,
    firstScreen,
    barItems,
    hasTakeoutTab,
    setTabRef,
    setDeliveryScroller,
    pageStyle,
    onTabBarChange,
    onTabBarChangeInfo,
    onTabBarConfig,
    onRefreshDataEnd,
    onDeliveryScroll,
    onDeliveryPull,
    scanGrab,
    weihaoGrab,
    noticeAll,
    successAll,
    exposed,
  }
}
