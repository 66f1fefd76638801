import { platform } from '@/platform'
import { error } from '@/platform/log'

function pad(n: number, width: number): string {
  return width > 1 && n < 10 ? `0${n}` : String(n)
}

/**
 * Replaces the date tokens of `pattern` with the parts of `date` in local time.
 * A lower-case "y" run takes the last digits of the year, "YYYY" the full year,
 * then the first run of M, d, h, m, s each: one letter the bare number, more
 * letters two digits. Tokens are case-sensitive ("M" month, "m" minute).
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date)
  const year = String(d.getFullYear()).padStart(4, '0')
  let out = pattern.replace(/y+/, (run) => year.slice(-Math.min(run.length, 4)))
  out = out.replace('YYYY', year)
  const parts: [RegExp, number][] = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
  ]
  for (const [re, value] of parts) out = out.replace(re, (run) => pad(value, run.length))
  return out
}

/** The height of the header spacer: status bar + 46 px on Android, + 42 px elsewhere. */
export function getStatusBarHeight(): string {
  let s = 0
  let name = ''
  try {
    const info = platform.system.getInfo()
    s = Number(info.statusBarHeight) || 0
    name = String(info.platform ?? '')
  } catch (e) {
    error('读取状态栏高度失败', e)
  }
  let n = s + 4
  if (name.toLowerCase() === 'android') n += 4
  return `${n + 38}px`
}
