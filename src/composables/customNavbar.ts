// For pages that draw their own navigation bar: places the back button, the title
// and the page body below the status bar, and goes back without ever leaving an empty stack.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { getCurrentPages, navigateBack, reLaunch } from '@/shell'
import { onLoad } from '@/shell/lifecycle'
import { MAIN_PAGE } from '@/config/routes'
import { error } from '@/platform/log'

export interface NavBarInfo {
  height: number
  statusHeight: number
}

export interface BoundingInfo {
  width: number
  height: number
  top: number
  bottom: number
  right: number
}

/**
 * The heights are 0 until the page's load hook fills them in; the styles are computed and follow
 * by themselves.
 */
export function customNavbar() {
  const navBarInfo = reactive<NavBarInfo>({ height: 0, statusHeight: 0 })
  const boundingInfo = reactive<BoundingInfo>({ width: 0, height: 32, top: 0, bottom: 0, right: 0 })

  function initCustomNavBarInfo(): void {
    try {
      // A missing or non-numeric height becomes 0, which leaves a bar of 45.
      const s = Number(platform.system.getInfo().statusBarHeight) || 0
      navBarInfo.height = s + 45
      navBarInfo.statusHeight = s
    } catch (e) {
      error('更新导航栏信息失败', e)
      // With height 0 the page body starts at the very top, while the button and the title still
      // keep clear at 51px.
      navBarInfo.height = 0
      navBarInfo.statusHeight = 45
    }
  }

  function initBoundingButtonInfo(): void {
    Object.assign(boundingInfo, { width: 0, height: 32, top: 0, bottom: 0, right: 0 })
  }

  // A top of 0 means no measured position, so the place comes from the status bar: 24 + 6 gives
  // 30px. A non-zero top would win.
  const barTop = computed(() => `${boundingInfo.top !== 0 ? boundingInfo.top : navBarInfo.statusHeight + 6}px`)
  const navbarBackStyle = computed(() => ({ height: `${boundingInfo.height}px`, top: barTop.value }))
  const navbarTitleStyle = computed(() => ({ top: barTop.value }))
  const pageWrapperStyle = computed(() => ({ top: `${navBarInfo.height}px` }))

  // A stack that cannot be read counts as empty, which leads to the main page.
  function navBack(): void {
    let count = 0
    try {
      count = getCurrentPages().length
    } catch {
      count = 0
    }
    // Going back needs a page underneath; with one page or none the main page is relaunched
    // instead.
    if (count > 1) void navigateBack(1)
    else void reLaunch(MAIN_PAGE)
  }

  onLoad(() => {
    initCustomNavBarInfo()
    initBoundingButtonInfo()
  })

  return {
    navBarInfo,
    boundingInfo,
    navbarBackStyle,
    navbarTitleStyle,
    pageWrapperStyle,
    initCustomNavBarInfo,
    initBoundingButtonInfo,
    navBack,
  }
}
