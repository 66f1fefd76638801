/*
 * These tests drive the session, agent configuration and last choices stores against the
 * platform's storage, mostly checking both what a store returns and what lies under its keys. The
 * first two stores read storage when created and then hold a copy, so cases about stored values
 * write them before first using the store. The last choices store holds no copy and may be asked
 * before and after a write. The closing tests cover what reaches the held copies from outside a
 * store's own setters: a full clear, and changes made by another window.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { type TestPlatform } from '@/platform/testing'
import { BASE_URL, DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import { clearStorage } from '@/stores'
import { AGENT_CONFIG_KEY, useAgentConfigStore } from '@/stores/agentConfig'
import { useLastChoicesStore } from '@/stores/lastChoices'
import { AGENT_KEY } from '@/models/managerOrder'
import { NOTICE_METHOD_KEY } from '@/models/notice'
import { BASE_URL_KEY, UNIVERSAL_VERSION_KEY, VERSION_KEY, useSessionStore } from '@/stores/session'

describe('session store', () => {
  // Numbers become text only when finite: 42 reads as '42', while NaN passes the number check but
  // fails the finite one and reads as ''.
  it.each([
    ['a text token', 'tok', 'tok'],
    ['a numeric token', 42, '42'],
    ['an empty token', '', ''],
    ['no finite number', Number.NaN, ''],
    ['a record', { t: 1 }, ''],
  ])('reads %s as stored before the app started', (_name, stored, token) => {
    platform.storage.set(TOKEN_KEY, stored)
    expect(useSessionStore().token).toBe(token)
  })

  it.each([
    ['nothing stored', undefined, null, BASE_URL],
    ['a list for a record, a blank address', [1], null, '   '],
    ['a record and an address', { uniacid: 2 }, { uniacid: 2 }, 'http://p2.test/'],
  ])('%s: rider record and platform address', (_name, record, rider, url) => {
    if (record !== undefined) platform.storage.set(DELIVERYER_INFO, record)
    platform.storage.set(BASE_URL_KEY, url)
    const session = useSessionStore()
    expect(session.rider).toEqual(rider)
    // A blank address counts as none: three spaces trim to '', so the default is returned. Any
    // other text comes back untrimmed, exactly as stored.
    expect(session.baseUrl).toBe(url.trim() === '' ? BASE_URL : url)
  })

  it('writes every change through; ending a session keeps the address and marks, signing out drops the sign-in mark', () => {
    const session = useSessionStore()
    session.setBaseUrl('http://p2.test/')
    session.markUniversalVersion()
    session.signIn('tok', { uniacid: 2, nickname: '甲' })
    // Read from storage, not from the store, to prove that one signIn call wrote all three keys.
    expect([TOKEN_KEY, DELIVERYER_INFO, VERSION_KEY].map((k) => platform.storage.get(k))).toEqual(['tok', { uniacid: 2, nickname: '甲' }, 1])
    expect(session.signedIn).toBe(true)

    session.endSession()
    expect(session.signedIn).toBe(false)
    expect(session.rider).toBeNull()
    // An ended session removes its keys instead of storing empty values, so they must be missing
    // from the list. Both sides are sorted so that key order does not matter.
    expect(platform.storage.keys().sort()).toEqual([BASE_URL_KEY, UNIVERSAL_VERSION_KEY, VERSION_KEY].sort())

    // signIn does not set the sign-in page's mark; the one set earlier survived endSession, which
    // gives signOut something to drop.
    session.signIn('tok2', {})
    session.signOut()
    expect(platform.storage.keys().sort()).toEqual([BASE_URL_KEY, VERSION_KEY].sort())
    expect(session.universalVersion).toBeUndefined()
  })
})

describe('agent configuration store', () => {
  // None of these answers is a record, so save returns false before it touches either the held
  // copy or storage.
  it.each([null, 'on', [1], 3])('keeps the stored copy when the answer is %o', (answer) => {
    platform.storage.set(AGENT_CONFIG_KEY, { number_order: 1 })
    const config = useAgentConfigStore()
    expect(config.save(answer)).toBe(false)
    expect(config.stored).toEqual({ number_order: 1 })
    expect(platform.storage.get(AGENT_CONFIG_KEY)).toEqual({ number_order: 1 })
  })

  it('stores a record for the next screen', () => {
    const config = useAgentConfigStore()
    expect(config.stored).toBeNull()
    expect(config.save({ number_order: 1 })).toBe(true)
    expect(platform.storage.get(AGENT_CONFIG_KEY)).toEqual({ number_order: 1 })
    // Pinia returns the same store instance here, so the next screen shares the held copy without
    // another storage read.
    expect(useAgentConfigStore().stored).toEqual({ number_order: 1 })
  })
})

describe('last choices store', () => {
  it.each([
    ['nothing stored', undefined, undefined, 'voice', ''],
    ['unreadable values', 'fax', { id: 1 }, 'voice', ''],
    ['a method and a numeric agent', 'together', 12, 'together', 12],
    ['SMS and a text agent', 'msg', 'a7', 'msg', 'a7'],
  ])('%s: reads what is stored at each ask', (_name, method, agent, readMethod, readAgent) => {
    const choices = useLastChoicesStore()
    // Asking once before anything is written shows that the defaults are not cached: the same
    // store must give the new values below.
    expect([choices.noticeMethod(), choices.agentId()]).toEqual(['voice', ''])
    if (method !== undefined) platform.storage.set(NOTICE_METHOD_KEY, method)
    if (agent !== undefined) platform.storage.set(AGENT_KEY, agent)
    expect([choices.noticeMethod(), choices.agentId()]).toEqual([readMethod, readAgent])
  })

  it('writes the choices under their keys for the next screen', () => {
    const choices = useLastChoicesStore()
    choices.rememberNoticeMethod('msg')
    choices.chooseAgent(5)
    expect([platform.storage.get(NOTICE_METHOD_KEY), platform.storage.get(AGENT_KEY)]).toEqual(['msg', 5])
    clearStorage()
    // clearStorage does not reload this store; the defaults return because each ask reads the now
    // empty storage.
    expect([choices.noticeMethod(), choices.agentId()]).toEqual(['voice', ''])
  })
})

it('clearing the storage leaves no store holding a cleared value', () => {
  const session = useSessionStore()
  session.signIn('tok', { uniacid: 1 })
  session.setBaseUrl('http://p2.test/')
  useAgentConfigStore().save({ socket_show: 1 })
  clearStorage()
  expect(platform.storage.keys()).toEqual([])
  // Reloading after the clear leaves the stored address undefined, so baseUrl falls back to the
  // default.
  expect([session.token, session.rider, session.baseUrl, session.version]).toEqual(['', null, BASE_URL, undefined])
  expect(useAgentConfigStore().stored).toBeNull()
})

describe('another window of the app', () => {
  it('signing in or out there reaches this window; other keys leave the stores alone', () => {
    const tp = platform as TestPlatform
    const session = useSessionStore()
    const config = useAgentConfigStore()
    tp.fake.changeStorageElsewhere(TOKEN_KEY, 'tok-elsewhere')
    tp.fake.changeStorageElsewhere(AGENT_CONFIG_KEY, { number_order: 1 })
    expect([session.token, config.stored]).toEqual(['tok-elsewhere', { number_order: 1 }])
    session.setToken('mine')
    tp.fake.changeStorageElsewhere('unrelated', 1)
    expect(session.token).toBe('mine')
    // A null key stands for the whole storage being cleared, so both stores reload although
    // neither's key is named.
    tp.fake.changeStorageElsewhere(null)
    expect([session.token, config.stored]).toEqual(['', null])
  })
})
