import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { RESTART_TEXT, StuckImportError, failedImportAddress, lazyLoad } from '@/platform/lazy'

// Every test serves its own files: the loader remembers failed addresses for the life of the app.
let tp: TestPlatform
let n = 0
const fileName = (name: string) => `http://app.test/assets/${name}-${++n}.js`
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})

/** A piece whose file's first fetch drops, with its loader, the build's import and the pick, both watched. */
function droppedOnce() {
  const piece = fileName('piece')
  const load = vi.fn(tp.fake.serveCode(piece, { name: 'piece' }))
  const pick = vi.fn((m: { name: string }) => m.name)
  tp.fake.code.dropNext.add(piece)
  return { piece, load, pick, get: lazyLoad(load, pick) }
}

describe('the one loader of code fetched on first use', () => {
  it('a file whose fetch failed loads on the next use under a fresh address, and is kept', async () => {
    const { piece, load, pick, get } = droppedOnce()
    await expect(get()).rejects.toThrow(`Failed to fetch dynamically imported module: ${piece}`)
    // the browser keeps that import failed: asking the same address again sends nothing
    await expect(load()).rejects.toThrow()
    expect(tp.fake.code.requests).toEqual([piece])
    await expect(get()).resolves.toBe('piece')
    await expect(get()).resolves.toBe('piece')
    expect(tp.fake.code.requests).toEqual([piece, `${piece}?retry=1`])
    expect(load).toHaveBeenCalledTimes(2)
    expect(pick).toHaveBeenCalledTimes(1)
    expect(tp.fake.modals).toEqual([])
  })

  it('while the file still fails, each use asks under a new address; none offers a restart', async () => {
    const piece = fileName('piece')
    const get = lazyLoad(tp.fake.serveCode(piece, 'piece'))
    tp.fake.code.offline = true
    await expect(get()).rejects.toThrow()
    await expect(get()).rejects.toThrow(`${piece}?retry=1`)
    await expect(get()).rejects.toThrow(`${piece}?retry=2`)
    tp.fake.code.offline = false
    await expect(get()).resolves.toBe('piece')
    // each fresh address that failed was fetched once more to tell the file from what it imports
    expect(tp.fake.code.requests).toEqual([piece, ...[1, 2].flatMap((i) => [`${piece}?retry=${i}`, `${piece}?retry=${i}`]), `${piece}?retry=3`])
    expect(tp.fake.modals).toEqual([])
    expect(tp.fake.restarts).toBe(0)
  })

  it.each([
    ['restarts the app when the rider agrees', true, 1],
    ['leaves the app as it is when the rider declines', false, 0],
  ])('a chunk that other chunks import stays failed: the loader offers a restart, and %s', async (_name, agree, restarts) => {
    const shared = fileName('shared')
    tp.fake.serveCode(shared, {})
    const get = lazyLoad(tp.fake.serveCode(fileName('page'), 'page', [shared]))
    tp.fake.code.dropNext.add(shared)
    await expect(get()).rejects.toThrow()
    expect(tp.fake.modals).toEqual([])
    // the page comes under its fresh address, but what it imports is still failed at its own
    await expect(get()).rejects.toBeInstanceOf(StuckImportError)
    expect(tp.fake.modals.map((m) => m.options)).toEqual([{ title: '提示', content: RESTART_TEXT, confirmText: '重启' }])
    // a use while the offer shows adds no second dialog
    await expect(get()).rejects.toBeInstanceOf(StuckImportError)
    await settle()
    expect(tp.fake.modals).toHaveLength(1)
    tp.fake.answerModal(agree)
    await settle()
    expect(tp.fake.restarts).toBe(restarts)
  })

  it('uses made while a load runs share it, a failed one and its retry alike', async () => {
    const { piece, load, pick, get } = droppedOnce()
    const failing = [get(), get()]
    await expect(Promise.all(failing)).rejects.toThrow()
    await Promise.allSettled(failing)
    expect(load).toHaveBeenCalledTimes(1)
    expect(await Promise.all([get(), get()])).toEqual(['piece', 'piece'])
    expect(pick).toHaveBeenCalledTimes(1)
    expect(tp.fake.code.requests).toEqual([piece, `${piece}?retry=1`])
  })

  it('another loader of a failed file goes to the fresh address at once and shares its module', async () => {
    // three pages in one module: each route has a loader of its own
    const pages = fileName('insurance-pages')
    const module = { A: 'a', B: 'b' }
    const a = lazyLoad(tp.fake.serveCode(pages, module), (m) => m.A)
    const b = lazyLoad(() => tp.fake.serveCode(pages, module)(), (m) => m.B)
    tp.fake.code.dropNext.add(pages)
    await expect(a()).rejects.toThrow()
    await expect(b()).resolves.toBe('b')
    await expect(a()).resolves.toBe('a')
    expect(tp.fake.code.requests).toEqual([pages, `${pages}?retry=1`])
  })

  it('code whose stylesheet failed is handed out only once the stylesheet is back', async () => {
    const style = 'http://app.test/assets/piece-1.css'
    tp.fake.serveCode(style, '')
    const piece = fileName('piece')
    const get = lazyLoad(tp.fake.serveCode(piece, 'piece'))
    tp.fake.code.failedStyles.add(style)
    tp.fake.code.dropNext.add(style)
    await expect(get()).rejects.toThrow('stylesheet')
    await expect(get()).resolves.toBe('piece')
    // the code itself came the first time and is not asked for again
    expect(tp.fake.code.requests).toEqual([piece, style, style])
    expect(tp.fake.code.failedStyles.size).toBe(0)
  })

  it('a failure that names no address (another browser) is tried again the same way', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue('piece')
    const get = lazyLoad(load)
    await expect(get()).rejects.toThrow()
    await expect(get()).resolves.toBe('piece')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['Failed to fetch dynamically imported module: http://app.test/assets/a-1.js', 'http://app.test/assets/a-1.js'],
    ['error loading dynamically imported module: http://app.test/assets/a-1.js', 'http://app.test/assets/a-1.js'],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for /assets/a-1.css', null],
  ])('reads the failed address from "%s"', (message, address) => {
    expect(failedImportAddress(new TypeError(message))).toBe(address)
  })
})
