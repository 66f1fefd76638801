// The device services the app uses. Each has a web implementation (platform/web)
// and a fake (platform/testing) that tests drive and inspect.

/* ---------- UI ---------- */

/** 'none' is a plain toast (text only). */
export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  /** Defaults to 'success', the shell's own default. */
  icon?: ToastIcon
  /** ms; defaults to 1500. */
  duration?: number
  /** Block taps while the toast shows. */
  mask?: boolean
}

export interface SystemModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** CSS colour of the cancel button's text. */
  cancelColor?: string
}

export interface SystemModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface PickerOptions {
  title?: string
  columns: string[]
  /** Index selected when the picker opens. */
  value?: number
}

/**
 * Asked when a queued dialog's turn comes: false (its owner has gone) skips it. A skipped
 * modal answers neither confirm nor cancel; a skipped sheet or picker answers null.
 */
export type DialogWanted = () => boolean

export interface UiService {
  showToast(options: ToastOptions | string): void
  hideToast(): void
  /**
   * Loading indicator. One shows at a time: hiding an owner's indicator (by the id it got)
   * brings back the one it covered. Taps are blocked while any open one has `mask`.
   */
  /** `spareBar`: the mask leaves the main screen's bottom bar tappable (`MASK_FREE_ATTR`). */
  showLoading(options?: { title?: string; mask?: boolean; spareBar?: boolean }): number
  /** Closes the indicator of this id only; nobody closes another owner's. */
  hideLoading(id: number): void
  /**
   * System dialogs (modal, action sheet, picker) queue: one shows at a time and each settles
   * exactly once. The system back cancels the open one; a modal without cancel stays.
   */
  showModal(options: SystemModalOptions, wanted?: DialogWanted): Promise<SystemModalResult>
  /** Resolves with the chosen index, or null when cancelled. */
  showActionSheet(options: ActionSheetOptions, wanted?: DialogWanted): Promise<number | null>
  /** Resolves with the chosen index, or null when cancelled. */
  showPicker(options: PickerOptions, wanted?: DialogWanted): Promise<number | null>
  /** The system back: true when a system dialog is open and took it (the page stays). */
  back(): boolean
  /** Loads the system dialogs' code now, so that a dialog later needs no connection. */
  preloadDialogs(): Promise<void>
}

/* ---------- storage ---------- */

export interface StorageService {
  /** The stored value, or undefined when the key is missing: whatever was stored, read through the readers. */
  get(key: string): unknown
  /** Stores any JSON value; undefined removes the key. */
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Empties the whole storage. */
  clear(): void
  keys(): string[]
  /**
   * Another window of the app changed the storage (`key` null: it was cleared). Changes made
   * through this service are not reported. Returns the unsubscribe function.
   */
  onOutsideChange(listener: (key: string | null) => void): () => void
}

/* ---------- WebSocket ---------- */

export type SocketState = 'connecting' | 'open' | 'closing' | 'closed'

/** A text frame, or the bytes of a binary one. */
export type SocketFrame = string | ArrayBuffer

export interface SocketTask {
  readonly url: string
  readonly state: SocketState
  /** False when the socket is not open. */
  send(data: string): boolean
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: SocketFrame) => void): void
  onClose(cb: (event: { code: number; reason: string }) => void): void
  onError(cb: (event: { message: string }) => void): void
}

export interface SocketService {
  /** Opens a connection; one that is not open within `timeout` ms fails and closes. */
  connect(url: string, options?: { timeout?: number }): SocketTask
}

/* ---------- push and local notifications ---------- */

export interface PushMessage {
  /** Android: the payload record (or JSON text). iOS: a record whose own `payload` holds it. */
  payload: unknown
  /** iOS message type ("receive", "click", ...). */
  type?: string
  title?: string
  content?: string
}

export interface PushService {
  /** The client id of this installation; '' where there is no push service. */
  getClientId(): Promise<string>
  onReceive(cb: (message: PushMessage) => void): () => void
  onClick(cb: (message: PushMessage) => void): () => void
}

