// Device actions that several screens offer on an order: dial, walking navigation, picture
// preview and copy. Each goes through the platform; bad input does nothing and is logged.
import { platform } from '@/platform'
import { asText } from '@/models/flags'
import { error, log } from '@/platform/log'

/** Dials `number` as it stands; the dialer itself refuses anything but digits, blanks and "+-,;*#". */
export function callMobile(number: unknown): void {
  const n = asText(number).trim()
  if (!n) return
  platform.dialer.makePhoneCall(n).catch((e: unknown) => error('dialer failed', e))
}

function coordinate(value: unknown): number | null {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Walking navigation to a GCJ-02 point in the installed map app; only for finite coordinates. */
export function handleToMap(longitude: unknown, latitude: unknown, name: unknown): void {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  if (lat === null || lng === null) {
    log('map navigation without a position ignored')
    return
  }
  const label = asText(name)
  platform.mapApp.openWalking({ latitude: lat, longitude: lng, name: label, address: label }).catch((e: unknown) => error('map app failed', e))
}

/** One picture full screen. */
export function preview(address: unknown): void {
  const url = asText(address).trim()
  if (!url) return
  platform.images.preview({ urls: [url] }).catch((e: unknown) => error('preview failed', e))
}

/** Puts `text` on the clipboard; true when that worked. */
export async function copyText(text: unknown): Promise<boolean> {
  const t = asText(text)
  if (!t) return false
  try {
    await platform.clipboard.setText(t)
    return true
  } catch (e) {
    error('clipboard failed', e)
    return false
  }
}
