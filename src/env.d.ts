/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Vite hands these values over as texts, so a flag is compared with 'true' and a number has to be
 * parsed; each is optional because a build may leave it unset.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_VERSION?: string
  readonly VITE_SPECIFY_UNIACID?: string
  readonly VITE_ENABLE_MULTI_PLATFORM?: string
  readonly VITE_PLATFORM_DIRECTORY_URL?: string
  readonly VITE_LOCK_SERVER_URL?: string
  readonly VITE_CASHIER_PAGE_URL?: string
  readonly VITE_WEBVIEW_ALLOWED_ORIGINS?: string
  readonly VITE_EXPOSE_TEST_PLATFORM?: string
  readonly VITE_DEVELOPMENT_BUILD?: string
}
