// Every test starts with fresh fakes of the device services, fresh stores and an empty page stack.
import { afterAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPlatform, installPlatform } from '@/platform'
import { resetStack } from '@/platform/shell/stack'
import { clearAllEvents } from '@/platform/shell/events'

beforeEach(() => {
  installPlatform(createTestPlatform())
  setActivePinia(createPinia())
  resetStack()
  clearAllEvents()
})

// Some controls measure themselves again up to 300 ms after mounting; let that run while the
// page environment still exists, rather than after the file's environment is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
