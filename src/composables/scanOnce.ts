// One camera scan for whoever owns it: no scanner, a closed camera, a blank code, a scan that
// failed to start or an owner that went while the camera was open all come back as null;
// otherwise the code's text, trimmed unless asked for as scanned. The owner's signal closes a
// camera still open.
import { platform } from '@/platform'
import type { HwScanPlugin } from '@/platform/types'
import type { Scope } from '@/shell'
import { asRecord, asText } from '@/models/flags'
import { DEFAULT_SCAN_OPTIONS } from '@/models/scanOptions'
import { error } from '@/platform/log'

export function isScanner(value: unknown): value is HwScanPlugin {
  return typeof asRecord(value)?.hwScan === 'function'
}

export type ScanWith =
  /** The "Kestrix-hwScan" plugin (as loaded by the caller; nothing is scanned without one). */
  | { plugin: unknown }
  /** The shell's own camera scanner, reading these code types. */
  | { camera: string[] }

export type ScanOnceOptions = ScanWith & {
  /** The rider closed the camera without a code while the owner was still there. */
  closed?(): void
  /** The text as the scanner read it, spaces around it kept (a blank one still counts as none). */
  asScanned?: boolean
}

export async function scanOnce(owner: Pick<Scope, 'alive' | 'signal'>, options: ScanOnceOptions): Promise<string | null> {
  if (!owner.alive()) return null
  const raw = 'camera' in options ? await withCamera(owner.signal, options.camera) : await withPlugin(owner.signal, options.plugin)
  if (raw === undefined || !owner.alive()) return null
  const text = raw.trim()
  if (text === '') {
    options.closed?.()
    return null
  }
  return options.asScanned ? raw : text
}

/** The decoded text, '' for a camera the rider closed, undefined when nothing was scanned. */
function withPlugin(signal: AbortSignal, plugin: unknown): Promise<string | undefined> {
  if (!isScanner(plugin)) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    // an aborted scan is answered by nobody: the owner's end answers it here
    const onAbort = () => resolve(undefined)
    signal.addEventListener('abort', onAbort, { once: true })
    const done = (value: string | undefined) => {
      signal.removeEventListener('abort', onAbort)
      resolve(value)
    }
    try {
      // a second callback for the same scan finds the promise settled already
      plugin.hwScan(DEFAULT_SCAN_OPTIONS, (res) => done(asText(asRecord(res)?.result)), signal)
    } catch (e) {
      error('scan failed to start', e)
      done(undefined)
    }
  })
}

async function withCamera(signal: AbortSignal, scanType: string[]): Promise<string | undefined> {
  try {
    const res: unknown = await platform.scanner.scanCode({ scanType, signal })
    return asText(asRecord(res)?.result)
  } catch {
    return undefined // closed without a result, or the owner has gone
  }
}
