// Renders the dynamics pictures drawn here to the paths the screens name: npx tsx assets/src/dynamics/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.resolve(here, '../../../app/public/static')

// drawing → target under static/ and its width in device pixels (three per CSS pixel)
const targets: [string, string, number][] = [
  ...[1, 2, 3, 4].map((n): [string, string, number] => [`release_style_${n}`, `index/release_style_${n}.png`, 240]),
  ['release_dynamic', 'index/release_dynamic.png', 300],
  ['release_organize', 'index/release_organize.png', 300],
  ['release_close', 'index/release_close.png', 144],
  ['comment_empty', 'index/comment_empty.png', 480],
]

for (const [name, target, width] of targets) {
  const svg = fs.readFileSync(path.join(here, `${name}.svg`), 'utf8')
  const data = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng()
  const file = path.join(staticDir, target)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${target} (${data.length} bytes)`)
}
