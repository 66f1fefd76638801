// Every test starts with fresh fakes of the device services and an empty page stack.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createTestPlatform, installPlatform } from '@/platform'
import { resetStack } from '@/platform/shell/stack'
import { clearAllEvents } from '@/platform/shell/events'

// libraries that the app loads on first use are loaded once up front, so a test's
// first call takes no longer than its later ones
beforeAll(async () => {
  await import('axios')
})

beforeEach(() => {
  installPlatform(createTestPlatform())
  resetStack()
  clearAllEvents()
})

// Some controls measure themselves again up to 300 ms after mounting; let that run while the
// page environment still exists, rather than after the file's environment is gone.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
