import { Style } from '@capacitor/status-bar'
import type { AppState, Notifications, Share } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { tokenValue } from '@/styles/tokens.ts'
import { shareThrough } from '@/platform/web/share.ts'
import type { NativePlugins } from '@/platform/native/plugins.ts'

// The system share sheet (WeChat, QQ and Weibo offer themselves there) and the clipboard.
export function createNativeShare({ share, clipboard }: Pick<NativePlugins, 'share' | 'clipboard'>): Share {
  return {
    share: (item) => shareThrough((data) => share.share({ ...data, dialogTitle: data.title }), item),
    async copy(text) {
      try {
        await clipboard.write({ string: text })
        return true
      } catch (error) {
        debugLog('clipboard refused', error)
        return false
      }
    },
  }
}

// Local notifications while the app is in the background; a tap runs what the notification was made for.
// The app-icon number comes with the IM service's pushes on the phones: no official plugin sets it.
export function createNativeNotifications(
  localNotifications: NativePlugins['localNotifications'],
  appState: AppState,
): Notifications {
  const taps = new Map<number, () => void>()
  let nextId = 1
  localNotifications
    .addListener('localNotificationActionPerformed', ({ notification }) => {
      taps.get(notification.id)?.()
      taps.delete(notification.id)
    })
    .catch((error: unknown) => debugLog('notification tap listener failed', error))
  return {
    async allow() {
      try {
        const { display } = await localNotifications.checkPermissions()
        if (display === 'granted') return true
        if (display === 'denied') return false
        return (await localNotifications.requestPermissions()).display === 'granted'
      } catch (error) {
        debugLog('notification permission failed', error)
        return false
      }
    },
    notify({ title, body, onTap }) {
      // in the foreground the screens show what arrived themselves
      if (appState.isActive()) return
      const id = nextId++
      if (onTap) taps.set(id, onTap)
      localNotifications
        .schedule({ notifications: [{ id, title, body }] })
        .catch((error: unknown) => debugLog('notification not shown', error))
    },
    setBadge: (count) => debugLog('the app-icon number follows the pushes', count),
  }
}

/** dark text on the white bar above the app's white headers */
export function prepareStatusBar(statusBar: NativePlugins['statusBar']): void {
  statusBar.setStyle({ style: Style.Light }).catch((error: unknown) => debugLog('status bar style refused', error))
  // Android only: iOS draws the bar over the page's own background
  statusBar
    .setBackgroundColor({ color: tokenValue('--k-white') })
    .catch((error: unknown) => debugLog('status bar colour refused', error))
}
