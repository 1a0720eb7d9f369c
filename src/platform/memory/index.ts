import type {
  AudioPlayer,
  DialogAnswer,
  DialogOptions,
  DownloadProgress,
  DownloadResult,
  FormFields,
  HttpAnswer,
  PackageRelease,
  PaymentProvider,
  Platform,
  ShareCard,
  SignedWechatPayment,
  SystemInfo,
  ToastOptions,
} from '../types'

/** One request as the memory transport received it. */
export interface SentRequest {
  url: string
  fields: FormFields
  headers: Record<string, string>
}

/** Answers the memory transport's requests; throwing or rejecting is a transport failure. */
export type ScriptedServer = (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>

/** One payment handed to a channel. */
export interface SentPayment {
  provider: PaymentProvider | 'wxpay-signed'
  orderInfo: Record<string, unknown>
}

/** Something the user saw or did, in the order it happened. */
export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'dialog'; options: DialogOptions }

/** Settings of a memory platform. */
export interface MemoryOptions {
  server?: ScriptedServer
  networkType?: string
  system?: Partial<SystemInfo>
  initialRoute?: string
}

/** A platform made of plain objects that records every call, for tests. */
export interface MemoryPlatform extends Platform {
  sent: SentRequest[]
  store: Map<string, string>
  events: UiEvent[]
  /** Texts of the toasts shown, in order. */
  toasts(): string[]
  /** The loading indicator currently up, or null. */
  loading: { title: string; mask: boolean } | null
  /** Answers given to the next dialogs, in order; an empty queue answers "cancel". */
  dialogAnswers: boolean[]
  dialogs: DialogOptions[]
  payments: SentPayment[]
  /**
   * How the next payments end: 'ok', 'cancel', 'fail', or 'unavailable' (a browser that cannot pay);
   * an empty queue succeeds.
   */
  paymentOutcomes: Array<'ok' | 'cancel' | 'fail' | 'unavailable' | 'pending'>
  /** The channel this browser pays through, as `payment.browserChannel` tells it; 'any' at first. */
  browserChannel: 'wxpay' | 'alipay' | 'any' | 'none'
  /** Route pushes and replacements the location saw. */
  history: string[]
  title: string
  shared: ShareCard[]
  copied: string[]
  networkType: string
  /** True cuts the transport: every request fails with no answer, while the type still reads as online. */
  offline: boolean
  /** The toast on screen now: it stays for its time unless another toast replaces it. */
  toastOnScreen: ToastOptions | null
  server: ScriptedServer
  /** Simulates the user's own back control. */
  userBack(delta?: number): void
  /** Simulates the user opening a route by its address. */
  userOpen(route: string): void
  /** Simulates the app going to the background or coming back. */
  setVisible(visible: boolean): void
  download: Platform['device']['download']
  /** Progress reports and the outcome the next download gives. */
  downloadScript: { progress: DownloadProgress[]; result: DownloadResult | Error }
  installOutcome: Error | null
  /** The packages handed to install, with the release each was said to bring. */
  installed: Array<{ file: string; force: boolean; release?: PackageRelease }>
  restarted: number
}

