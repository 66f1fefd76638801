// Every test starts with fresh fakes of the device services and an empty page stack.
import { beforeEach } from 'vitest'
import { createTestPlatform, installPlatform } from '@/platform'
import { resetStack } from '@/platform/shell/stack'
import { clearAllEvents } from '@/platform/shell/events'

beforeEach(() => {
  installPlatform(createTestPlatform())
  resetStack()
  clearAllEvents()
})
