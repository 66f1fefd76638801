// Every test starts with fresh fakes of the device services and an empty page stack.
import { beforeAll, beforeEach } from 'vitest'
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
