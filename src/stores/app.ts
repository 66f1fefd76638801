import { defineStore } from 'pinia'

export interface AppState {
  /** Height in px of the custom navigation bar, status bar included. */
  customBarHeight: number
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({ customBarHeight: 0 }),
  actions: {
    /** The one generic setter: a field name and its value. */
    setState<K extends keyof AppState>(field: K, value: AppState[K]) {
      this[field] = value
    },
  },
})
