import { reactive } from 'vue'

/** App-wide state held for the app's whole run. */
export interface GlobalData {
  /** The rider is at work; chooses the floating window's text. */
  workFloat: boolean
  /** The floating work-status window is on. */
  float: boolean
}

export const globalData = reactive<GlobalData>({ workFloat: false, float: false })
