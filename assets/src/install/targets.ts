import { drawing, type Target } from '../targets.ts'

// The app's icons for home screens: the logo as it is, and a full-bleed form whose pin stays inside the
// central circle every launcher mask keeps (the maskable icon, and Apple's, which iOS rounds itself).
const logo = drawing('logo.svg')
const MASKABLE_SCALE = 0.8

export function fullBleed(svg: string): string {
  const square = svg.replace(/(<rect width="512" height="512") rx="\d+"/, '$1')
  const [head, rest] = square.split(/(?<=<rect width="512" height="512"[^>]*\/>)/)
  const body = rest.replace('</svg>', '')
  return `${head}<g transform="translate(256 262) scale(${MASKABLE_SCALE}) translate(-256 -262)">${body}</g></svg>`
}

const maskable = fullBleed(logo)

export const installTargets: Target[] = [
  { target: 'icons/icon-192.png', width: 192, svg: logo },
  { target: 'icons/icon-512.png', width: 512, svg: logo },
  { target: 'icons/maskable-512.png', width: 512, svg: maskable },
  { target: 'icons/apple-touch-icon.png', width: 180, svg: maskable },
]
