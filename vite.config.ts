import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appWorker } from './pwa.config.ts'
import { appFiles } from './scripts/vite-app-files.ts'

// Vant's icon font ships inline, with a fallback on a CDN the app must never reach (its page policy
// would block it anyway): only the fonts in the build stay.
const ownFontsOnly = {
  postcssPlugin: 'own-fonts-only',
  Declaration: {
    src: (decl: { value: string; parent?: { type: string; name?: string } }) => {
      if (decl.parent?.type !== 'atrule' || decl.parent.name !== 'font-face') return
      decl.value = decl.value
        .split(/,(?![^(]*\))/)
        .filter((source) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(source))
        .join(',')
    },
  },
}

const serverPort = process.env.PORT ?? '8080'
const backend = `http://localhost:${serverPort}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    ...appFiles(fileURLToPath(new URL('./app', import.meta.url))),
    appWorker(),
  ],
  css: { postcss: { plugins: [ownFontsOnly] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // the dev server hands everything that is not the app to the running stand-ins
    proxy: {
      ...Object.fromEntries(
        ['/api', '/media', '/cloud', '/pay', '/agreements', '/share', '/dev', '/console', '/geo', '/healthz'].map(
          (p) => [p, backend],
        ),
      ),
      // the IM service's WebSocket
      '^/im(\\?|$)': { target: backend, ws: true },
    },
  },
})
