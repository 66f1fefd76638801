// The app-wide page mixin: every component can read `customBarHeight` as its own value
// (templates and the options API); setup code uses `useCustomBarHeight()`.
import { computed, type App, type ComputedRef } from 'vue'
import { useAppStore } from '@/stores/app'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Height in px of the custom navigation bar, status bar included. */
    customBarHeight: number
  }
}

export function useCustomBarHeight(): ComputedRef<number> {
  const store = useAppStore()
  return computed(() => store.customBarHeight)
}

export function installPageMixin(app: App): void {
  app.mixin({
    computed: {
      customBarHeight(): number {
        return useAppStore().customBarHeight
      },
    },
  })
}
