// The floating work-status window: its text follows whether the rider is at work.
import { platform } from '@/platform'
import { error } from '@/platform/log'

export const FLOAT_SUB_TEXT = '点击接单'

export function workText(working: boolean): string {
  return working ? '工作中' : '休息中'
}

/** Puts the work state on the floating window; nothing where the platform has no such window. */
export function updateFloatText(working: boolean): void {
  const plugin = platform.plugins.require('KestrixAppFloat')
  if (!plugin) return
  try {
    plugin.updateText(workText(working), FLOAT_SUB_TEXT)
  } catch (e) {
    error('floating window text failed', e)
  }
}
