// The app's globals: what every screen may read for the app's whole run (nothing is stored).
import { defineStore } from 'pinia'

/** App-wide state held for the app's whole run. */
export interface GlobalData {
  /** The rider is at work; chooses the floating window's text. */
  workFloat: boolean
  /** The floating work-status window is on. */
  float: boolean
}

export interface AppState {
  /** Height in px of the custom navigation bar, status bar included. */
  customBarHeight: number
  globalData: GlobalData
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({ customBarHeight: 0, globalData: { workFloat: false, float: false } }),
  actions: {
    /** The one generic setter: a field name and its value. */
    setState<K extends keyof AppState>(field: K, value: AppState[K]) {
      this.$state[field] = value
    },
  },
})
