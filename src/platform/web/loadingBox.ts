// The loading indicator: plain elements in the kit's loading-toast look. The kit's own loading
// toast mounts a new app for every show and forces a layout in its transitions, and almost
// every list load shows one, on the start path too.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { lockClick } from 'vant/es/toast/lock-click'
import { MASK_FREE_ATTR, type LoadingRequest } from '@/platform/loadingStack'

const SVG_NS = 'http://www.w3.org/2000/svg'
/** Longest fade-out; the box goes even if the browser never reports the animation's end. */
const LEAVE_MS = 400
/** On the body while the mask spares the bar: the kit's mask turns every pointer off, this turns the bar's back on. */
export const SPARE_BAR_CLASS = 'app-mask--spare-bar'
const SPARE_STYLE_ID = 'app-mask-spare-bar'

function installSpareStyle(doc: Document): void {
  if (doc.getElementById(SPARE_STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = SPARE_STYLE_ID
  const free = `.van-toast--unclickable.${SPARE_BAR_CLASS} [${MASK_FREE_ATTR}]`
  style.textContent = `${free}, ${free} * { pointer-events: auto; cursor: auto; }`
  doc.head.append(style)
}

function spinner(doc: Document): HTMLElement {
  const loading = doc.createElement('div')
  loading.className = 'van-loading van-loading--circular van-toast__loading'
  loading.setAttribute('aria-live', 'polite')
  loading.setAttribute('aria-busy', 'true')
  const span = doc.createElement('span')
  span.className = 'van-loading__spinner van-loading__spinner--circular'
  const svg = doc.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'van-loading__circular')
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = doc.createElementNS(SVG_NS, 'circle')
  circle.setAttribute('cx', '50')
  circle.setAttribute('cy', '50')
  circle.setAttribute('r', '20')
  circle.setAttribute('fill', 'none')
  svg.append(circle)
  span.append(svg)
  loading.append(span)
  return loading
}

export interface LoadingBox {
  /** Shows `shown` (a new box, or the one on screen updated), or takes the box away when null. */
  render(shown: LoadingRequest | null): void
}

export function createLoadingBox(doc: Document = document): LoadingBox {
  installSpareStyle(doc)
  let box: HTMLElement | null = null
  let text: HTMLElement | null = null
  let locked = false

  function lock(on: boolean, spareBar: boolean): void {
    doc.body.classList.toggle(SPARE_BAR_CLASS, on && spareBar)
    if (on === locked) return
    locked = on
    lockClick(on)
  }

  // the box fading out, if any: a new one takes its place at once, so one box at most is on screen
  let fading: HTMLElement | null = null

  function leave(el: HTMLElement): void {
    el.classList.remove('van-fade-enter-active')
    el.classList.add('van-fade-leave-active')
    fading = el
    const gone = () => {
      el.remove()
      if (fading === el) fading = null
    }
    el.addEventListener('animationend', gone, { once: true })
    setTimeout(gone, LEAVE_MS)
  }

  function create(): HTMLElement {
    fading?.remove()
    fading = null
    const el = doc.createElement('div')
    el.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active'
    el.setAttribute('role', 'dialog')
    el.tabIndex = 0
    el.style.zIndex = String(useGlobalZIndex())
    el.addEventListener('animationend', () => el.classList.remove('van-fade-enter-active'), { once: true })
    el.append(spinner(doc))
    doc.body.append(el)
    return el
  }

  return {
    render(shown) {
      if (!shown) {
        lock(false, false)
        if (box) leave(box)
        box = text = null
        return
      }
      box ??= create()
      if (shown.title) {
        if (!text) {
          text = doc.createElement('div')
          text.className = 'van-toast__text'
          box.append(text)
        }
        // the caller's words, shown as text
        text.textContent = shown.title
      } else if (text) {
        text.remove()
        text = null
      }
      lock(shown.mask, shown.spareBar === true)
    },
  }
}
