/*
 * Fits the Preferences and App plugins to the app's storage and app state interfaces. Writes and
 * removals return at once, and their failures go only to the debug log. The app state is kept from
 * events, so it can be asked without waiting.
 */
import type { AppState, KeyValueStorage } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import type { NativePlugins } from '@/platform/native/plugins.ts'

// Storage the system does not clear under pressure.
export function createNativeStorage(preferences: NativePlugins['preferences']): KeyValueStorage {
  const report = (action: string) => (error: unknown) => debugLog(`preferences ${action} failed`, error)
  return {
    async readAll() {
      const { keys } = await preferences.keys()
      // Values are read in parallel; a key without a value becomes an empty string.
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value ?? ''] as const),
      )
      return Object.fromEntries(entries)
    },
    write(key, value) {
      preferences.set({ key, value }).catch(report('write'))
    },
    delete(key) {
      preferences.remove({ key }).catch(report('remove'))
    },
  }
}

// The app's real foreground/background changes and the Android back key.
export function createNativeAppState(app: NativePlugins['app']): AppState {
  // Taken as foreground until the first event arrives.
  let active = true
  const listeners = new Set<(active: boolean) => void>()
  app
    .addListener('appStateChange', ({ isActive }) => {
      // Set before the listeners run, so isActive already agrees with what they are told.
      active = isActive
      listeners.forEach((listener) => listener(isActive))
    })
    .catch((error: unknown) => debugLog('app state listener failed', error))
  return {
    isActive: () => active,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // a listener replaces the shell's own history handling of the key
    onBackKey(listener) {
      const handle = app.addListener('backButton', listener)
      handle.catch((error: unknown) => debugLog('back key listener failed', error))
      // Registration is asynchronous: unsubscribing early waits for the handle and then removes
      // it.
      return () => void handle.then((h) => h.remove())
    },
    exit: () => void app.exitApp(),
  }
}
