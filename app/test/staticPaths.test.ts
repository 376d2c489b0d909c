// Every picture path the app's sources name must exist under app/public/: a missing one is a broken image on screen.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { emojiTable } from '@/components/chat/emoji.ts'
import { bubbleImageCount } from '@/components/likeFx.ts'
import { shareOptions } from '@/components/share/shareCard.ts'
import { dynamicStyleNames } from '@/core/dynamics.ts'
import { checkInAvatars, circleAvatars } from '@/pages/index/home/homeDecor.ts'
import { vipBenefits } from '@/pages/info/payPlans.ts'
import { perfectRows } from '@/pages/register/perfectRows.ts'
import { styleCardPicture, styleTags } from '@/core/styleTags.ts'
import { tabs } from '@/pages/registry.ts'

const appDir = path.resolve(import.meta.dirname, '..')
const publicDir = path.join(appDir, 'public')

const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1)
const bothStates = (of: (state: string) => string) => ['yes', 'no'].map(of)

/**
 * The paths built from a template, by the template with each `${…}` written as `*`, and what they come to.
 * The values are taken from the same tables the screens read wherever there is one.
 */
const families: Record<string, string[]> = {
  'static/index/home_avatar_*.webp': [...circleAvatars, ...checkInAvatars],
  'static/index/bar_*_*.png': tabs.flatMap((tab) => bothStates((s) => `static/index/bar_${tab.icon}_${s}.png`)),
  'static/index/release_style_*.png': dynamicStyleNames.map((_, i) => `static/index/release_style_${i + 1}.png`),
  'static/jump/other/jump_*.png': range(bubbleImageCount).map((n) => `static/jump/other/jump_${n}.png`),
  'static/pay/*': vipBenefits.map((b) => `static/pay/${b.picture}`),
  'static/app-plus/sharemenu/*.png': shareOptions.map((o) => o.icon),
  'static/register/default_style_*.png': styleTags.map((_, i) => styleCardPicture(i)),
  'static/register/perfect_*_*.png': perfectRows.flatMap((row) => [row.picture(true), row.picture(false)]),
  'static/register/sex_*_*.png': ['man', 'woman'].flatMap((sex) =>
    bothStates((s) => `static/register/sex_${sex}_${s}.png`),
  ),
}

// pictures named by a table beside a base folder rather than by a whole path
// the app's own copies, which the emoji base address points at unless a build names another host
const tabled = emojiTable.map((e) => `/static/emoji/${e.picture}`)

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(ts|vue|css|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

/** The `static/…` paths of a source text, as written; a `${…}` inside is kept whole. Comment lines are skipped. */
function staticPathsIn(text: string): string[] {
  const found: string[] = []
  for (const line of text.split('\n')) {
    if (/^\s*(\/\/|\/?\*|<!--)/.test(line)) continue
    for (const match of line.matchAll(/static\//g)) {
      let at = match.index + match[0].length
      while (at < line.length) {
        if (line.startsWith('${', at)) {
          let depth = 1
          for (at += 2; depth > 0 && at < line.length; at++) {
            if (line[at] === '{') depth++
            else if (line[at] === '}') depth--
          }
        } else if (/[\w@./-]/.test(line[at])) at++
        else break
      }
      found.push(line.slice(match.index, at))
    }
  }
  return found
}

const asPattern = (written: string) => written.replace(/\$\{[^}]*\}/g, '*')
const globRegExp = (pattern: string) =>
  new RegExp(`^${pattern.replace(/[.+?^$()|[\]\\]/g, '\\$&').replaceAll('*', '[^/]+')}$`)
const exists = (named: string) => fs.existsSync(path.join(publicDir, named.replace(/^\//, '')))

const named = [...sourceFiles(path.join(appDir, 'src')), path.join(appDir, 'index.html')].flatMap((file) =>
  staticPathsIn(fs.readFileSync(file, 'utf8')).map((written) => ({ file: path.relative(appDir, file), written })),
)

describe('the pictures the app names', () => {
  it('finds paths as they are written, templates whole and comments left out', () => {
    const text = [
      '<img src="/static/a/b_1.png" /> url(\'/static/c.jpg\')',
      "const p = (done: boolean) => `static/d_${done ? 'yes' : 'no'}.png`",
      '// static/e_<n>.png for every n',
      '{ icon: `/static/f/${tab.icon}_${state}.png` }',
    ].join('\n')
    expect(staticPathsIn(text)).toEqual([
      'static/a/b_1.png',
      'static/c.jpg',
      "static/d_${done ? 'yes' : 'no'}.png",
      'static/f/${tab.icon}_${state}.png',
    ])
    expect(staticPathsIn(text).map(asPattern)).toEqual([
      'static/a/b_1.png',
      'static/c.jpg',
      'static/d_*.png',
      'static/f/*_*.png',
    ])
  })

  it('are all there under app/public', () => {
    const missing = named.filter(({ written }) => !written.includes('${') && !exists(written))
    expect(missing).toEqual([])
  })

  it('built from a template are listed here, with values the template can produce, and all there', () => {
    const patterns = new Set(
      named.filter(({ written }) => written.includes('${')).map(({ written }) => asPattern(written)),
    )
    expect([...patterns].filter((p) => !(p in families)).sort()).toEqual([])
    expect(Object.keys(families).filter((p) => !patterns.has(p))).toEqual([])
    for (const [pattern, paths] of Object.entries(families)) {
      expect(paths.length, pattern).toBeGreaterThan(0)
      for (const p of paths) expect(p.replace(/^\//, ''), pattern).toMatch(globRegExp(pattern))
    }
    expect(
      Object.values(families)
        .flat()
        .concat(tabled)
        .filter((p) => !exists(p)),
    ).toEqual([])
  })
})
