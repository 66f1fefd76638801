// The signed-in session: the token, the rider's record, the platform address and the
// sign-in marks. This store is the only reader and writer of their storage keys; it reads
// them when first used and again when another window of the app changes them, and writes
// every change through.
import { defineStore } from 'pinia'
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { BASE_URL, DELIVERYER_INFO, TOKEN_KEY } from '@/config'
import type { DeliveryerInfo } from '@/models/deliveryerInfo'
import { asRecord } from '@/models/flags'

export const BASE_URL_KEY = 'base_url'
/** Set to 1 once a rider has signed in on this device; sent with the version check. */
export const VERSION_KEY = 'version'
/** Set to 1 by the sign-in page; the settings page offers 修改密码 while it is 1. */
export const UNIVERSAL_VERSION_KEY = 'universal_version'

const SESSION_KEYS: readonly string[] = [TOKEN_KEY, DELIVERYER_INFO, BASE_URL_KEY, VERSION_KEY, UNIVERSAL_VERSION_KEY]

/** A stored token as text: texts and finite numbers; anything else is no token. */
function tokenText(t: unknown): string {
  if (typeof t === 'string') return t
  if (typeof t === 'number' && Number.isFinite(t)) return String(t)
  return ''
}

/** The record as stored: members are kept as the server sent them. */
export type RiderRecord = DeliveryerInfo & Record<string, unknown>

function put(key: string, value: unknown): void {
  if (value === undefined) platform.storage.remove(key)
  else platform.storage.set(key, value)
}

export const useSessionStore = defineStore('session', () => {
  const token = ref('')
  /** The rider's record as stored at sign-in; null when none (or no record) is stored. */
  const rider = shallowRef<RiderRecord | null>(null)
  const storedBaseUrl = ref<unknown>(undefined)
  const version = ref<unknown>(undefined)
  const universalVersion = ref<unknown>(undefined)

  /** Reads every key again (at creation, and after the whole storage was cleared). */
  function reload(): void {
    token.value = tokenText(platform.storage.get(TOKEN_KEY))
    rider.value = asRecord(platform.storage.get(DELIVERYER_INFO))
    storedBaseUrl.value = platform.storage.get(BASE_URL_KEY)
    version.value = platform.storage.get(VERSION_KEY)
    universalVersion.value = platform.storage.get(UNIVERSAL_VERSION_KEY)
  }
  reload()
  onScopeDispose(
    platform.storage.onOutsideChange((key) => {
      if (key === null || SESSION_KEYS.includes(key)) reload()
    }),
  )

  /** The stored platform address, or the build's default while none is stored. */
  const baseUrl = computed(() => {
    const stored = storedBaseUrl.value
    return typeof stored === 'string' && stored.trim() !== '' ? stored : BASE_URL
  })
  /** The platform address exactly as stored: '' while none is stored. */
  const storedPlatformUrl = computed(() => (typeof storedBaseUrl.value === 'string' ? storedBaseUrl.value : ''))
  const signedIn = computed(() => token.value !== '')

  function setToken(value: string | undefined): void {
    token.value = value ?? ''
    put(TOKEN_KEY, value)
  }
  function setRider(record: DeliveryerInfo | undefined): void {
    rider.value = record ? (record as RiderRecord) : null
    put(DELIVERYER_INFO, record)
  }
  function setBaseUrl(url: string): void {
    storedBaseUrl.value = url
    put(BASE_URL_KEY, url)
  }
  function markVersion(): void {
    version.value = 1
    put(VERSION_KEY, 1)
  }
  function markUniversalVersion(): void {
    universalVersion.value = 1
    put(UNIVERSAL_VERSION_KEY, 1)
  }

  /** A successful sign-in: the token, the rider's record and the version mark. */
  function signIn(newToken: string, record: DeliveryerInfo): void {
    setToken(newToken)
    setRider(record)
    markVersion()
  }
  /** The session ends: token and record go; the platform address and the marks stay. */
  function endSession(): void {
    setToken(undefined)
    setRider(undefined)
  }
  /** 退出登录 of the settings page: also forgets the sign-in page's mark. */
  function signOut(): void {
    universalVersion.value = undefined
    put(UNIVERSAL_VERSION_KEY, undefined)
    endSession()
  }

  return {
    token,
    rider,
    baseUrl,
    storedPlatformUrl,
    version,
    universalVersion,
    signedIn,
    reload,
    setToken,
    setRider,
    setBaseUrl,
    markVersion,
    markUniversalVersion,
    signIn,
    endSession,
    signOut,
  }
})
