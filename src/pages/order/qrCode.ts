// The QR drawing code: fetched when the first pickup-code popup draws.
import { lazyLoad } from '@/platform/lazy'

export const loadQrCode = lazyLoad(() => import('qrcode'))
