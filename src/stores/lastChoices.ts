// What the rider chose last and the next screen starts from: the customer-notice method and
// the agent whose orders the manager administers. This store is the only reader and writer of
// their storage keys; it reads them at each ask, so a change made by another screen (or
// another window of the app) is what the next screen gets.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { NOTICE_METHOD_KEY, readNoticeMethod, type NoticeMethod } from '@/models/notice'
import { AGENT_KEY } from '@/models/managerOrder'
import type { Id } from '@/models/takeoutOrder'

export const useLastChoicesStore = defineStore('lastChoices', () => {
  /** The notice method confirmed last; "voice" when none (or nothing readable) is stored. */
  function noticeMethod(): NoticeMethod {
    return readNoticeMethod(platform.storage.get(NOTICE_METHOD_KEY))
  }

  function rememberNoticeMethod(method: NoticeMethod): void {
    platform.storage.set(NOTICE_METHOD_KEY, method)
  }

  /** The agent chosen last; '' when none (or no id) is stored. */
  function agentId(): Id {
    const v = platform.storage.get(AGENT_KEY)
    return typeof v === 'number' || typeof v === 'string' ? v : ''
  }

  function chooseAgent(id: Id): void {
    platform.storage.set(AGENT_KEY, id)
  }

  return { noticeMethod, rememberNoticeMethod, agentId, chooseAgent }
})
