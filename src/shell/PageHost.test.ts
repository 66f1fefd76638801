// The page host asks a page for more when its content changes with the end in view: once a
// frame, and reading the page's layout only where a page has asked to know.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { onReachBottom } from '@/shell/lifecycle'
import { mountStack, type MountedStack } from '@/shell/stack.testing'

let stack: MountedStack | undefined
let reached = 0
const rows = ref(1)

function listPage(pagesOn: boolean) {
  return defineComponent({
    setup() {
      if (pagesOn) onReachBottom(() => reached++)
      return () => h('div', { class: 'list' }, Array.from({ length: rows.value }, (_, i) => h('p', { key: i }, `row ${i}`)))
    },
  })
}

/** Gives the page's scroll area a layout (happy-dom has none) and counts how often it is read. */
function fakeLayout(el: HTMLElement, size: { client: number; scroll: number }) {
  const reads = { count: 0 }
  const getter = (v: () => number) => ({ configurable: true, get: () => (reads.count++, v()) })
  Object.defineProperty(el, 'clientHeight', getter(() => size.client))
  Object.defineProperty(el, 'scrollHeight', getter(() => size.scroll))
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 0 })
  return reads
}

async function open(pagesOn: boolean) {
  stack = await mountStack({ '/pages/index': listPage(pagesOn) }, '/pages/index')
  const host = stack.wrapper.find('.page-host').element as HTMLElement
  return host
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

/** Adds `n` rows in one go, then lets the next frame pass. */
async function addRows(n = 1) {
  for (let i = 0; i < n; i++) {
    rows.value++
    await nextTick()
  }
  // mutation records are delivered after the change
  await new Promise((r) => setTimeout(r, 0))
  await frame()
}

beforeEach(() => {
  installPlatform(createTestPlatform())
  reached = 0
  rows.value = 1
})
afterEach(() => stack?.wrapper.unmount())

describe('content changes with the end in view', () => {
  it('a page that pages on is asked for more while its end shows, and not once it is out of view', async () => {
    const host = await open(true)
    const size = { client: 800, scroll: 600 }
    fakeLayout(host, size)
    await addRows()
    expect(reached).toBe(1)
    size.scroll = 5000
    await addRows()
    expect(reached).toBe(1)
  })

  it('changes before a frame ask once', async () => {
    const host = await open(true)
    fakeLayout(host, { client: 800, scroll: 600 })
    await addRows(3)
    expect(reached).toBe(1)
  })

  it('a page without a reach-bottom hook never has its layout read', async () => {
    const host = await open(false)
    const reads = fakeLayout(host, { client: 800, scroll: 600 })
    await addRows()
    await addRows()
    expect(reads.count).toBe(0)
  })
})
