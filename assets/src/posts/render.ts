// Renders the pictures of the own-posts screens to the paths they name: npx tsx assets/src/posts/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.resolve(here, '../../../app/public/static')

// drawing → target under static/ and its width in device pixels (three per CSS pixel)
const targets: [string, string, number][] = [
  ['empty_dynamic', 'info/empty_dynamic.png', 480],
  ['empty_organize', 'info/empty_organize.png', 480],
]

for (const [name, target, width] of targets) {
  const svg = fs.readFileSync(path.join(here, `${name}.svg`), 'utf8')
  const data = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  const file = path.join(staticDir, target)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${target} (${data.length} bytes)`)
}