/** Creates a memory platform; timers are the global ones, so fake timers drive them. */
export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  const backListeners: Array<(delta: number) => void> = []
  const openListeners: Array<(route: string) => void> = []
  const visibilityListeners: Array<(visible: boolean) => void> = []
  const system: SystemInfo = {
    platform: 'android',
    versionCode: 102,
    resourceVersion: '',
    origin: 'http://shop.test',
    ...options.system,
  }

  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const platform: MemoryPlatform = {
    sent: [],
    store: new Map(),
    events: [],
    loading: null,
    dialogAnswers: [],
    dialogs: [],
    payments: [],
    paymentOutcomes: [],
    browserChannel: 'any',
    history: [],
    title: '',
    shared: [],
    copied: [],
    networkType: options.networkType ?? 'wifi',
    offline: false,
    toastOnScreen: null,
    server: options.server ?? (() => ({ statusCode: 404, body: '' })),
    downloadScript: { progress: [], result: { statusCode: 200, file: 'memory://download' } },
    installOutcome: null,
    installed: [],
    restarted: 0,
    toasts: () => platform.events.flatMap((event) => (event.kind === 'toast' ? [event.options.title] : [])),
    userBack: (delta = 1) => backListeners.forEach((listener) => listener(delta)),
    userOpen: (route) => openListeners.forEach((listener) => listener(route)),
    setVisible: (visible) => visibilityListeners.forEach((listener) => listener(visible)),

    http: {
      async post(url, fields, headers) {
        return transmit({ url, fields, headers })
      },
      async upload(url, _file, name, fields, headers) {
        return transmit({ url, fields: { ...fields, [`file:${name}`]: '(file)' }, headers })
      },
    },
    network: { getType: async () => platform.networkType },
    storage: {
      get: (key) => platform.store.get(key) ?? null,
      set: (key, value) => void platform.store.set(key, value),
      remove: (key) => void platform.store.delete(key),
    },
    ui: {
      toast(toastOptions) {
        platform.events.push({ kind: 'toast', options: toastOptions })
        platform.loading = null
        platform.toastOnScreen = toastOptions
        clearTimeout(toastTimer)
        toastTimer = setTimeout(() => (platform.toastOnScreen = null), toastOptions.duration ?? 1500)
      },
      showLoading(title, mask = false) {
        platform.events.push({ kind: 'loading', title, mask })
        platform.loading = { title, mask }
      },
      hideLoading() {
        platform.events.push({ kind: 'hideLoading' })
        platform.loading = null
      },
      async confirm(dialog): Promise<DialogAnswer> {
        platform.events.push({ kind: 'dialog', options: dialog })
        platform.dialogs.push(dialog)
        const confirm = platform.dialogAnswers.shift() ?? false
        return { confirm, cancel: !confirm }
      },
    },
    payment: {
      browserChannel: () => platform.browserChannel,
      pay: (provider, orderInfo) => settlePayment({ provider, orderInfo }),
      paySigned: (fields: SignedWechatPayment) =>
        settlePayment({ provider: 'wxpay-signed', orderInfo: { ...fields } }),
    },
    audio: { create: (src, loop) => createMemoryAudio(src, loop) },
    download: async (_url, onProgress) => {
      platform.downloadScript.progress.forEach(onProgress)
      const result = platform.downloadScript.result
      if (result instanceof Error) throw result
      return result
    },
    device: {
      copy: async (text) => void platform.copied.push(text),
      share: async (card) => void platform.shared.push(card),
      download: (url, onProgress) => platform.download(url, onProgress),
      saveImageToAlbum: async () => undefined,
      install: async (file, force, release) => {
        platform.installed.push({ file, force, release })
        if (platform.installOutcome) throw platform.installOutcome
      },
      restart: () => void platform.restarted++,
      systemInfo: () => system,
      subscribe: async () => true,
      chooseAvatar: async () => null,
    },
    timers: numberedTimers(),
    location: {
      initialRoute: () => options.initialRoute ?? '',
      push: (route) => void platform.history.push(`push ${route}`),
      replace: (route) => void platform.history.push(`replace ${route}`),
      back: (delta) => void platform.history.push(`back ${delta}`),
      onUserBack: (listener) => void backListeners.push(listener),
      onUserOpen: (listener) => void openListeners.push(listener),
      setTitle: (title) => void (platform.title = title),
      onVisibility: (listener) => void visibilityListeners.push(listener),
    },
  }

  async function transmit(request: SentRequest): Promise<HttpAnswer> {
    platform.sent.push(request)
    if (platform.offline) throw new Error('net::ERR_INTERNET_DISCONNECTED')
    return platform.server(request)
  }

  async function settlePayment(payment: SentPayment): Promise<unknown> {
    platform.payments.push(payment)
    const outcome = platform.paymentOutcomes.shift() ?? 'ok'
    if (outcome === 'ok') return { errMsg: 'requestPayment:ok' }
    if (outcome === 'pending')
      throw { cancelled: false, message: 'requestPayment:pending 8000', pending: true }
    if (outcome === 'unavailable')
      throw {
        cancelled: false,
        message: 'requestPayment:fail unavailable',
        notice: '请在微信或支付宝中打开完成支付',
      }
    throw { cancelled: outcome === 'cancel', message: `requestPayment:fail ${outcome}` }
  }

  return platform
}

/** The global timers (so fake timers drive them) behind plain numbers, as a browser hands them out. */
function numberedTimers(): Platform['timers'] {
  const handles = new Map<number, ReturnType<typeof setTimeout>>()
  let next = 1
  const keep = (handle: ReturnType<typeof setTimeout>) => {
    handles.set(next, handle)
    return next++
  }
  const release = (id: number) => {
    clearTimeout(handles.get(id))
    handles.delete(id)
  }
  return {
    setTimeout(fn, ms) {
      const id = keep(
        setTimeout(() => {
          handles.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clearTimeout: release,
    setInterval: (fn, ms) => keep(setInterval(fn, ms)),
    clearInterval: release,
  }
}

/** A silent player that keeps its paused flag and notices. */
function createMemoryAudio(_src: string, _loop: boolean): AudioPlayer {
  const playListeners: Array<() => void> = []
  const pauseListeners: Array<() => void> = []
  let paused = true
  return {
    get paused() {
      return paused
    },
    play() {
      paused = false
      playListeners.forEach((listener) => listener())
    },
    pause() {
      paused = true
      pauseListeners.forEach((listener) => listener())
    },
    destroy() {
      paused = true
    },
    onPlay: (listener) => void playListeners.push(listener),
    onPause: (listener) => void pauseListeners.push(listener),
  }
}

/** A JSON answer of the memory transport. */
export function jsonAnswer(body: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, body: JSON.stringify(body) }
}
