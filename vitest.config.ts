import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig({
  test: {
    // a passing test's console stays quiet; a failing one's is printed with it
    silent: 'passed-only',
    projects: [
      mergeConfig(viteConfig, {
        // the test helpers, as app tests import them
        resolve: { alias: { '@test': fileURLToPath(new URL('./app/test', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          // a frame takes its address and fires "load" without fetching it: happy-dom would otherwise print, outside
          // any test's own output, that frame pages do not load
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['./test/setup.ts'],
          server: { deps: { inline: [/vant[\\/]es[\\/].*style/] } },
          // the token file is read as text where a colour leaves CSS (tokenValue)
          css: { include: [/styles[\\/]tokens\.css/] },
          // a screen test's first page loads its chunk and Vant's styles: seconds on a busy machine
          testTimeout: 30000,
        },
      }),
      {
        test: {
          name: 'shared',
          root: './shared',
          environment: 'node',
          include: ['**/*.test.ts'],
        },
      },
      {
        // the app's IM client, which the IM service's contract test drives, names shared code by alias
        resolve: { alias: { '@shared': fileURLToPath(new URL('./shared', import.meta.url)) } },
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // a harness builds a server and migrates a database, and the seed world is written whole: seconds each on a busy machine
          testTimeout: 60000,
          hookTimeout: 30000,
        },
      },
    ],
  },
})
