// Renders the sign-up pictures drawn here to the paths the screens name: npx tsx assets/src/signup/render.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Three levels up from assets/src/signup is the root that holds app/, so the output does not
 * depend on the working directory.
 */
const staticDir = path.resolve(here, '../../../app/public/static')

// drawing → target under static/ and its width in device pixels (three per CSS pixel, or full width)
const targets: [string, string, number][] = [
  ...[1, 2, 3, 4, 5, 6].map((n): [string, string, number] => [`default_style_${n}`, `register/default_style_${n}.png`, 480]),
  ...['check_yes', 'check_no', 'next_yes', 'next_no'].map((n): [string, string, number] => [n, `register/${n}.png`, 144]),
  ...['man_no', 'man_yes', 'woman_no', 'woman_yes'].map((n): [string, string, number] => [`sex_${n}`, `register/sex_${n}.png`, 360]),
  ...['basic', 'album', 'real'].flatMap((n) => ['no', 'yes'].map((s): [string, string, number] => [`perfect_${n}_${s}`, `register/perfect_${n}_${s}.png`, 132])),
  ['flag_cn', 'register/flag_cn.png', 96],
  ['head_rules', 'register/head_rules.png', 1035],
  ['perfect_bg', 'register/perfect_bg.png', 1125],
  ['prevent_fool', 'images/prevent_fool.jpg', 1125],
]

/**
 * Returns the raster instead of encoded bytes, because the loop below picks the encoding. The
 * height follows from the drawing's proportions at the given width, and the JPEG branch has to
 * read it from the image.
 */
function render(name: string, width: number) {
  const svg = fs.readFileSync(path.join(here, `${name}.svg`), 'utf8')
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  }).render()
}

for (const [name, target, width] of targets) {
  const image = render(name, width)
  // The extension alone picks the encoder: images/prevent_fool.jpg is encoded as JPEG at quality
  // 86, the others as PNG. JPEG holds no transparency, so a drawing sent that way has to paint its
  // whole background.
  const data = target.endsWith('.jpg')
    ? jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 86).data
    : image.asPng()
  const file = path.join(staticDir, target)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  console.log(`${target} (${data.length} bytes)`)
}
