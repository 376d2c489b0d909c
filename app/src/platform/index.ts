import { Capacitor } from '@capacitor/core'
import type { Platform } from './types.ts'
import { createNativePlatform } from './native.ts'
import { officialPlugins } from './native/plugins.ts'
import { createWebPlatform } from './web/index.ts'

export type * from './types.ts'
export { debugLog } from './log.ts'

function createDefaultPlatform(): Platform {
  const web = createWebPlatform()
  if (!Capacitor.isNativePlatform()) return web
  return createNativePlatform(officialPlugins, { doc: document, fetch: window.fetch.bind(window), web })
}

/** the one platform object the app uses; tests install a fake in its place */
export const platform: Platform = createDefaultPlatform()

export function installPlatform(replacement: Platform): void {
  Object.assign(platform, replacement)
}
