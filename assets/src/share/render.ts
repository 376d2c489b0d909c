// Renders the share-sheet icons drawn here to the paths the sheet names: npx tsx assets/src/share/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.resolve(here, '../../../app/public/static')

// shown at 48 CSS pixels, three device pixels each
const names = ['wechatfriend', 'wechatmoments', 'weibo', 'qq', 'copyurl', 'more']

for (const name of names) {
  const svg = fs.readFileSync(path.join(here, `${name}.svg`), 'utf8')
  const data = new Resvg(svg, { fitTo: { mode: 'width', value: 144 } }).render().asPng()
  const file = path.join(staticDir, `app-plus/sharemenu/${name}.png`)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`app-plus/sharemenu/${name}.png (${data.length} bytes)`)
}
