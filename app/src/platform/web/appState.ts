/*
 * Takes the app's foreground state from the page's visibility, read afresh on each call and each
 * visibilitychange event; back-key listeners are never called, since a browser reports that key
 * through the history.
 */
import type { AppState } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

export function createWebAppState(doc: Document): AppState {
  const isActive = () => doc.visibilityState !== 'hidden'
  return {
    isActive,
    onChange(listener) {
      const handler = () => listener(isActive())
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
    onBackKey: () => () => undefined,
    exit: () => debugLog('the back key leaves the app: nothing more to close'),
  }
}
