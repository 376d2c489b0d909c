// One small interface per device facility. Screens use these through `platform` only.

/** persistent key-value texts: localStorage on the web, Capacitor Preferences in the native shells */
export interface KeyValueStorage {
  readAll(): Promise<Record<string, string>>
  write(key: string, text: string): void
  delete(key: string): void
}

/** foreground (active) and background changes of the app */
export interface AppState {
  isActive(): boolean
  /** returns the function that stops listening */
  onChange(listener: (active: boolean) => void): () => void
  /** the device's back key (Android); in a browser the back button reaches the app through the history */
  onBackKey(listener: () => void): () => void
  /** leaves the app, as the back key does on the pages that quit on back */
  exit(): void
}

export type OsName = 'iOS' | 'Android'

export interface DeviceFacts {
  brand: string
  model: string
  osName: OsName
  osVersion: string
  /** version name of the installed build, e.g. "1.0.2" */
  versionName: string
  /** distribution channel of the build, e.g. "oppo" */
  channel: string
}

export interface Device {
  facts(): DeviceFacts
}

export type PermissionName = 'CAMERA' | 'READ_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'RECORD_AUDIO'

export interface Explanation {
  title: string
  text: string
}

export interface Permissions {
  /** whether the app may use it already; asks nothing (the iOS way) */
  query(name: PermissionName): Promise<boolean>
  /** asks the system; true when granted (the Android way) */
  request(name: PermissionName): Promise<boolean>
  /** asks the system while the explanation shows as a sheet at the top; true when granted */
  requestWithExplanation(name: PermissionName, explanation: Explanation): Promise<boolean>
}

/** the app's page in the system settings (permissions) */
export interface SystemSettings {
  open(): Promise<void>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface Address {
  province: string
  city: string
  district: string
  /** the whole address line */
  address: string
}

export interface Fix extends Position {
  /** present for the full form when the lookup answered */
  address: Address | null
}

export interface Location {
  /** full: GCJ-02 with the address looked up; plain: the device's own coordinates, no lookup. null: no fix */
  fix(form: 'full' | 'plain'): Promise<Fix | null>
  /** address of a GCJ-02 position, null when the lookup fails */
  reverse(position: Position): Promise<Address | null>
}

export type MediaSource = 'album' | 'camera'

/** which camera takes the picture: the rear one unless a selfie is asked for */
export type CameraFacing = 'front' | 'back'

export interface Pickers {
  /** the permission the app must hold before a pick from `sources` opens, null for none */
  permissionFor(sources: MediaSource[]): PermissionName | null
  /** up to `count` pictures; empty when the user cancels */
  images(options: {
    count: number
    sources: MediaSource[]
    compressed: boolean
    camera?: CameraFacing
  }): Promise<File[]>
  /** one video; null when the user cancels */
  video(options: { sources: MediaSource[] }): Promise<File | null>
}

export interface Recording {
  file: File
  durationMs: number
}

export interface Recorder {
  /** false when the microphone cannot be opened */
  start(): Promise<boolean>
  /** null when nothing was being recorded */
  stop(): Promise<Recording | null>
  cancel(): void
}

export interface AudioPlayer {
  play(url: string, onEnded?: () => void): void
  stop(): void
}

export interface Preview {
  images(urls: string[], startIndex: number): void
  fullScreenVideo(video: HTMLVideoElement): Promise<void>
}

export type ShareTarget = 'wechatSession' | 'wechatTimeline' | 'weibo' | 'qq' | 'system'

export interface ShareItem {
  target: ShareTarget
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface Share {
  /** true when the item was handed to a share target */
  share(item: ShareItem): Promise<boolean>
  copy(text: string): Promise<boolean>
}

export type PayProvider = 'alipay' | 'wxpay'

export interface Payment {
  pay(request: { provider: PayProvider; orderInfo: string }): Promise<{ ok: boolean }>
}

export interface LivenessSettings {
  actions: string[]
  randomOrder: boolean
  voice: boolean
  camera: CameraFacing
  textColor: string
  backgroundColor: string
  ringColor: string
}

export interface LivenessResult {
  /** 0 success */
  status: number
  /** 0 no error */
  err_code: number
  /** the best frame as Base64 JPEG (without a data: prefix), when there is one */
  bestImgBase64: string
}

export interface Liveness {
  scan(settings: LivenessSettings): Promise<LivenessResult>
  close(): void
}

/** a decoded picture the platform holds; only its size is visible */
export interface Bitmap {
  readonly width: number
  readonly height: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface Bitmaps {
  /** a Base64 JPEG (without a data: prefix) as a bitmap; throws what the decoder said */
  fromBase64(base64: string): Promise<Bitmap>
  /** `region` of `bitmap` as a PNG file named `name` in the app's own files; throws when it cannot be saved */
  savePng(bitmap: Bitmap, region: Rect, name: string, quality: number): Promise<File>
}

export interface AppNotification {
  title: string
  body: string
  onTap?: () => void
}

export interface Notifications {
  /** asks once for the right to show notifications */
  allow(): Promise<boolean>
  /** shown only while the app is in the background */
  notify(notification: AppNotification): void
  /** the app-icon badge; 0 clears it */
  setBadge(count: number): void
}

/** whether the device has a network at all (not whether the services answer) */
export interface Network {
  isOnline(): boolean
  /** returns the function that stops listening */
  onChange(listener: (online: boolean) => void): () => void
}

/** a newer build of the app, installed beside the running one */
export interface AppUpdates {
  /** starts looking for newer builds; `offer` gets the function that switches to one (the page reloads) */
  watch(offer: (apply: () => void) => void): void
}

export interface Platform {
  storage: KeyValueStorage
  appState: AppState
  device: Device
  permissions: Permissions
  systemSettings: SystemSettings
  location: Location
  pickers: Pickers
  recorder: Recorder
  audio: AudioPlayer
  preview: Preview
  share: Share
  payment: Payment
  liveness: Liveness
  bitmaps: Bitmaps
  notifications: Notifications
  network: Network
  updates: AppUpdates
}
