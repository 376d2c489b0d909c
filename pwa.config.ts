// The installable web app: its manifest and the Workbox service worker that keeps the shell offline.
import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { staticVersion, versionedPrefix } from './server/src/appFiles/version.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const MEDIA_PICTURES_KEPT = 300
const THIRTY_DAYS_S = 30 * 24 * 3600

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/** the media store's pictures (and video posters), wherever the build's media base address points */
export function mediaPictures(mediaBaseUrl: string): RegExp {
  const base = mediaBaseUrl
    ? escapeRegExp(mediaBaseUrl.endsWith('/') ? mediaBaseUrl : `${mediaBaseUrl}/`)
    : 'https?://[^/]+/media/'
  return new RegExp(`^${base}[^?#]+(\\.(jpe?g|png|webp|gif|heic)$|\\?vframe/jpg)`, 'i')
}

export function appWorker() {
  const { VITE_MEDIA_BASE_URL = '' } = loadEnv('production', root, 'VITE_')
  const staticPrefix = versionedPrefix(staticVersion(`${root}app/public/static`))
  return VitePWA({
    // the app registers the worker itself (platform/web/updates.ts): no script is added to the page
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Kalimo',
      short_name: 'Kalimo',
      description: '同城交友，遇见附近有趣的人',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F7861D',
      background_color: '#FFFFFF',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeManifestIcons: true,
    workbox: {
      // the shell, every page chunk and the icon font, and the logo the offline start shows under the address the
      // app asks for; the screens' other pictures come on first use
      globPatterns: ['**/*.{js,css,html,woff2}'],
      // the version in its address names its bytes
      additionalManifestEntries: [{ url: `${staticPrefix}logo.webp`, revision: null }],
      // only the app's own address opens the shell; the services' pages (cashier frame, agreements,
      // console, share page) always come from the network
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
      cleanupOutdatedCaches: true,
      // a waiting worker takes over only when the user says so (the "立即更新" prompt)
      skipWaiting: false,
      clientsClaim: false,
      // nothing of /api/, /im, /cloud/, /pay/ or /dev/ has a route here, so they always go to the network
      runtimeCaching: [
        {
          urlPattern: mediaPictures(VITE_MEDIA_BASE_URL),
          handler: 'CacheFirst',
          options: {
            cacheName: 'kalimo-media',
            expiration: { maxEntries: MEDIA_PICTURES_KEPT, maxAgeSeconds: THIRTY_DAYS_S, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // the app asks its pictures under a version of their bytes (/v/<version>/static/…)
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /^\/(v\/[^/]+\/)?static\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'kalimo-static',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
