/*
 * Builds the browser's implementation of the platform by handing each facility just the browser
 * objects and settings it needs. The window is the single source of those objects, so a caller can
 * pass another one and most facilities follow it. Facilities share no state here except the
 * document, navigator and window they are given. Each call builds a fresh set, so listeners and
 * running work belong to the set they were started on.
 */
import type { Platform } from '@/platform/types.ts'
import { settings } from '@/core/settings.ts'
import { createWebAppState } from '@/platform/web/appState.ts'
import { createWebBitmaps } from '@/platform/web/bitmaps.ts'
import { createWebDevice } from '@/platform/web/device.ts'
import { createWebLiveness } from '@/platform/web/liveness.ts'
import { browserPosition, createWebLocation } from '@/platform/web/location.ts'
import { createWebNetwork } from '@/platform/web/network.ts'
import { createWebNotifications } from '@/platform/web/notifications.ts'
import { createWebPayment } from '@/platform/web/payment.ts'
import { createWebPermissions } from '@/platform/web/permissions.ts'
import { createWebPickers } from '@/platform/web/pickers.ts'
import { createWebPreview } from '@/platform/web/preview.ts'
import { createWebAudioPlayer, createWebRecorder } from '@/platform/web/recorder.ts'
import { createWebShare } from '@/platform/web/share.ts'
import { createWebStorage } from '@/platform/web/storage.ts'
import { createWebSystemSettings } from '@/platform/web/systemSettings.ts'
import { createWebUpdates } from '@/platform/web/updates.ts'

/**
 * The query string and hash are read once, during this call: a forced system name in the address
 * counts if it is there when the platform is created, and later navigation is not looked at.
 */
export function createWebPlatform(win: Window = window): Platform {
  const { document: doc, navigator: nav } = win
  return {
    storage: createWebStorage(win.localStorage),
    appState: createWebAppState(doc),
    device: createWebDevice({
      userAgent: nav.userAgent,
      search: win.location.search,
      hash: win.location.hash,
      session: win.sessionStorage,
      forcedOs: settings.forcedOs,
      versionName: settings.versionName,
      channel: settings.channel,
    }),
    permissions: createWebPermissions({ doc, navigator: nav }),
    systemSettings: createWebSystemSettings(),
    location: createWebLocation({
      // Wrapped in a function so that the geolocation object is looked up when a fix is asked for,
      // and creating the platform asks the user nothing. The fetch below is bound because a
      // browser's fetch throws when called with a foreign receiver.
      currentPosition: () => browserPosition(nav.geolocation),
      fetch: win.fetch.bind(win),
      geoBaseUrl: settings.geoBaseUrl,
    }),
    pickers: createWebPickers(doc),
    recorder: createWebRecorder(nav),
    audio: createWebAudioPlayer(),
    preview: createWebPreview(),
    share: createWebShare(doc, nav),
    payment: createWebPayment(win, settings.payBaseUrl),
    liveness: createWebLiveness(doc, nav),
    bitmaps: createWebBitmaps(doc),
    notifications: createWebNotifications(win, nav),
    network: createWebNetwork(win),
    // the worker exists only in a build (vite dev serves none)
    updates: createWebUpdates({ win, scriptUrl: import.meta.env.PROD ? '/sw.js' : null }),
  }
}
