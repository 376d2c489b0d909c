import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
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

// Vant's icon font comes inline in its CSS, which every screen waits for before its first paint: the build
// gives it a file of its own, fetched only once an icon shows (and kept by the service worker for offline use).
const inlineIconFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const iconFontFile: Plugin = {
  name: 'kalimo:icon-font-file',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    const found = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id) ? inlineIconFont.exec(code) : null
    if (!found) return null
    const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
    return { code: code.replace(found[0], `url(__VITE_ASSET__${ref}__)`), map: null }
  },
}

// V8 compiles each function on the main thread when it is first called, unless told beforehand. Nearly all of the
// entry (the shell, Vue, the Vant parts of the first screens) runs at start-up: marked by a comment on its first line,
// it is compiled on a background thread while it downloads (Chromium 136 and later; other engines read a comment).
// Written into the file itself: the build's own last rewrite of the entry puts a line above anything added before it.
const eagerEntry: Plugin = {
  name: 'kalimo:eager-entry',
  apply: 'build',
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue
      const file = path.join(options.dir ?? '', chunk.fileName)
      fs.writeFileSync(file, `//# allFunctionsCalledOnLoad\n${fs.readFileSync(file, 'utf8')}`)
    }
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
    iconFontFile,
    eagerEntry,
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
