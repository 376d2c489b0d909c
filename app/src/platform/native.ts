import type { Platform } from '@/platform/types.ts'
import { settings } from '@/core/settings.ts'
import { createWebLocation } from '@/platform/web/location.ts'
import { createNativeAppState, createNativeStorage } from '@/platform/native/appState.ts'
import { createNativePermissions, createNativePickers, nativePosition } from '@/platform/native/devices.ts'
import type { NativePlugins } from '@/platform/native/plugins.ts'
import { createNativeNotifications, createNativeShare, prepareStatusBar } from '@/platform/native/system.ts'

export type { NativePlugins } from '@/platform/native/plugins.ts'

interface NativeSources {
  doc: Document
  fetch: typeof fetch
  /** the web platform: what the web view does as well as a plugin (microphone, video files, device facts) */
  web: Platform
}

// Inside the Capacitor shells: the official plugins in place of the browser's facilities. The shells
// update from the stores, so there is no service worker and no update prompt.
export function createNativePlatform(plugins: NativePlugins, { doc, fetch: fetchFn, web }: NativeSources): Platform {
  prepareStatusBar(plugins.statusBar)
  const appState = createNativeAppState(plugins.app)
  return {
    ...web,
    storage: createNativeStorage(plugins.preferences),
    appState,
    permissions: createNativePermissions(doc, plugins, web.permissions),
    location: createWebLocation({
      currentPosition: nativePosition(plugins.geolocation),
      fetch: fetchFn,
      geoBaseUrl: settings.geoBaseUrl,
    }),
    pickers: createNativePickers(plugins.camera, fetchFn, web.pickers),
    share: createNativeShare(plugins),
    notifications: createNativeNotifications(plugins.localNotifications, appState),
    updates: { watch: () => undefined },
  }
}
