// Renders our drawings (assets/src/*.svg) to the PNG paths the app names: npx tsx scripts/render-assets.ts
// The PNGs are committed, so a build never renders.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(import.meta.dirname, '..')
const source = path.join(root, 'assets/src')
const publicDir = path.join(root, 'app/public')

function render(svgFile: string, width: number): Buffer {
  const svg = fs.readFileSync(path.join(source, svgFile), 'utf8')
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
}

function write(target: string, data: Buffer) {
  const file = path.join(publicDir, target)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${target} (${data.length} bytes)`)
}

/** An .ico holding PNG images (read by every current browser). */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size % 256, at)
    header.writeUInt8(size % 256, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

write('static/logo.png', render('logo.svg', 288))
write('favicon.ico', ico([32, 64].map((size) => ({ size, png: render('logo.svg', size) }))))

// tab icons show at 28 px: drawn for three device pixels per CSS pixel
for (const name of fs.readdirSync(path.join(source, 'index')).filter((f) => /^bar_.*\.svg$/.test(f))) {
  write(`static/index/${name.replace(/\.svg$/, '.png')}`, render(`index/${name}`, 84))
}
