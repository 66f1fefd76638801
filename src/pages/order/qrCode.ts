// The QR drawing code: fetched when the first pickup-code popup draws.
import { lazyLoad } from '@/utils/lazy'

export const loadQrCode = lazyLoad(() => import('qrcode'))
