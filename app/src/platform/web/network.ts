/*
 * Reports the browser's own online flag and its changes; each subscription keeps its own pair of
 * handlers, so stopping one leaves the others listening.
 */
import type { Network } from '@/platform/types.ts'

export function createWebNetwork(win: Window): Network {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
