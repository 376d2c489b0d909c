import type { AppState } from '../types.ts'

export function createWebAppState(doc: Document): AppState {
  const isActive = () => doc.visibilityState !== 'hidden'
  return {
    isActive,
    onChange(listener) {
      const handler = () => listener(isActive())
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
  }
}
