import { Capacitor } from '@capacitor/core'
import type { Platform } from '@/platform/types.ts'
import { createNativePlatform } from '@/platform/native.ts'
import { officialPlugins } from '@/platform/native/plugins.ts'
import { createWebPlatform } from '@/platform/web'

export type * from '@/platform/types.ts'
export { debugLog } from '@/platform/log.ts'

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