export interface NotificationService {
  show(options: { title: string; content: string; payload?: unknown }): void
  /** Removes all of the app's notifications. */
  clearAll(): void
}

/* ---------- sound ---------- */

export interface AudioService {
  /** Plays a sound file at once, with its own player; rejects when it cannot. */
  play(url: string): Promise<void>
}

/* ---------- native plugins (by their plugin names) ---------- */

export interface ScanOptions {
  /** Code kinds by name ("QR", "EAN-13"). */
  scanType?: readonly (string | number)[]
  scanTypeOptions?: { scanMessage?: string; [key: string]: unknown }
  [key: string]: unknown
}

/**
 * "Kestrix-hwScan": calls back once per scan with the decoded text, '' when the rider closes
 * the camera. Aborting `signal` closes the camera of a scan still open, and nothing is called
 * back then: the owner that goes (a page on unload, a tab at its end) aborts it.
 */
export interface HwScanPlugin {
  hwScan(scanOptions: ScanOptions, callback: (res: { result: string }) => void, signal: AbortSignal): void
}

export interface LocationCallbackResult {
  /** -1 means a position was obtained. */
  code: number
  location?: { latitude: number; longitude: number }
  errMsg?: string
}

/** "Kestrix-KXNativeLocation-NativeLocationModule". */
export interface LocationPlugin {
  startUpdatingLocation(once: boolean, callback: (res: LocationCallbackResult) => void): void
  wgs84ToGcj02(latitude: number, longitude: number): { latitude?: number; longitude?: number; lat?: number; lng?: number } | null
}

/** "KestrixAppFloat": the floating work-status window. */
export interface AppFloatPlugin {
  checkPermission(): boolean
  requestPermission(): void
  openFloat(text: string, subText: string, boxSize: number, textSize: number, subTextSize: number, last: number): void
  closeFloat(): void
  updateText(text: string, subText: string): void
}

/** "Kestrix-Accessibility". */
export interface AccessibilityPlugin {
  getServiceState(): boolean
  goAliveSetting(): void
}

export type PluginCallback = (result: Record<string, unknown>) => void

/** "Kestrix-KeepAliveSuit". */
export interface KeepAlivePlugin {
  onKeep(options: { title: string; content: string }, cb: PluginCallback): void
  onAutoStart(cb: PluginCallback): void
  requestIgnoreBattery(cb: PluginCallback): void
  goIgnoreBattery(cb: PluginCallback): void
  isIgnoringBattery(cb: PluginCallback): void
  onShowNotify(options: Record<string, unknown>, cb: PluginCallback): void
  onCancelNotify(options: Record<string, unknown>, cb: PluginCallback): void
}

export interface NativePlugins {
  'Kestrix-hwScan': HwScanPlugin
  'Kestrix-KXNativeLocation-NativeLocationModule': LocationPlugin
  KestrixAppFloat: AppFloatPlugin
  'Kestrix-Accessibility': AccessibilityPlugin
  'Kestrix-KeepAliveSuit': KeepAlivePlugin
}

export type NativePluginName = keyof NativePlugins

export interface PluginLoader {
  /** The plugin, or undefined where this platform has none. */
  require<K extends NativePluginName>(name: K): NativePlugins[K] | undefined
}

/* ---------- shell's own camera scanner ---------- */

export interface ScanCodeService {
  /**
   * Resolves with the decoded text; rejects when the rider cancels or no camera exists.
   * Aborting `signal` closes the camera (the promise rejects with the abort reason), as with
   * the scan plugin.
   */
  scanCode(options: { scanType?: string[]; signal: AbortSignal }): Promise<{ result: string }>
}

/* ---------- power, phone, clipboard, maps ---------- */

export interface WakeLockService {
  /** Takes a partial wake lock; false where the system has none. */
  acquirePartial(tag: string): boolean
}

