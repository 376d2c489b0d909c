import { drawing, type Target } from '../targets.ts'

// The app's icons for home screens: the logo as it is, and a full-bleed form whose pin stays inside the
// central circle every launcher mask keeps (the maskable icon, and Apple's, which iOS rounds itself).
const logo = drawing('logo.svg')
const MASKABLE_SCALE = 0.8

function fullBleed(svg: string, scale = MASKABLE_SCALE): string {
  const square = svg.replace(/(<rect width="512" height="512") rx="\d+"/, '$1')
  const [head, rest] = square.split(/(?<=<rect width="512" height="512"[^>]*\/>)/)
  const body = rest.replace('</svg>', '')
  return `${head}<g transform="translate(256 262) scale(${scale}) translate(-256 -262)">${body}</g></svg>`
}

const maskable = fullBleed(logo)
// Android's adaptive icons keep a circle of 66 of their 108 units
const adaptive = fullBleed(logo, 0.68)
const round = maskable
  .replace('<defs>', '<defs><clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath>')
  .replace(/(<rect[^>]*)\/>/, '$1 clip-path="url(#round)"/>')

export const installTargets: Target[] = [
  { target: 'icons/icon-192.png', width: 192, svg: logo, palette: true },
  { target: 'icons/icon-512.png', width: 512, svg: logo, palette: true },
  { target: 'icons/maskable-512.png', width: 512, svg: maskable, palette: true },
  { target: 'icons/apple-touch-icon.png', width: 180, svg: maskable, palette: true },
]

/** the launch screen: the logo on white, in the middle of a picture of the given size */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.28)
  const inner = logo.replace(/^<svg[^>]*>/, '').replace('</svg>', '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="#FFFFFF"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${inner}</svg></svg>`
}

// The native shells' icons and launch screens, as paths from the repository's root.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Android's usual launch screen sizes, portrait; the landscape ones are the same turned
const portraitSplashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
const androidSplashes: [string, number, number][] = [
  ['drawable', 480, 320],
  ...Object.entries(portraitSplashes).flatMap(([name, [w, h]]): [string, number, number][] => [
    [`drawable-land-${name}`, h, w],
    [`drawable-port-${name}`, w, h],
  ]),
]
const res = 'android/app/src/main/res'
const iosAssets = 'ios/App/App/Assets.xcassets'

export const nativeTargets: Target[] = [
  ...Object.entries(densities).flatMap(([name, k]) => [
    { target: `${res}/mipmap-${name}/ic_launcher.png`, width: 48 * k, svg: logo },
    { target: `${res}/mipmap-${name}/ic_launcher_round.png`, width: 48 * k, svg: round },
    { target: `${res}/mipmap-${name}/ic_launcher_foreground.png`, width: 108 * k, svg: adaptive },
  ]),
  ...androidSplashes.map(([folder, w, h]) => ({ target: `${res}/${folder}/splash.png`, width: w, svg: splash(w, h) })),
  { target: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, svg: maskable },
  ...['', '-1', '-2'].map((n) => ({
    target: `${iosAssets}/Splash.imageset/splash-2732x2732${n}.png`,
    width: 2732,
    svg: splash(2732, 2732),
  })),
]
