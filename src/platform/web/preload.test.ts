/*
 * Runs the chunk preloader against the test page's head: a case may write a JSON map into a script
 * element, then calls the preloader and reads back the link elements found there. The head is the
 * state the cases share, so it is emptied after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CHUNK_MAP_ID, preloadChunks } from '@/platform/web/preload'

// the test page has no server behind it: it must not try to fetch the files it is told of
beforeAll(() => {
  const settings = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM?.settings
  // Only happy-dom offers these settings; elsewhere the optional chain gives undefined and nothing
  // is set.
  if (settings) {
    settings.disableJavaScriptFileLoading = true
    settings.disableCSSFileLoading = true
  }
})

function writeMap(text: string): void {
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = CHUNK_MAP_ID
  script.textContent = text
  document.head.append(script)
}
/**
 * getAttribute gives the address as written, not resolved against the page, and null where `as` is
 * absent.
 */
const links = () => Array.from(document.head.querySelectorAll('link')).map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')])

afterEach(() => {
  document.head.innerHTML = ''
})

describe('preloadChunks', () => {
  const map = {
    'src/a.vue': { js: ['/assets/a.js', '/assets/shared.js'], css: ['/assets/a.css'] },
    'src/b.vue': { js: ['/assets/b.js', '/assets/shared.js'], css: [] },
  }

  it('preloads each script as a module and fetches each style, every file once', () => {
    writeMap(JSON.stringify(map))
    preloadChunks(['src/a.vue', 'src/b.vue'])
    // The two calls name eight files in all. This one finds its three linked already, and
    // shared.js came up twice in the first, which leaves four links.
    preloadChunks(['src/a.vue'])
    expect(links()).toEqual([
      ['modulepreload', '/assets/a.js', null],
      ['modulepreload', '/assets/shared.js', null],
      ['preload', '/assets/a.css', 'style'],
      ['modulepreload', '/assets/b.js', null],
    ])
  })

  it('leaves alone what the page links already', () => {
    writeMap(JSON.stringify(map))
    const own = document.createElement('link')
    own.rel = 'modulepreload'
    own.href = '/assets/shared.js'
    document.head.append(own)
    preloadChunks(['src/b.vue'])
    expect(links().map((l) => l[1])).toEqual(['/assets/shared.js', '/assets/b.js'])
  })

  it.each([
    ['no map (a development server)', null],
    ['a map that is no JSON', '{'],
    ['entries of the wrong kind', JSON.stringify({ 'src/a.vue': { js: 'x.js', css: [1, null] } })],
  ])('%s: nothing is fetched and nothing fails', (_name, text) => {
    if (text !== null) writeMap(text)
    expect(() => preloadChunks(['src/a.vue', 'src/unknown.vue'])).not.toThrow()
    expect(links()).toEqual([])
  })
})
