// Server HTML is shown only after DOMPurify has cleaned it. DOMPurify is loaded on first use,
// so pages that never show server HTML never fetch it.
import { lazyLoad } from '@/platform/lazy'
import { APP_ORIGIN } from '@/config'
import { httpOrigin } from '@/platform/url'

interface Purifier {
  sanitize(html: string, config: Record<string, unknown>): string
  addHook(name: 'afterSanitizeAttributes', hook: (node: Element) => void): void
}

// Text and its layout only: no styles, forms, controls, frames or media that play. Agreements
// and update notes come from whichever platform the rider named, so nothing in them may
// restyle or cover the app.
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'span', 'width', 'height']
const HTTP_URL = /^https?:\/\//i
const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // links and pictures: absolute http(s) addresses only
  ALLOWED_URI_REGEXP: HTTP_URL,
}

// a failed load is tried again by the next call; the hook is added once, to the module that loaded
const loadPurifier = lazyLoad(
  () => import('dompurify'),
  (m) => {
    const purifier = m.default as unknown as Purifier
    purifier.addHook('afterSanitizeAttributes', (node) => {
      // the purifier lets data: pictures through whatever the address rule says
      if (node.tagName === 'IMG' && !HTTP_URL.test(node.getAttribute('src') ?? '')) {
        node.remove()
        return
      }
      if (node.tagName === 'A') {
        // a page of the app's own origin (an upload, the app itself) is never offered as a link
        if (httpOrigin(node.getAttribute('href')) === APP_ORIGIN) node.removeAttribute('href')
        // should a tap ever pass the click handler, the link still opens apart from the app
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    return purifier
  },
)

/** The HTML cut down to text, tables, http(s) pictures and links to other origins; '' for anything but text. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const p = await loadPurifier()
  return p.sanitize(html, CONFIG)
}

