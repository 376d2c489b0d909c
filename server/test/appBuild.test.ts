// The journeys and `npm start` serve dist/app: a change to anything the build reads must make it again.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildIsStale } from '../../scripts/appBuild.ts'

const roots: string[] = []
// splice(0) empties the list and returns what it held, so each folder is removed once and the next
// test starts with none.
afterEach(() => roots.splice(0).forEach((root) => fs.rmSync(root, { recursive: true, force: true })))

/**
 * Fixed days are used because files written within one test would have nearly the same time,
 * leaving older and newer to chance.
 */
const longAgo = new Date('2026-01-01T00:00:00Z')
const built = new Date('2026-01-02T00:00:00Z')
const later = new Date('2026-01-03T00:00:00Z')

/** writes `file` and dates it, and the folders it made, `at` */
function write(root: string, file: string, at: Date): void {
  const full = path.join(root, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, file)
  // Climbs from the file up to the root, which it leaves out: for app/src/main.ts it dates the
  // file, app/src and app. Creating a file gives its folder the present time, which is later than
  // the build's date.
  for (let p = full; p !== root; p = path.dirname(p)) fs.utimesSync(p, at, at)
}

/** a project whose every input is older than its build */
function aBuiltProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-app-build-'))
  roots.push(root)
  for (const file of ['app/src/main.ts', 'vite.config.ts', 'pwa.config.ts', 'package-lock.json', '.env.example'])
    write(root, file, longAgo)
  write(root, 'dist/app/index.html', built)
  return root
}

describe('the app build', () => {
  it('is fresh when every input is older, and stale when there is none', () => {
    const root = aBuiltProject()
    expect(buildIsStale(root)).toBe(false)
    fs.rmSync(path.join(root, 'dist'), { recursive: true })
    expect(buildIsStale(root)).toBe(true)
  })

  it.each([
    'app/src/pages/index/index.vue',
    'app/public/static/logo.png',
    'shared/im/protocol.ts',
    'pwa.config.ts',
    'scripts/vite-app-files.ts',
    'server/src/appFiles/version.ts',
    '.env.production',
  ])('is stale after a change to %s', (file) => {
    const root = aBuiltProject()
    // Some of these files are new to the project and others, such as pwa.config.ts, are
    // overwritten, so additions and edits are both covered.
    write(root, file, later)
    expect(buildIsStale(root)).toBe(true)
  })

  it('stays fresh after a change the build does not read', () => {
    const root = aBuiltProject()
    // The list above has a file under server/src that does make the build stale, so that folder
    // cannot be treated as one whole.
    write(root, 'server/src/main.ts', later)
    write(root, 'e2e/home.spec.ts', later)
    expect(buildIsStale(root)).toBe(false)
  })
})
