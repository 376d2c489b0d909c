import { Workbox } from 'workbox-window'
import type { AppUpdates } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

interface UpdateSources {
  win: Window
  /** the service worker of the build; absent where the browser has none or nothing was built */
  scriptUrl: string | null
}

// A new build's worker waits until the user takes it, so no code is swapped under a running page;
// taking it lets the worker in and reloads once it controls the page.
export function createWebUpdates({ win, scriptUrl }: UpdateSources): AppUpdates {
  return {
    watch(offer) {
      if (!scriptUrl || !('serviceWorker' in win.navigator)) return
      const worker = new Workbox(scriptUrl)
      worker.addEventListener('waiting', () =>
        offer(() => {
          worker.addEventListener('controlling', () => win.location.reload())
          worker.messageSkipWaiting()
        }),
      )
      worker.register().catch((error: unknown) => debugLog('service worker not registered', error))
      // a phone app stays open for days: look again whenever it comes back to the foreground
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible')
          worker.update().catch((error: unknown) => debugLog('update check failed', error))
      })
    },
  }
}
