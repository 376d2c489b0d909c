import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettierOff from 'eslint-config-prettier'

// The app's layers: a screen (pages/<area>/) uses core/, components/ and its own area; core/ and components/ never a
// screen. One import style: '@/…' for app source, '@test/…' for the test helpers, '@shared/…' for shared/.
const appAreas = readdirSync('app/src/pages', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const relativeImports = {
  regex: String.raw`^\.\.?/(?!(\.\./)*package\.json$)`,
  message: "Import app source as '@/…', test helpers as '@test/…' and what the server shares as '@shared/…'.",
}
const screenImports = {
  group: ['@/pages/**'],
  message: 'core/ and components/ are used by screens, never the other way.',
}
const otherAreaImports = (area) => ({
  group: ['@/pages/*/**', `!@/pages/${area}/**`],
  message: 'What two areas share lives in core/ (logic) or components/ (UI).',
})
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const appLayers = [
  { files: ['app/**/*.{ts,vue}'], rules: restrictImports(relativeImports) },
  {
    files: ['app/src/core/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: restrictImports(relativeImports, screenImports),
  },
  ...appAreas.map((area) => ({
    files: [`app/src/pages/${area}/**/*.{ts,vue}`],
    rules: restrictImports(relativeImports, otherAreaImports(area)),
  })),
]

// Import boundaries of the server side: the server never imports app source (shared code lives in shared/, which
// the server names by relative path), shared/ imports neither side, and handlers reach the database only through
// the `db` and `reads` services they are given.
const appSource = {
  regex: String.raw`^(\.\./)+app/|^@/|^@shared/`,
  message: 'The server imports no app source; it names shared/ by relative path.',
}
const ownDatabase = [
  { group: ['better-sqlite3'], message: 'Handlers use the `db` service.' },
  { regex: String.raw`/db/index\.ts$`, importNames: ['openDatabase'], message: 'Handlers use the `db` service.' },
  { regex: String.raw`/db/(readPool|readThread|readWorker)`, message: 'List rankings run through `reads.run`.' },
  { regex: String.raw`/db/migrations/`, message: 'Migrations run at start only.' },
]
const serverBoundaries = [
  { files: ['server/**/*.{ts,mjs}', 'scripts/**/*.{ts,mjs}'], rules: restrictImports(appSource) },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/app.ts', 'server/src/im/testServer.ts', 'server/src/**/*.test.ts'],
    rules: restrictImports(appSource, ...ownDatabase),
  },
  {
    // the contract test drives the app's own IM client against the service
    files: ['server/test/im/client.test.ts'],
    rules: restrictImports({ ...appSource, regex: String.raw`^(\.\./)+app/(?!src/core/im/client\.ts$)|^@/|^@shared/` }),
  },
  {
    files: ['shared/**/*.ts'],
    rules: restrictImports(
      {
        regex: String.raw`^(\.\./)+(app|server)/|^@/|^@shared/`,
        message: 'shared/ imports nothing from the app or the server.',
      },
      { regex: '^(node:|vue$|vant$|vite$)', message: 'shared/ is plain TypeScript both sides run.' },
    ),
  },
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'ios/**',
      'android/**',
      'ios/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.ts', '*.config.{ts,js}', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  ...appLayers,
  ...serverBoundaries,
  // Layout belongs to Prettier; ESLint keeps to what code means.
  prettierOff,
)
