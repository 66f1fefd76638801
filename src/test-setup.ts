// Every test starts with fresh fakes of the device services, fresh stores and an empty page stack.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { resetStack } from '@/shell/stack'
import { clearAllEvents } from '@/shell/events'

beforeEach(() => {
  installPlatform(createTestPlatform())
  setActivePinia(createPinia())
  resetStack()
  clearAllEvents()
})

// The file's clock is kept here. Some controls of the kit measure themselves again up to 300 ms
// after mounting and never cancel that: what of theirs is still due when a test ends is
// cancelled instead of waited for (it would run after the page environment is gone). A timer
// of OURS still running once the test's components are unmounted and its pages have left the
// stack is a fault (something keeps running for a page that is gone): the test fails, naming
// the line that started it.
interface Due {
  clear: (id: ReturnType<typeof setTimeout>) => void
  /** The first line of our production code on the stack that started it; '' for the kit's and the tests' own. */
  owner: string
}
const due = new Map<ReturnType<typeof setTimeout>, Due>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval

const here = /[\\/]src[\\/]test-setup\.ts/
const ours = /[\\/](src[\\/][^\s)]+?\.(?:ts|vue)):(\d+)/
const equipment = /\.test\.ts$|\.testing\.ts$|[\\/]testing\.ts$|[\\/]test-support[\\/]/

function ownerOfCall(): string {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 40
  const stack = new Error().stack ?? ''
  Error.stackTraceLimit = limit
  const chain: string[] = []
  for (const line of stack.split('\n').slice(2)) {
    if (here.test(line) || line.includes('node_modules')) continue
    const m = ours.exec(line)
    if (!m) continue
    if (equipment.test(m[1])) break // a test's own timer, or one its fakes started
    chain.push(`${m[1].replace(/\\/g, '/')}:${m[2]}`)
  }
  if (inherited) chain.push(inherited)
  return chain.join(' < ')
}

// a timer started from a timer or a frame callback belongs to whoever started that one
let inherited = ''
function runAs<A extends unknown[]>(owner: string, run: (...args: A) => void, ...args: A): void {
  const before = inherited
  inherited = owner
  try {
    run(...args)
  } finally {
    inherited = before
  }
}
const realFrame = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined
if (realFrame) {
  globalThis.requestAnimationFrame = (run: FrameRequestCallback) => {
    const owner = ownerOfCall()
    return realFrame((t) => runAs(owner, run, t))
  }
}

globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const owner = ownerOfCall()
    const id = realSetTimeout(() => {
      due.delete(id)
      runAs(owner, run, ...args)
    }, ms)
    due.set(id, { clear: realClearTimeout, owner })
    return id
  },
  { __promisify__: realSetTimeout.__promisify__ },
) as typeof setTimeout
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) due.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout
globalThis.setInterval = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const owner = ownerOfCall()
  const id = realSetInterval(() => runAs(owner, run, ...args), ms)
  due.set(id, { clear: realClearInterval, owner })
  return id
}) as unknown as typeof setInterval
globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
  if (id !== undefined) due.delete(id)
  realClearInterval(id)
}) as typeof clearInterval

// The HTTP client's own deadline ends with its request, not with a page.
const transport = /^src\/utils\/http\.ts:/

let unmountAll: () => void = () => {}
enableAutoUnmount((run) => {
  unmountAll = run
})

afterEach(() => {
  unmountAll()
  resetStack()
  const left: string[] = []
  for (const [id, d] of due) {
    if (!d.owner || transport.test(d.owner)) continue
    d.clear(id)
    due.delete(id)
    left.push(d.owner)
  }
  if (left.length) {
    throw new Error(`still running after the test's pages have gone, started at:\n  ${[...new Set(left)].join('\n  ')}`)
  }
})

afterAll(() => {
  due.forEach((d, id) => d.clear(id))
  due.clear()
})
