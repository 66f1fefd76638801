// The web dialer hands a number to the phone's dialer through a tel: address. A number is
// dialled exactly as given or not at all: stripping characters would call another number
// (13800000000转123 is not 13800000000123).
import { log } from '@/platform/log'
import type { DialerService } from '@/platform/types'

const DIALABLE = /^[\d ,;*#+-]+$/

/** True when `number` holds at least one digit and nothing but digits, blanks and "+-,;*#". */
export function isDialable(number: string): boolean {
  return DIALABLE.test(number) && /\d/.test(number)
}

/** The tel: address of a dialable number; blanks and "#" are escaped, nothing else changes. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/ /g, '%20').replace(/#/g, '%23')}`
}

export function createWebDialer(open: (address: string) => void): DialerService {
  return {
    async makePhoneCall(number) {
      const n = String(number)
      if (!isDialable(n)) {
        log('dialer refused a number that is not only digits, blanks and +-,;*#')
        throw new Error('number not dialable')
      }
      open(telAddress(n))
    },
  }
}
