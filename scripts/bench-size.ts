// npm run bench:size: builds the app, then prints the bytes as sent (the build's brotli copy, which the server
// hands to every current browser; the file itself where there is none) of what the entry page loads (index.html's
// script, its module preloads and style sheets, then the entry page's own chunk) and, for every page, its chunk
// and the shared chunks it pulls in. Aims: entry ≤ 100 KB of JS as sent, no page chunk above 30 KB.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist/app')
const entryPageSource = 'src/pages/register/openPage.vue'
const aim = { entryJs: 100 * 1024, pageChunk: 30 * 1024 }

await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true } })
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

function sent(file: string): number {
  const at = path.join(dist, file)
  return fs.existsSync(`${at}.br`) ? fs.statSync(`${at}.br`).size : fs.statSync(at).size
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`

// what index.html itself asks for
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const htmlFiles = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])

/** a chunk's file with every chunk and style sheet it imports statically */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, seen)
  return seen
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) throw new Error('no entry chunk in the build manifest')
const entryFiles = new Set([...htmlFiles, ...closure(entryKey), ...closure(entryPageSource)])

function total(files: Iterable<string>, ext: string) {
  return [...files].filter((f) => f.endsWith(ext)).reduce((sum, f) => sum + sent(f), 0)
}

const entryJs = total(entryFiles, '.js')
console.log('\nThe entry page loads (as sent):')
for (const file of [...entryFiles].sort()) console.log(`  ${kb(sent(file))}  ${file}`)
console.log(
  `  ${kb(entryJs)}  JavaScript in all ${entryJs > aim.entryJs ? '✗ above' : '✓ within'} the aim of ${kb(aim.entryJs).trim()}`,
)
console.log(`  ${kb(total(entryFiles, '.css'))}  CSS in all`)

console.log('\nPages (JS as sent: the page chunk + the shared chunks it pulls in beyond the entry = in all):')
const pageKeys = Object.keys(manifest)
  .filter((k) => /^src\/(pages\/.+|components\/ComingSoon)\.vue$/.test(k))
  .sort()
let largest = 0
for (const key of pageKeys) {
  const own = sent(manifest[key].file)
  const extra = [...closure(key)].filter((f) => !entryFiles.has(f) && f !== manifest[key].file)
  const added = total(extra, '.js')
  largest = Math.max(largest, own)
  const flag = own > aim.pageChunk ? '  ✗ above the aim' : ''
  const shared = extra
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.basename(f).replace(/-[\w-]{8}\.js$/, ''))
    .join(', ')
  console.log(
    `  ${kb(own)}  + ${kb(added).trim().padStart(8)}  = ${kb(own + added)
      .trim()
      .padStart(8)}  ${key.replace(/^src\//, '')}${flag}${shared ? `  (${shared})` : ''}`,
  )
}
console.log(`\n${pageKeys.length} page chunks; the largest ${kb(largest).trim()} (aim ≤ ${kb(aim.pageChunk).trim()})`)

// A new user's road from the logo to the home tab: what each screen adds to what is loaded already.
const signUpRoad = [
  'register/register',
  'register/userPhone',
  'register/userPhoneVer',
  'register/selectSex',
  'register/userNickName',
  'register/userStyle',
  'register/userPerfect',
  'info/registerEditInfo',
  'info/userSelectStyle',
  'index/index',
]
console.log('\nA new woman from the logo to the home tab (JS as sent each screen adds):')
const loaded = new Set(entryFiles)
let roadJs = entryJs
console.log(`  ${kb(entryJs)}  ${kb(roadJs).trim().padStart(8)} in all  the entry page`)
for (const screen of signUpRoad) {
  const key = Object.keys(manifest).find((k) => k === `src/pages/${screen}.vue`) ?? 'src/components/ComingSoon.vue'
  const added = [...closure(key)].filter((f) => !loaded.has(f))
  added.forEach((f) => loaded.add(f))
  const js = total(added, '.js')
  roadJs += js
  console.log(
    `  ${kb(js)}  ${kb(roadJs).trim().padStart(8)} in all  pages/${screen}${key.endsWith('ComingSoon.vue') ? ' (not built yet)' : ''}`,
  )
}
