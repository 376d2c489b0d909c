// Renders the chat pictures drawn here to the PNG paths the screens name: npx tsx assets/src/chat/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.resolve(here, '../../../app/public/static')

// folder of drawings → folder under static/
const targets: [string, string][] = [
  ['emoji', 'emoji'],
  ['.', 'chat'],
]

for (const [from, to] of targets) {
  const source = path.join(here, from)
  const out = path.join(staticDir, to)
  fs.mkdirSync(out, { recursive: true })
  for (const name of fs.readdirSync(source).filter((f) => f.endsWith('.svg'))) {
    const svg = fs.readFileSync(path.join(source, name), 'utf8')
    const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
    fs.writeFileSync(path.join(out, name.replace(/\.svg$/, '.png')), png)
  }
}
