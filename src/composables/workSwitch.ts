// The rider's server-side switches (work status, voice notices) and the one work switch of
// the Mine tab and the settings page: the app's work flag and the floating window follow it at
// once, the server decides, and a refusal is reported.
import { platform } from '@/platform'
import { usePageScope, type Scope } from '@/shell'
import { updateStatusValueApi } from '@/api/settingApi'
import { useAppStore } from '@/stores/app'
import { inFlight } from '@/utils/inFlight'
import { updateFloatText } from '@/utils/floatWindow'
import { asText } from '@/models/flags'

export type ServerSwitch = 'accept_voice_notice' | 'work_status'
export const REFUSED_TEXT = '更新失败'

/** Sends one switch; the server's text on success, "更新失败" otherwise (shown by `ui`: the asking page's scope). True when it was taken. */
export async function sendServerSwitch(which: ServerSwitch, on: boolean, ui: Pick<Scope, 'showToast'> = platform.ui): Promise<boolean> {
  let reply
  try {
    reply = await updateStatusValueApi({ which, value: on ? 1 : 0 })
  } catch {
    reply = null
  }
  if (reply?.code === 1) {
    const msg = asText(reply.msg)
    if (msg) ui.showToast({ title: msg, icon: 'none' })
    return true
  }
  ui.showToast({ title: REFUSED_TEXT, icon: 'none' })
  return false
}

export interface WorkSwitchOptions {
  /** Shows `on` on the screen; returns what puts the screen back when the server refuses. */
  show(on: boolean): () => void
  /** A refusal also puts the app's work flag and the floating window back as they were. */
  restoreFlag: boolean
}

/** The work switch; one change at a time (taps while one runs are ignored). True when taken. */
export function useWorkSwitch(options: WorkSwitchOptions) {
  const { globalData } = useAppStore()
  // what the server says shows only while the screen that asked is there
  const scope = usePageScope()
  return inFlight(async (on: boolean): Promise<boolean> => {
    const flagBefore = globalData.workFloat
    const undo = options.show(on)
    globalData.workFloat = on
    updateFloatText(on)
    const taken = await sendServerSwitch('work_status', on, scope)
    if (taken) return true
    undo()
    if (options.restoreFlag) {
      globalData.workFloat = flagBefore
      updateFloatText(flagBefore)
    }
    return false
  })
}