export interface DialerService {
  makePhoneCall(number: string): Promise<void>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface MapAppService {
  /** Hands walking navigation to a GCJ-02 point to the installed map app. */
  openWalking(target: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>
}

/* ---------- download, install, outside addresses ---------- */

export interface DownloadTask {
  onProgress(cb: (progress: { percent: number; loaded: number; total: number }) => void): void
  abort(): void
  /** Resolves with where the file now is. */
  readonly done: Promise<{ filePath: string; statusCode: number }>
}

export interface DownloadService {
  /** True where downloaded app packages can be installed; a browser has no installer. */
  readonly canInstall: boolean
  /** The time-out counts from the last bytes received. */
  download(url: string, options?: { timeout?: number }): DownloadTask
  /** Installs a downloaded app package. */
  installPackage(filePath: string, sourceUrl: string): Promise<void>
  /** Opens an http(s) address outside the app. */
  openExternal(url: string): Promise<void>
}

/* ---------- images ---------- */

export interface ImageService {
  /**
   * Opens the camera or gallery. Settles exactly once: with the pictures chosen (at most
   * `count`), or with none when the rider backs out.
   */
  choose(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<File[]>
  preview(options: { urls: string[]; current?: number }): Promise<void>
}

/* ---------- payment ---------- */

export interface PaymentService {
  /** Starts an installed payment app; resolves with its outcome. */
  requestPayment(options: { provider: string; orderInfo: string }): Promise<{ ok: boolean; errMsg: string }>
}

/* ---------- WeChat page interface ---------- */

export interface WeChatConfig {
  debug: boolean
  appId: string
  timestamp: number | string
  nonceStr: string
  signature: string
  jsApiList: string[]
  openTagList: string[]
  beta?: boolean
}

export interface WeChatService {
  /** True only inside WeChat's browser. */
  available(): boolean
  config(config: WeChatConfig): void
  ready(cb: () => void): void
  error(cb: (err: unknown) => void): void
}

/* ---------- system information and bar sizes ---------- */

export interface SystemInfo {
  statusBarHeight: number
  /** Lower case: "android", "ios". */
  platform: string
  /** "Android" or "iOS". */
  osName: string
}

export interface SystemService {
  /** May throw where the system cannot answer. */
  getInfo(): SystemInfo
  /** Starts the app again from its first page (a browser loads the document anew). */
  restart(): void
}

export interface BarSizes {
  statusBar: number
  /** The custom navigation bar including the status bar. */
  customBar: number
}

export interface BarSizeService {
  getSizes(): Promise<BarSizes>
}

/* ---------- native app-wide events ---------- */

export interface NativeEventService {
  on(name: string, cb: (payload: unknown) => void): () => void
}

/** The app's code files: fetched ahead, and fetched again after a failure. */
export interface ChunkService {
  /** Fetches the chunks of the given source files ahead; nothing is run. */
  preload(sources: readonly string[]): void
  /** Imports the module at this address (a fresh address for a file whose import failed). */
  importFresh(address: string): Promise<unknown>
  /** Whether the file at this address can be fetched now. */
  reachable(address: string): Promise<boolean>
  /**
   * Puts back the stylesheets that code was loaded without (their fetch failed while the code
   * loaded); rejects while one of them still fails.
   */
  restoreStyles(): Promise<void>
}

export interface Platform {
  name: string
  ui: UiService
  storage: StorageService
  socket: SocketService
  push: PushService
  notification: NotificationService
  audio: AudioService
  plugins: PluginLoader
  scanner: ScanCodeService
  wakeLock: WakeLockService
  dialer: DialerService
  clipboard: ClipboardService
  mapApp: MapAppService
  download: DownloadService
  images: ImageService
  payment: PaymentService
  wechat: WeChatService
  system: SystemService
  bars: BarSizeService
  nativeEvents: NativeEventService
  chunks: ChunkService
}
