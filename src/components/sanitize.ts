// Server HTML is shown only after DOMPurify has cleaned it. DOMPurify is loaded on first use,
// so pages that never show server HTML never fetch it.
type Purifier = { sanitize(html: string): string }

let purifier: Promise<Purifier> | null = null

function loadPurifier(): Promise<Purifier> {
  if (!purifier) {
    purifier = import('dompurify').then((m) => m.default as Purifier)
    // a failed load may be tried again by the next call
    purifier.catch(() => {
      purifier = null
    })
  }
  return purifier
}

/** The HTML without scripts, event handlers and unsafe addresses; '' for anything but text. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || html === '') return ''
  const p = await loadPurifier()
  return p.sanitize(html)
}
