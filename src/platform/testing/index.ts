// Fakes of every device service, for tests to drive and inspect.
import { createMemoryArea, createStorage } from '@/platform/storage'
import { createLoadingStack } from '@/platform/loadingStack'
import { createDialogQueue, dropChoice, dropModal, type Dropped } from '@/platform/dialogQueue'
import { wgs84ToGcj02 } from '@/platform/geo'
import type {
  AccessibilityPlugin,
  ActionSheetOptions,
  AppFloatPlugin,
  BarSizes,
  DownloadTask,
  ImageService,
  KeepAlivePlugin,
  LocationCallbackResult,
  NativePluginName,
  NativePlugins,
  PickerOptions,
  Platform,
  PushMessage,
  ScanOptions,
  SocketFrame,
  SocketState,
  SocketTask,
  SystemInfo,
  SystemModalOptions,
  SystemModalResult,
  ToastOptions,
} from '@/platform/types'

/**
 * A request the app is still awaiting: `options` is what it passed in, and calling `resolve`
 * settles the promise it holds.
 */
export interface Pending<O, R> {
  options: O
  resolve(result: R): void
}

/**
 * Both ends of one connection in a single object: the app uses the SocketTask half, the test plays
 * the server through the rest, and both act on the same state.
 */
export interface FakeSocket extends SocketTask {
  sent: string[]
  /** The server side: open the connection, send a frame, close or fail it. */
  serverOpen(): void
  serverSend(data: SocketFrame): void
  serverClose(code?: number, reason?: string): void
  serverError(message?: string): void
}

type ChooseOptions = NonNullable<Parameters<ImageService['choose']>[0]>

/** A code file on the server: the module it gives, and the files it imports statically. */
export interface FakeCodeFile {
  module: unknown
  imports: string[]
}

/**
 * What the next location request meets; with 'hang' its callback is not called at all, which lets
 * a test exercise the app's own timeout.
 */
type LocationMode = { kind: 'ok'; latitude: number; longitude: number } | { kind: 'fail'; errMsg: string } | { kind: 'hang' }

export interface TestPlatformOptions {
  /** Which native plugins exist; by default only the scan and location plugins, as in a browser with a camera. */
  plugins?: Partial<Record<NativePluginName, boolean>>
  /**
   * Laid over the defaults key by key: { platform: 'ios' } still leaves statusBarHeight at 24 and
   * osName at 'Android'.
   */
  system?: Partial<SystemInfo>
  clientId?: string
  /** Whether app packages can be installed; true by default, false as in a browser. */
  canInstall?: boolean
}

/**
 * The socket stays 'connecting' until the test calls serverOpen. It is added to `all`, so tests
 * find it in fake.sockets in the order of connecting.
 */
