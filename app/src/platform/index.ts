import { Capacitor } from '@capacitor/core'
import type { Platform } from './types.ts'
import { createNativeAppState, createNativeStorage } from './native.ts'
import { createWebPlatform } from './web/index.ts'

export type * from './types.ts'
export { debugLog } from './log.ts'

function createDefaultPlatform(): Platform {
  const web = createWebPlatform()
  if (!Capacitor.isNativePlatform()) return web
  return { ...web, storage: createNativeStorage(), appState: createNativeAppState() }
}

/** the one platform object the app uses; tests install a fake in its place */
export const platform: Platform = createDefaultPlatform()

export function installPlatform(replacement: Platform): void {
  Object.assign(platform, replacement)
}
