// Every test starts with fresh fakes of the device services, fresh stores and an empty page stack.
import { afterAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { resetStack } from '@/platform/shell/stack'
import { clearAllEvents } from '@/platform/shell/events'

beforeEach(() => {
  installPlatform(createTestPlatform())
  setActivePinia(createPinia())
  resetStack()
  clearAllEvents()
})

// Some controls of the kit measure themselves again up to 300 ms after mounting and never
// cancel that. The file's clock is kept here: what is still due when the file ends would run
// after its page environment is gone, so it is cancelled instead of waited for.
const due = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(() => {
      due.delete(id)
      run(...args)
    }, ms)
    due.add(id)
    return id
  },
  { __promisify__: realSetTimeout.__promisify__ },
) as typeof setTimeout
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) due.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout

afterAll(() => {
  due.forEach((id) => realClearTimeout(id))
  due.clear()
})