function makeFakeSocket(url: string, all: FakeSocket[]): FakeSocket {
  let state: SocketState = 'connecting'
  const on = {
    open: [] as (() => void)[],
    message: [] as ((d: SocketFrame) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: { message: string }) => void)[],
  }
  // Both sides close through here and only the first close counts. The state changes before the
  // callbacks run, so a handler that closes again returns at once instead of recursing.
  const close = (code = 1000, reason = '') => {
    if (state === 'closed') return
    state = 'closed'
    on.close.forEach((cb) => cb({ code, reason }))
  }
  const sock: FakeSocket = {
    url,
    // A getter, since a plain property would keep the 'connecting' it was created with.
    get state() {
      return state
    },
    sent: [],
    send(data) {
      // A frame refused here is not recorded, so `sent` holds only what went out on an open
      // connection.
      if (state !== 'open') return false
      sock.sent.push(data)
      return true
    },
    close: (code, reason) => close(code, reason),
    onOpen: (cb) => void on.open.push(cb),
    onMessage: (cb) => void on.message.push(cb),
    onClose: (cb) => void on.close.push(cb),
    onError: (cb) => void on.error.push(cb),
    serverOpen() {
      state = 'open'
      on.open.forEach((cb) => cb())
    },
    serverSend(data) {
      on.message.forEach((cb) => cb(data))
    },
    // The default code differs by side, 1006 here and 1000 for the app's own close, so a close
    // handler can tell them apart.
    serverClose: (code = 1006, reason = '') => close(code, reason),
    // Reports the error but leaves the state alone; a test that wants the connection dropped as
    // well calls serverClose too.
    serverError(message = 'socket error') {
      on.error.forEach((cb) => cb({ message }))
    },
  }
  all.push(sock)
  return sock
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const has = {
    'Kestrix-hwScan': true,
    'Kestrix-KXNativeLocation-NativeLocationModule': true,
    KestrixAppFloat: false,
    'Kestrix-Accessibility': false,
    'Kestrix-KeepAliveSuit': false,
    ...options.plugins,
  } as Record<NativePluginName, boolean>

  /** When `signal` aborts while `entry` is still open in `list`: it leaves the list, counted as closed. */
  function closeOnAbort<T>(signal: AbortSignal, list: T[], entry: T, closed?: () => void): void {
    signal.addEventListener(
      'abort',
      () => {
        const i = list.indexOf(entry)
        if (i < 0) return
        list.splice(i, 1)
        fake.scansClosed++
        closed?.()
      },
      { once: true },
    )
  }

  const fake = {
    toasts: [] as Required<Pick<ToastOptions, 'title' | 'icon' | 'duration'>>[],
    toastHidden: 0,
    loading: { shown: false, title: '', mask: false, spareBar: false, count: 0 },
    modals: [] as Pending<SystemModalOptions, SystemModalResult>[],
    actionSheets: [] as Pending<ActionSheetOptions, number | null>[],
    pickers: [] as Pending<PickerOptions, number | null>[],
    sockets: [] as FakeSocket[],
    clientId: options.clientId ?? '',
    pushReceive: [] as ((m: PushMessage) => void)[],
    pushClick: [] as ((m: PushMessage) => void)[],
    notifications: [] as { title: string; content: string; payload?: unknown }[],
    notificationsCleared: 0,
    played: [] as string[],
    failingSounds: new Set<string>(),
    scanCalls: [] as ScanOptions[],
    /** Plugin scans whose camera is open, waiting for a code. */
    scanCallbacks: [] as ((res: { result: string }) => void)[],
    /** Shell camera scans that are open (resolve null: the rider closed the camera). */
    cameraScans: [] as Pending<undefined, string | null>[],
    /** Scans (plugin or shell camera) the app closed through their signal while open. */
    scansClosed: 0,
    location: { mode: { kind: 'ok', latitude: 31.2304, longitude: 121.4737 } as LocationMode, requests: 0 },
    float: { permission: true, open: false, texts: [] as [string, string][], calls: [] as string[], openArgs: [] as unknown[][] },
    accessibility: { state: false, settingsOpened: 0 },
    keepAliveCalls: [] as string[],
    keepAliveResult: { msg: '' } as Record<string, unknown>,
    wakeLocks: [] as string[],
    wakeLockAvailable: false,
    dialed: [] as string[],
    /** Sources whose chunks were fetched ahead, in order. */
    preloaded: [] as string[],
    /**
     * The app's code as a browser loads it: the files on the server (by address; a query makes
     * no difference to the server), the document's module map (an address once imported keeps
     * its outcome, a failure too, and is not asked for again), the connection.
     */
    code: {
      files: new Map<string, FakeCodeFile>(),
      modules: new Map<string, Promise<unknown>>(),
      /** Every request for a code file, imports and plain fetches, by address. */
      requests: [] as string[],
      offline: false,
      /** Files whose next request the connection drops. */
      dropNext: new Set<string>(),
      /** Stylesheets that code was loaded without, as the build's preload step leaves them. */
      failedStyles: new Set<string>(),
    },
    dialogsPreloaded: 0,
    restarts: 0,
    clipboard: '' as string,
    mapOpened: [] as { latitude: number; longitude: number; name?: string; address?: string }[],
    downloads: [] as { url: string; progress(percent: number): void; finish(statusCode?: number): void; fail(err?: Error): void }[],
    installed: [] as string[],
    opened: [] as string[],
    /** Pictures the next chooser answers with at once; while empty a chooser stays open in `choosers`. */
    nextImages: [] as File[],
    /** Choosers open now, oldest first; answer them with `answerChooser` or `cancelChooser`. */
    choosers: [] as Pending<ChooseOptions, File[]>[],
    previews: [] as { urls: string[]; current?: number }[],
    payments: [] as { provider: string; orderInfo: string }[],
    paymentResult: { ok: false, errMsg: 'payment app unavailable' },
    wechatConfigs: [] as unknown[],
    system: { statusBarHeight: 24, platform: 'android', osName: 'Android', ...options.system } as SystemInfo,
    systemThrows: false,
    bars: { statusBar: 24, customBar: 69 } as BarSizes,
    nativeHandlers: new Map<string, ((p: unknown) => void)[]>(),

    /* drivers */
    /** Another window of the app writes `key` (null: clears everything); the app is told. */
    changeStorageElsewhere: (_key: string | null, _value?: unknown): void => undefined,
    /**
     * The rider presses the system back: an open dialog takes it (cancelled, or kept when it
     * has one button); otherwise the page stack goes back one page.
     */
    async pressBack(): Promise<void> {
      const { browserBack } = await import('@/shell/stack')
      await browserBack()
    },
    answerModal(confirm: boolean) {
      const m = fake.modals.shift()
      if (!m) throw new Error('no modal is open')
      m.resolve({ confirm, cancel: !confirm })
    },
    answerActionSheet(index: number | null) {
      const m = fake.actionSheets.shift()
      if (!m) throw new Error('no action sheet is open')
      m.resolve(index)
    },
    answerPicker(index: number | null) {
      const m = fake.pickers.shift()
      if (!m) throw new Error('no picker is open')
      m.resolve(index)
    },
    /** The rider picks these pictures in the oldest open chooser (at most its `count`). */
    answerChooser(files: File[]) {
      const c = fake.choosers.shift()
      if (!c) throw new Error('no chooser is open')
      c.resolve(files.slice(0, c.options.count ?? 9))
    },
    /** The rider backs out of the oldest open chooser. */
    cancelChooser() {
      fake.answerChooser([])
    },
    /** True while a camera (plugin or shell scan) is open. */
    cameraOpen() {
      return fake.scanCallbacks.length + fake.cameraScans.length > 0
    },
    /** Delivers a decoded code to every scan that is waiting; '' is the rider closing the camera. */
    feedScan(text: string) {
      const cbs = fake.scanCallbacks.splice(0)
      cbs.forEach((cb) => cb({ result: text }))
      const cams = fake.cameraScans.splice(0)
      cams.forEach((c) => c.resolve(text))
    },
    receivePush(message: PushMessage) {
      fake.pushReceive.forEach((cb) => cb(message))
    },
    clickPush(message: PushMessage) {
      fake.pushClick.forEach((cb) => cb(message))
    },
    setPosition(latitude: number, longitude: number) {
      fake.location.mode = { kind: 'ok', latitude, longitude }
    },
    failPosition(errMsg: string) {
      fake.location.mode = { kind: 'fail', errMsg }
    },
    hangPosition() {
      fake.location.mode = { kind: 'hang' }
    },
    emitNative(name: string, payload: unknown) {
      fake.nativeHandlers.get(name)?.forEach((cb) => cb(payload))
    },
    lastToast() {
      return fake.toasts[fake.toasts.length - 1]
    },
    /** Puts a code file on the server; returns its import as the build writes it. */
    serveCode<M>(address: string, module: M, imports: string[] = []): () => Promise<M> {
      fake.code.files.set(address, { module, imports })
      return () => importCode(address) as Promise<M>
    },
  }

  const fileOf = (address: string) => address.replace(/[?#].*$/, '')
  /** One request for a code file: whether it came. */
  function fetchCode(address: string): boolean {
    fake.code.requests.push(address)
    const file = fileOf(address)
    if (fake.code.offline || fake.code.dropNext.delete(file)) return false
    return fake.code.files.has(file)
  }
  function importCode(address: string): Promise<unknown> {
    let entry = fake.code.modules.get(address)
    if (!entry) {
      const failed = () => new TypeError(`Failed to fetch dynamically imported module: ${address}`)
      entry = (async () => {
        // the answer comes later than the call
        await Promise.resolve()
        if (!fetchCode(address)) throw failed()
        const file = fake.code.files.get(fileOf(address)) as FakeCodeFile
        // what it imports loads by its own address, whatever the query of this one
        await Promise.all(file.imports.map(importCode)).catch(() => Promise.reject(failed()))
        return file.module
      })()
      entry.catch(() => undefined)
      fake.code.modules.set(address, entry)
    }
    return entry
  }

  const float: AppFloatPlugin = {
    checkPermission: () => fake.float.permission,
    requestPermission: () => void fake.float.calls.push('requestPermission'),
    openFloat: (...args) => {
      fake.float.calls.push('openFloat')
      fake.float.openArgs.push(args)
      fake.float.open = true
    },
    closeFloat: () => {
      fake.float.calls.push('closeFloat')
      fake.float.open = false
    },
    updateText: (text, sub) => void fake.float.texts.push([text, sub]),
  }
  const accessibility: AccessibilityPlugin = {
    getServiceState: () => fake.accessibility.state,
    goAliveSetting: () => void fake.accessibility.settingsOpened++,
  }
  const keepAliveOp =
    (name: string) =>
    (...args: unknown[]) => {
      fake.keepAliveCalls.push(name)
      const cb = args[args.length - 1] as (r: Record<string, unknown>) => void
      cb({ ...fake.keepAliveResult })
    }
  const keepAlive: KeepAlivePlugin = {
    onKeep: keepAliveOp('onKeep'),
    onAutoStart: keepAliveOp('onAutoStart'),
    requestIgnoreBattery: keepAliveOp('requestIgnoreBattery'),
    goIgnoreBattery: keepAliveOp('goIgnoreBattery'),
    isIgnoringBattery: keepAliveOp('isIgnoringBattery'),
    onShowNotify: keepAliveOp('onShowNotify'),
    onCancelNotify: keepAliveOp('onCancelNotify'),
  }
  const pluginImpls: NativePlugins = {
    'Kestrix-hwScan': {
      hwScan(scanOptions, callback, signal) {
        fake.scanCalls.push(scanOptions)
        if (signal.aborted) return
        fake.scanCallbacks.push(callback)
        // closed by its owner: the camera goes and nothing is called back
        closeOnAbort(signal, fake.scanCallbacks, callback)
      },
    },
    'Kestrix-KXNativeLocation-NativeLocationModule': {
      startUpdatingLocation(_once, callback: (r: LocationCallbackResult) => void) {
        fake.location.requests++
        const mode = fake.location.mode
        queueMicrotask(() => {
          if (mode.kind === 'ok') callback({ code: -1, location: { latitude: mode.latitude, longitude: mode.longitude } })
          else if (mode.kind === 'fail') callback({ code: 12, errMsg: mode.errMsg })
        })
      },
      wgs84ToGcj02,
    },
    KestrixAppFloat: float,
    'Kestrix-Accessibility': accessibility,
    'Kestrix-KeepAliveSuit': keepAlive,
  }

  // what the app stores, and what another window of the app changes behind its back
  const storageArea = createMemoryArea()
  const storageWatchers = new Set<(key: string | null) => void>()
  const storage = createStorage(storageArea, (listener) => {
    storageWatchers.add(listener)
    return () => storageWatchers.delete(listener)
  })
  fake.changeStorageElsewhere = (key: string | null, value?: unknown) => {
    if (key === null) storageArea.clear()
    else if (value === undefined) storageArea.removeItem(key)
    else storageArea.setItem(key, JSON.stringify(value))
    storageWatchers.forEach((w) => w(key))
  }

  const loadings = createLoadingStack((shown) => {
    fake.loading.shown = !!shown
    fake.loading.title = shown?.title ?? ''
    fake.loading.mask = shown?.mask ?? false
    fake.loading.spareBar = shown?.spareBar ?? false
  })
  const dialogs = createDialogQueue()
  /** A pending answer listed in `list` while its dialog is the one shown. */
  function queued<O, R>(list: Pending<O, R>[], options: O, onBack?: { value: R }, dropped?: Dropped<R>): Promise<R> {
    return dialogs.open<R>((settle) => {
      const entry: Pending<O, R> = { options, resolve: settle }
      list.push(entry)
      return () => {
        const i = list.indexOf(entry)
        if (i >= 0) list.splice(i, 1)
      }
    }, onBack, dropped)
  }

  const platform: Platform = {
    name: 'test',
    ui: {
      showToast(o) {
        const t = typeof o === 'string' ? { title: o } : o
        fake.toasts.push({ title: t.title, icon: t.icon ?? 'success', duration: t.duration ?? 1500 })
      },
      hideToast: () => void fake.toastHidden++,
      showLoading(o = {}) {
        fake.loading.count++
        return loadings.show({ title: o.title ?? '', mask: o.mask ?? false, spareBar: o.spareBar === true })
      },
      hideLoading(id) {
        // an indicator is closed by its owner's id only; a bare close would take others' too
        if (typeof id !== 'number') throw new Error('hideLoading needs the id that showLoading gave')
        loadings.hide(id)
      },
      showModal: (o, wanted) =>
        queued(fake.modals, o, o.showCancel === false ? undefined : { value: { confirm: false, cancel: true } }, dropModal(wanted)),
      showActionSheet: (o, wanted) => queued(fake.actionSheets, o, { value: null }, dropChoice(wanted)),
      showPicker: (o, wanted) => queued(fake.pickers, o, { value: null }, dropChoice(wanted)),
      back: () => dialogs.back(),
      preloadDialogs: async () => void fake.dialogsPreloaded++,
    },
    storage,
    socket: { connect: (url) => makeFakeSocket(url, fake.sockets) },
    push: {
      getClientId: async () => fake.clientId,
      onReceive(cb) {
        fake.pushReceive.push(cb)
        return () => void (fake.pushReceive = fake.pushReceive.filter((f) => f !== cb))
      },
      onClick(cb) {
        fake.pushClick.push(cb)
        return () => void (fake.pushClick = fake.pushClick.filter((f) => f !== cb))
      },
    },
    notification: {
      show: (n) => void fake.notifications.push(n),
      clearAll: () => void fake.notificationsCleared++,
    },
    audio: {
      async play(url) {
        if (!url || fake.failingSounds.has(url)) throw new Error(`cannot play ${url}`)
        fake.played.push(url)
      },
    },
    plugins: {
      require<K extends NativePluginName>(name: K) {
        return has[name] ? (pluginImpls[name] as NativePlugins[K]) : undefined
      },
    },
    scanner: {
      scanCode: ({ signal }) =>
        new Promise<{ result: string }>((resolve, reject) => {
          if (signal.aborted) return reject(signal.reason)
          const scan: Pending<undefined, string | null> = {
            options: undefined,
            resolve: (text) => (text ? resolve({ result: text }) : reject(new Error('scan cancelled'))),
          }
          fake.cameraScans.push(scan)
          closeOnAbort(signal, fake.cameraScans, scan, () => reject(signal.reason))
        }),
    },
    wakeLock: {
      acquirePartial(tag) {
        fake.wakeLocks.push(tag)
        return fake.wakeLockAvailable
      },
    },
    dialer: { makePhoneCall: async (n) => void fake.dialed.push(n) },
    chunks: {
      preload: (sources) => void fake.preloaded.push(...sources),
      importFresh: (address) => importCode(address),
      reachable: async (address) => fetchCode(address),
      async restoreStyles() {
        for (const href of [...fake.code.failedStyles]) if (fetchCode(href)) fake.code.failedStyles.delete(href)
        if (fake.code.failedStyles.size) throw new Error('a stylesheet failed to load')
      },
    },
    clipboard: { setText: async (t) => void (fake.clipboard = t) },
    mapApp: { openWalking: async (t) => void fake.mapOpened.push(t) },
    download: {
      canInstall: options.canInstall ?? true,
      download(url): DownloadTask {
        let progressCb: ((p: { percent: number; loaded: number; total: number }) => void) | null = null
        let settle!: { ok: (v: { filePath: string; statusCode: number }) => void; fail: (e: Error) => void }
        const done = new Promise<{ filePath: string; statusCode: number }>((ok, fail) => (settle = { ok, fail }))
        fake.downloads.push({
          url,
          progress: (percent) => progressCb?.({ percent, loaded: percent, total: 100 }),
          finish: (statusCode = 200) => settle.ok({ filePath: `file://downloads/${encodeURIComponent(url)}`, statusCode }),
          fail: (err = new Error('download failed')) => settle.fail(err),
        })
        return { onProgress: (cb) => void (progressCb = cb), abort: () => settle.fail(new Error('aborted')), done }
      },
      installPackage: async (filePath) => void fake.installed.push(filePath),
      openExternal: async (url) => void fake.opened.push(url),
    },
    images: {
      choose: (o = {}) =>
        fake.nextImages.length > 0
          ? Promise.resolve(fake.nextImages.splice(0, o.count ?? 9))
          : new Promise<File[]>((resolve) => void fake.choosers.push({ options: o, resolve })),
      preview: async (o) => void fake.previews.push(o),
    },
    payment: {
      async requestPayment(o) {
        fake.payments.push(o)
        return { ...fake.paymentResult }
      },
    },
    wechat: {
      available: () => false,
      config: (c) => void fake.wechatConfigs.push(c),
      ready: () => undefined,
      error: () => undefined,
    },
    system: {
      getInfo() {
        if (fake.systemThrows) throw new Error('system information unavailable')
        return { ...fake.system }
      },
      restart: () => void fake.restarts++,
    },
    bars: { getSizes: async () => ({ ...fake.bars }) },
    nativeEvents: {
      on(name, cb) {
        const list = fake.nativeHandlers.get(name) ?? []
        list.push(cb)
        fake.nativeHandlers.set(name, list)
        return () => fake.nativeHandlers.set(name, (fake.nativeHandlers.get(name) ?? []).filter((f) => f !== cb))
      },
    },
  }

  return Object.assign(platform, { fake })
}

/**
 * Derived from the function, so a field added to `fake` is typed for tests without being declared
 * twice.
 */
export type TestPlatform = ReturnType<typeof createTestPlatform>
