// Renders the Me and profile pictures drawn here to static/info: npx tsx assets/src/info/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../../app/public/static/info')

fs.mkdirSync(out, { recursive: true })
for (const name of fs.readdirSync(here).filter((f) => f.endsWith('.svg'))) {
  const svg = fs.readFileSync(path.join(here, name), 'utf8')
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
  fs.writeFileSync(path.join(out, name.replace(/\.svg$/, '.png')), png)
}
