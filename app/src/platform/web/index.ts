import type { Platform } from '../types.ts'
import { settings } from '@/core/settings.ts'
import { createWebAppState } from './appState.ts'
import { createWebBitmaps } from './bitmaps.ts'
import { createWebDevice } from './device.ts'
import { createWebLiveness } from './liveness.ts'
import { browserPosition, createWebLocation } from './location.ts'
import { createWebNetwork } from './network.ts'
import { createWebNotifications } from './notifications.ts'
import { createWebPayment } from './payment.ts'
import { createWebPermissions } from './permissions.ts'
import { createWebPickers } from './pickers.ts'
import { createWebPreview } from './preview.ts'
import { createWebAudioPlayer, createWebRecorder } from './recorder.ts'
import { createWebShare } from './share.ts'
import { createWebStorage } from './storage.ts'
import { createWebSystemSettings } from './systemSettings.ts'
import { createWebUpdates } from './updates.ts'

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
