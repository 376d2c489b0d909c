import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { appWorker } from './pwa.config.ts'

const serverPort = process.env.PORT ?? '8080'
const backend = `http://localhost:${serverPort}`

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), appWorker()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // the dev server hands everything that is not the app to the running stand-ins
    proxy: {
      ...Object.fromEntries(
        ['/api', '/media', '/cloud', '/pay', '/agreements', '/share', '/dev', '/console', '/geo', '/healthz'].map((p) => [p, backend]),
      ),
      // the IM service's WebSocket
      '^/im(\\?|$)': { target: backend, ws: true },
    },
  },
})
