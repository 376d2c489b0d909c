/*
 * Builds an in-memory platform around two plain objects: calls take their answers from script at
 * the moment they run, and many leave a record in seen. A test can therefore change an answer
 * between two calls without building the platform again. The emit functions play device events;
 * for app state and network they update script before the listeners run, so a listener that asks
 * the platform sees the new value. Each createFakePlatform call makes its own script, seen and
 * listeners, so two instances share nothing.
 */
import type {
  AppNotification,
  Bitmap,
  CameraFacing,
  DeviceFacts,
  Explanation,
  Fix,
  LivenessResult,
  LivenessSettings,
  MediaSource,
  Rect,
  PayProvider,
  PermissionName,
  Platform,
  Recording,
  ShareItem,
} from '@/platform/types.ts'

// A platform that tests script: set what the next call answers, read what was asked.
export interface FakePlatform extends Platform {
  /**
   * The platform's methods hold on to this very object, so change its fields; assigning a new
   * object to platform.script would leave the calls answering from the old one.
   */
  script: {
    /** the persisted texts, as the storage holds them */
    saved: Map<string, string>
    active: boolean
    facts: DeviceFacts
    /** permissions the user grants; anything else is refused */
    granted: Set<PermissionName>
    /**
     * null plays a device without a fix: both fix and reverse then answer null.
     */
    fix: Fix | null
    images: File[]
    video: File | null
    recording: Recording | null
    shareAnswer: boolean
    payAnswer: { ok: boolean }
    liveness: LivenessResult
    /** what decoding a Base64 picture gives, or the error it throws */
    bitmap: Bitmap | Error
    /** the error saving a PNG throws; null saves it */
    savePngError: Error | null
    notificationsAllowed: boolean
    online: boolean
  }
  /**
   * The lists only grow, in call order, for as long as the instance lives; badge is the exception
   * and holds the last count set.
   */
  seen: {
    explanations: { name: PermissionName; explanation: Explanation }[]
    permissionRequests: PermissionName[]
    settingsOpened: number
    fixes: ('full' | 'plain')[]
    picks: { kind: 'images' | 'video'; sources: MediaSource[]; count: number; camera?: CameraFacing }[]
    played: string[]
    previews: { urls: string[]; startIndex: number }[]
    shared: ShareItem[]
    copied: string[]
    payments: { provider: PayProvider; orderInfo: string }[]
    scans: LivenessSettings[]
    savedPngs: { name: string; region: Rect; quality: number }[]
    notifications: AppNotification[]
    badge: number
    exits: number
    /** how often an offered update was taken */
    updatesApplied: number
  }
  /** plays a foreground (true) or background (false) change */
  emitAppState(active: boolean): void
  /** plays the network coming (true) or going (false) */
  emitNetwork(online: boolean): void
  /** plays a newer build becoming ready */
  emitUpdate(): void
}

/**
 * Overrides are spread last and replace whole fields: aFix({ address: null }) keeps the
 * coordinates, while an address given here must be complete, since it is not merged with the
 * default one.
 */
export function aFix(overrides: Partial<Fix> = {}): Fix {
  return {
    longitude: 104.0657,
    latitude: 30.6595,
    address: { province: '四川省', city: '成都市', district: '武侯区', address: '四川省成都市武侯区' },
    ...overrides,
  }
}

