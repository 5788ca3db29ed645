// The device facilities the app relies on. Each has a web and a native (Capacitor) implementation,
// chosen once at start in ./index.ts.

import type { DeviceFiles } from './files/types.ts'
import type { DeviceLinks } from './links/types.ts'
import type { LocalNotifications } from './notifications/types.ts'
import type { DeviceShare } from './share/types.ts'

/** Small text values kept across restarts. Synchronous: native stores are loaded into memory at start. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** The platform's credential store ("username", "password"). */
export interface SecureStore {
  /** Never rejects: an entry that is missing or cannot be read (or a store that cannot open) gives null. */
  get(key: string): Promise<string | null>
  /** Rejects when the value could not be stored. */
  set(key: string, value: string): Promise<void>
  /** Removing a missing entry succeeds; rejects only when the entry stays. */
  remove(key: string): Promise<void>
}

export interface CloudPushOptions {
  appId: string
  senderId: string
  /** Android notification icon colour */
  iconColor: string
}

/** Registers the device with the push service and issues its token. */
export interface CloudPush {
  init(options: CloudPushOptions): void
  /** Resolves with a registration handle; rejects when registration fails. */
  register(): Promise<string>
  /** Resolves with the device token for a handle. */
  saveToken(handle: string): Promise<{ token: string }>
  unregister(): Promise<void>
}

export interface PushPayload {
  remessaid: string | number
  estadoid: string | number
  estadodescricao: string
}

export interface PushNotice {
  message: string
  additionalData: { payload: PushPayload }
}

/** Delivers the notices for the device token. */
export interface PushReceiver {
  /**
   * Readies the receiver. How a notice is presented (Android's vibration and showing it in the foreground,
   * iOS's alert, badge and sound) is the shells' push configuration, fixed when they are built.
   */
  init(): Promise<void>
  /** Listening again replaces the handlers; the subscription stays one, so each notice arrives once. */
  listen(handlers: { notice(notice: PushNotice): void; error(message: string): void }): void
  /** Resolves with the registration id (the device token). */
  register(): Promise<string>
}

export interface NetworkInfo {
  /** null when the platform offers no network information */
  isConnected(): Promise<boolean | null>
  /** Hears every change of the connection; gives the function that stops hearing. */
  onChange(listener: (connected: boolean) => void): () => void
}

export interface DeviceDetails {
  model: string
  platform: string
  osVersion: string
}

export interface DeviceInfo {
  getInfo(): Promise<DeviceDetails>
}

/** The debug console: one unformatted line per call. */
export interface DebugConsole {
  log(line: string): void
}

/** Web analytics; does nothing while no property is configured. */
export interface Analytics {
  start(property: string | undefined): void
  pageView(path: string): void
  setUserId(id: string): void
  clientId(): string | null
}

export interface SystemBrowser {
  open(url: string): Promise<void>
}

export interface AppLifecycle {
  /** Closes the app (on the web: leaves it for a blank page). */
  exit(): void
  /** Restarts the app through its entry page, dropping everything held in memory. */
  restart(): void
}

export interface ScanResult {
  /** The text read; empty when the scan was cancelled. */
  text: string
  cancelled: boolean
}

/** The device's barcode scanner (Code 128, EAN, QR and the other common formats). */
export interface BarcodeScanner {
  /** Opens the scanner; rejects when the scanner itself fails (no camera and no photo, a plugin error). */
  scan(): Promise<ScanResult>
}

export interface Device {
  platform: 'web' | 'android' | 'ios'
  keyValue: KeyValueStore
  secure: SecureStore
  cloudPush: CloudPush
  pushReceiver: PushReceiver
  network: NetworkInfo
  info: DeviceInfo
  console: DebugConsole
  analytics: Analytics
  browser: SystemBrowser
  lifecycle: AppLifecycle
  scanner: BarcodeScanner
  files: DeviceFiles
  notifications: LocalNotifications
  links: DeviceLinks
  share: DeviceShare
}
