import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { debugLog } from '@/platform'

/**
 * Android's back key in the native shell: the navigator's back step (a listener replaces the
 * shell's own history handling), and leaving the app on the pages that quit on back.
 * In a browser the back button reaches the navigator through the history instead.
 */
export function nativeBackKey(onBack: () => void): { exit: () => void } {
  if (!Capacitor.isNativePlatform()) return { exit: () => debugLog('the back key leaves the app: nothing more to close') }
  App.addListener('backButton', onBack).catch((error: unknown) => debugLog('back key listener failed', error))
  return { exit: () => void App.exitApp() }
}
