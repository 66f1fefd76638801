// The one option set with which every screen calls the scan plugin.
import type { ScanOptions } from '@/platform/types'

/**
 * Object.freeze is shallow, so each nested object and list is frozen on its own; a new nested one
 * needs the same. A screen wanting other values has to build a copy. satisfies checks the shape
 * against ScanOptions without widening the inferred type.
 */
export const DEFAULT_SCAN_OPTIONS = Object.freeze({
  scanMode: 'defaultMode',
  scanType: Object.freeze(['QR', 'EAN-13']),
  scanResultImage: false,
  pictureBase64: '',
  scanTypeOptions: Object.freeze({
    scanTitle: '华为扫描',
    showPhotoAlbum: true,
    showLine: false,
    scanLineColor: '#FF00FF',
    lineAnimationDuration: 3,
    showScanMessage: true,
    scanMessage: '将码放入取景框,即可自动扫描',
    scanFrameSize: 300,
    scanFrameBackgroudColor: '#1f00BCD4',
    scanFrameStrokeColor: '#e1ffff',
    scanContinue: false,
    showToast: true,
    toastTitle: '',
    scanFrameRoundedCorner: 6,
  }),
  showLight: true,
  showScanFrame: true,
  sleep: 3,
  multiOptions: Object.freeze({
    oneCodeReturn: true,
    scanCancelBtnTitle: '取消',
    scanResultTips: '已扫描到码请选择',
    identificationNumber: 3,
    identificationNumberReturn: true,
  }),
  multicodeReturn: true,
  identificationMoreMax: true,
}) satisfies ScanOptions
