// Renders our drawings (assets/src/) to the paths the app names under app/public/ and the native shells' icons: npx tsx scripts/render-assets.ts [part of a path…]
// The pictures are committed, so a build never renders. With arguments, only the targets whose path holds one of them.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import sharp from 'sharp'
import { drawing, type Target } from '../assets/src/targets.ts'
import { chatTargets } from '../assets/src/chat/targets.ts'
import { dynamicsTargets } from '../assets/src/dynamics/targets.ts'
import { homeTargets } from '../assets/src/home/targets.ts'
import { indexTargets } from '../assets/src/index/targets.ts'
import { infoTargets } from '../assets/src/info/targets.ts'
import { installTargets, nativeTargets } from '../assets/src/install/targets.ts'
import { jumpTargets } from '../assets/src/jump/targets.ts'
import { payTargets } from '../assets/src/pay/targets.ts'
import { postsTargets } from '../assets/src/posts/targets.ts'
import { shareTargets } from '../assets/src/share/targets.ts'
import { signupTargets } from '../assets/src/signup/targets.ts'

const rootDir = path.resolve(import.meta.dirname, '..')
const publicDir = path.join(rootDir, 'app/public')
const jpegQuality = 86
const webpQuality = 80
const paletteQuality = 90

function render(svg: string, width: number) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render()
}

async function encode({ target, svg, width, palette }: Target): Promise<Buffer> {
  const image = render(svg, width)
  if (target.endsWith('.webp')) return sharp(image.asPng()).webp({ quality: webpQuality, effort: 6 }).toBuffer()
  if (palette) return sharp(image.asPng()).png({ palette: true, quality: paletteQuality, effort: 10 }).toBuffer()
  if (!target.endsWith('.jpg')) return image.asPng()
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, jpegQuality).data
}

function write(file: string, data: Buffer, dir = publicDir) {
  const out = path.join(dir, file)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  fs.writeFileSync(out, data)
  console.log(`${file} (${data.length} bytes)`)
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

const logo = drawing('logo.svg')
const targets: Target[] = [
  { target: 'logo.png', width: 288, svg: logo },
  // the screens show it at 96 px at most
  { target: 'logo.webp', width: 192, svg: logo },
  ...indexTargets,
  ...homeTargets,
  ...chatTargets,
  ...dynamicsTargets,
  ...infoTargets,
  ...installTargets,
  ...jumpTargets,
  ...payTargets,
  ...postsTargets,
  ...shareTargets,
  ...signupTargets,
]

// two areas naming one path would silently overwrite each other
const seen = new Set<string>()
for (const { target } of targets) {
  if (seen.has(target)) throw new Error(`two drawings render to static/${target}`)
  seen.add(target)
}

const only = process.argv.slice(2)
const wanted = (file: string) => only.length === 0 || only.some((part) => file.includes(part))

for (const t of targets) if (wanted(`static/${t.target}`)) write(`static/${t.target}`, await encode(t))
if (wanted('favicon.ico'))
  write('favicon.ico', ico([32, 64].map((size) => ({ size, png: render(logo, size).asPng() }))))
for (const t of nativeTargets) if (wanted(t.target)) write(t.target, await encode(t), rootDir)
