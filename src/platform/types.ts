/**
 * The device services the screens and the app core stand on. Two implementations exist:
 * `web/` for the browser and `memory/` for tests, which records what the user would have seen.
 */

/** Text-valued form fields as they go on the wire. */
export type FormFields = Record<string, string>

/** What the transport got back: the raw status code and the body text. */
export interface HttpAnswer {
  statusCode: number
  body: string
}

/** HTTP client: form POST and multipart upload, each with a time-out. */
export interface HttpService {
  /** POSTs form fields; rejects on a transport failure or time-out (no answer at all). */
  post(
    url: string,
    fields: FormFields,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpAnswer>
  /** Uploads one file as multipart form data under `name`, with extra form fields. */
  upload(
    url: string,
    file: Blob,
    name: string,
    fields: FormFields,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpAnswer>
}

/** The device's network type: "wifi", "4g", … or "none" when offline. */
export interface NetworkService {
  getType(): Promise<string>
}

/** Synchronous key-value device storage. */
export interface StorageService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** Icon of a toast: a tick, a spinner or none. */
export type ToastIcon = 'success' | 'loading' | 'none'

/** One toast as a screen asks for it. */
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 by default. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

/** A two-button (or one-button) modal dialog. */
export interface DialogOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Colour of the confirm button, when it is not the default. */
  confirmColor?: string
}

/** How a dialog was answered. */
export interface DialogAnswer {
  confirm: boolean
  cancel: boolean
}

/**
 * Toasts, the loading indicator and dialogs. Toasts and the loading indicator share one place on
 * screen, as on a phone: a toast replaces the loading indicator and stays for its whole time (a
 * loading indicator asked for meanwhile shows after it, if still wanted), and hiding the loading
 * indicator never takes a toast away.
 */
export interface UiService {
  toast(options: ToastOptions): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  confirm(options: DialogOptions): Promise<DialogAnswer>
}

/** The two payment channels of the device. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** How a payment ended when it did not succeed. */
export interface PaymentError {
  /** True when the user gave the payment up, as opposed to any other failure. */
  cancelled: boolean
  message: string
  /** Set when this browser cannot make the payment at all: what to tell the user instead of a retry. */
  notice?: string
  /**
   * Set when the channel could not tell whether the money was taken (Alipay's "processing" and
   * "unknown"): the order must not be cancelled, and the shop tells the outcome.
   */
  pending?: boolean
}

/** The signed fields of a WeChat payment prepared by the server. */
export interface SignedWechatPayment {
  /** The app the payment was signed for, when the server's answer names it (WeChat's browser needs it). */
  appId?: string
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: 'MD5'
}

/** Payment channels: resolve with the channel's result, reject with a {@link PaymentError}. */
export interface PaymentService {
  /**
   * The channel this browser can pay through: one app's own, 'any' (the sandbox cashier pays both),
   * or 'none' (an ordinary browser).
   */
  browserChannel(): PaymentProvider | 'any' | 'none'
  /** Pays an order record prepared by the server through a channel. */
  pay(provider: PaymentProvider, orderInfo: Record<string, unknown>): Promise<unknown>
  /** Pays through WeChat with the server's signed fields. */
  paySigned(fields: SignedWechatPayment): Promise<unknown>
}

/** A remote sound file with play and pause notices. */
export interface AudioPlayer {
  readonly paused: boolean
  play(): void
  pause(): void
  destroy(): void
  onPlay(listener: () => void): void
  onPause(listener: () => void): void
}

/** Audio playback. */
export interface AudioService {
  create(src: string, loop: boolean): AudioPlayer
}

/** The card a shared screen hands to the share action. */
export interface ShareCard {
  title: string
  imageUrl?: string
  /** Route with query, such as "/pages/shouye/detail?id=5". */
  path: string
}

/** Progress of a download. */
export interface DownloadProgress {
  percent: number
  bytesReceived: number
  bytesExpected: number
}

/** A finished download. */
export interface DownloadResult {
  statusCode: number
  /** A handle on the downloaded file, used by install. */
  file: string
}

/** What the device says about itself. */
export interface SystemInfo {
  /** Platform name, the same text for all devices of one system ("android", "ios", "web"). */
  platform: string
  /** Installed version code, such as 102. */
  versionCode: number
  /** Installed resource version name, or empty when none is reported. */
  resourceVersion: string
  /** Origin of the page the app runs in. */
  origin: string
}

/** The version a package brings: its version name and, for a whole package, its version code. */
export interface PackageRelease {
  versionName: string
  versionCode: number
}

/** Other device services. */
export interface DeviceService {
  copy(text: string): Promise<void>
  share(card: ShareCard): Promise<void>
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<DownloadResult>
  saveImageToAlbum(url: string): Promise<void>
  /**
   * Installs a downloaded package; forcing lets an equal or older version in. `release` names the
   * version the package brings, so a device that cannot tell it from the package can report it after.
   */
  install(file: string, force: boolean, release?: PackageRelease): Promise<void>
  restart(): void
  systemInfo(): SystemInfo
  /** Asks consent to a subscription message; resolves true when the user accepted. */
  subscribe(templateId: string): Promise<boolean>
  /** Lets the user choose an avatar image; resolves null when the choice was abandoned. */
  chooseAvatar(): Promise<Blob | null>
}

/** Plain timers on the interface thread. */
export interface TimerService {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** Where the browser's address and history follow the screen stack. */
export interface LocationService {
  /** The route with query that the app was opened at, or empty. */
  initialRoute(): string
  /** A screen was pushed. */
  push(route: string): void
  /** The top screen was replaced, or the stack was relaunched, as one entry. */
  replace(route: string, depthBefore: number): void
  /** `delta` screens were closed by the app. */
  back(delta: number): void
  /** Listens for the user's own back control (the browser's back button). */
  onUserBack(listener: (delta: number) => void): void
  /** Listens for a route the user opened outside the app's controls (a typed address or a link). */
  onUserOpen(listener: (route: string) => void): void
  /** Sets the document title. */
  setTitle(title: string): void
  /** Listens for the app going to the background and coming back. */
  onVisibility(listener: (visible: boolean) => void): void
}

/** Every device service together. */
export interface Platform {
  http: HttpService
  network: NetworkService
  storage: StorageService
  ui: UiService
  payment: PaymentService
  audio: AudioService
  device: DeviceService
  timers: TimerService
  location: LocationService
}
