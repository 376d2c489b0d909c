import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import type { AppState, KeyValueStorage } from './types.ts'
import { debugLog } from './log.ts'

// Inside the Capacitor shells: storage the system does not clear under pressure, and the app's
// real foreground/background changes.
export function createNativeStorage(): KeyValueStorage {
  const report = (action: string) => (error: unknown) => debugLog(`preferences ${action} failed`, error)
  return {
    async readAll() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
      return Object.fromEntries(entries)
    },
    write(key, value) {
      Preferences.set({ key, value }).catch(report('write'))
    },
    delete(key) {
      Preferences.remove({ key }).catch(report('remove'))
    },
  }
}

export function createNativeAppState(): AppState {
  let active = true
  const listeners = new Set<(active: boolean) => void>()
  App.addListener('appStateChange', ({ isActive }) => {
    active = isActive
    listeners.forEach((listener) => listener(isActive))
  }).catch((error: unknown) => debugLog('app state listener failed', error))
  return {
    isActive: () => active,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // a listener replaces the shell's own history handling of the key
    onBackKey(listener) {
      const handle = App.addListener('backButton', listener)
      handle.catch((error: unknown) => debugLog('back key listener failed', error))
      return () => void handle.then((h) => h.remove())
    },
    exit: () => void App.exitApp(),
  }
}