export function createFakePlatform(): FakePlatform {
  // A set keeps a listener added twice only once, and a single unsubscribe then removes it.
  const listeners = new Set<(active: boolean) => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  // Offers stay for the life of the instance, as watch hands back no way to unsubscribe.
  const updateOffers: ((apply: () => void) => void)[] = []
  const script: FakePlatform['script'] = {
    saved: new Map(),
    active: true,
    facts: {
      brand: 'Xiaomi',
      model: 'Mi 11',
      osName: 'Android',
      osVersion: '13',
      versionName: '1.0.2',
      channel: 'kalimo',
    },
    granted: new Set(['CAMERA', 'READ_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO']),
    fix: aFix(),
    images: [],
    video: null,
    recording: null,
    shareAnswer: true,
    payAnswer: { ok: true },
    liveness: { status: 0, err_code: 0, bestImgBase64: '' },
    bitmap: { width: 100, height: 200 },
    savePngError: null,
    notificationsAllowed: true,
    online: true,
  }
  const seen: FakePlatform['seen'] = {
    explanations: [],
    permissionRequests: [],
    settingsOpened: 0,
    fixes: [],
    picks: [],
    played: [],
    previews: [],
    shared: [],
    copied: [],
    payments: [],
    scans: [],
    savedPngs: [],
    notifications: [],
    badge: 0,
    exits: 0,
    updatesApplied: 0,
  }
  return {
    script,
    seen,
    emitAppState(active) {
      script.active = active
      listeners.forEach((listener) => listener(active))
    },
    emitNetwork(online) {
      script.online = online
      networkListeners.forEach((listener) => listener(online))
    },
    emitUpdate() {
      // Emitting alone does not count as an update: updatesApplied rises only when an offer calls
      // the function it is given. Offers registered after the emit hear nothing of it.
      updateOffers.forEach((offer) => offer(() => void seen.updatesApplied++))
    },
    storage: {
      // The result is a snapshot, so later writes to the map do not show in an object already
      // read.
      readAll: async () => Object.fromEntries(script.saved),
      write: (key, text) => void script.saved.set(key, text),
      delete: (key) => void script.saved.delete(key),
    },
    appState: {
      isActive: () => script.active,
      onChange(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      onBackKey: () => () => undefined,
      exit: () => void seen.exits++,
    },
    device: { facts: () => ({ ...script.facts }) },
    permissions: {
      // Unlike request, a query leaves no trace in seen. Neither one changes granted: a refused
      // permission stays refused until the test adds it.
      query: async (name) => script.granted.has(name),
      async request(name) {
        seen.permissionRequests.push(name)
        return script.granted.has(name)
      },
      async requestWithExplanation(name, explanation) {
        // Recorded under explanations only, so permissionRequests counts just the requests made
        // without one.
        seen.explanations.push({ name, explanation })
        return script.granted.has(name)
      },
    },
    systemSettings: {
      async open() {
        seen.settingsOpened += 1
      },
    },
    location: {
      async fix(form) {
        seen.fixes.push(form)
        if (!script.fix) return null
        // A copy, so setting a coordinate on the result leaves script.fix alone; the nested
        // address object is still shared. The request is recorded even when there is no fix.
        return form === 'full' ? { ...script.fix } : { ...script.fix, address: null }
      },
      reverse: async () => script.fix?.address ?? null,
    },
    pickers: {
      // The album alone is enough to need no permission: ['album', 'camera'] gives null,
      // ['camera'] gives CAMERA.
      permissionFor: (sources) => (sources.includes('album') ? null : 'CAMERA'),
      async images({ count, sources, camera }) {
        // The camera key is left out, not set to undefined, when the caller names no facing.
        seen.picks.push({ kind: 'images', sources, count, ...(camera ? { camera } : {}) })
        // With three scripted images a count of 2 gives the first two; a count of 5 gives all
        // three.
        return script.images.slice(0, count)
      },
      async video({ sources }) {
        seen.picks.push({ kind: 'video', sources, count: 1 })
        return script.video
      },
    },
    recorder: {
      start: async () => script.granted.has('RECORD_AUDIO'),
      stop: async () => script.recording,
      cancel: () => undefined,
    },
    audio: {
      play(url, onEnded) {
        seen.played.push(url)
        // Playback ends at once: onEnded runs before play returns, so callers must cope with a
        // synchronous end.
        onEnded?.()
      },
      stop: () => undefined,
    },
    preview: {
      images: (urls, startIndex) => void seen.previews.push({ urls, startIndex }),
      fullScreenVideo: async () => undefined,
    },
    share: {
      async share(item) {
        seen.shared.push(item)
        return script.shareAnswer
      },
      async copy(text) {
        seen.copied.push(text)
        return true
      },
    },
    payment: {
      async pay(request) {
        seen.payments.push(request)
        return script.payAnswer
      },
    },
    liveness: {
      async scan(settings) {
        seen.scans.push(settings)
        return script.liveness
      },
      close: () => undefined,
    },
    bitmaps: {
      async fromBase64() {
        // The picture passed in is ignored. Inside an async function the throw reaches the caller
        // as a rejected promise.
        if (script.bitmap instanceof Error) throw script.bitmap
        return script.bitmap
      },
      async savePng(_bitmap, region, name, quality) {
        // Thrown before the push, so a failed save leaves no entry in savedPngs.
        if (script.savePngError) throw script.savePngError
        seen.savedPngs.push({ name, region, quality })
        return new File(['png'], name, { type: 'image/png' })
      },
    },
    notifications: {
      allow: async () => script.notificationsAllowed,
      notify: (notification) => void seen.notifications.push(notification),
      // Assigns instead of adding: setBadge(3) and then setBadge(1) leaves 1.
      setBadge: (count) => void (seen.badge = count),
    },
    network: {
      isOnline: () => script.online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    updates: {
      // Only stores the offer; nothing is offered until emitUpdate.
      watch: (offer) => void updateOffers.push(offer),
    },
  }
}
