/*
 * Shows system notifications and sets the app badge through the browser's own APIs. Permission is
 * requested in `allow` alone, so a notification sent before it was granted is dropped without an
 * error. Where the browser lacks an API, the calls on it do nothing.
 */
import type { Notifications } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

type NotifyingWindow = Window & { Notification?: typeof Notification }

export function createWebNotifications(win: NotifyingWindow, nav: BadgeNavigator): Notifications {
  return {
    async allow() {
      const api = win.Notification
      if (!api) return false
      // Once the user has answered, the state is no longer 'default', so after a refusal this
      // returns false without a prompt.
      if (api.permission === 'default') await api.requestPermission()
      return api.permission === 'granted'
    },
    notify({ title, body, onTap }) {
      // in the foreground the screens show what arrived themselves
      const api = win.Notification
      if (win.document.visibilityState !== 'hidden' || !api || api.permission !== 'granted') return
      const shown = new api(title, { body })
      shown.addEventListener('click', () => {
        win.focus()
        shown.close()
        onTap?.()
      })
    },
    setBadge(count) {
      const change = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      change?.catch((error: unknown) => debugLog('app badge refused', error))
    },
  }
}
