import type { Random } from '../random.ts'
import { linearGradient, n, svgDocument } from '../../../media/draw.ts'

// A drawn head-and-shoulders portrait: layered shapes for background, clothes, neck, hair, face and features.

const SKIN = [
  ['#f9dcc4', '#e9bea1'],
  ['#f3cfb3', '#dfae8c'],
  ['#eec1a0', '#d69d78'],
  ['#e2ab85', '#c48a63'],
  ['#fbe3d3', '#ecc5ad'],
  ['#d89b74', '#b97b55'],
] as const
const HAIR = ['#1f1a17', '#2b211c', '#3b2a20', '#5a3a25', '#7a4a2a', '#8c6a4f', '#b07f4e', '#4a3040', '#a0522d']
const CLOTHES = ['#e76f51', '#2a9d8f', '#264653', '#f4a261', '#8d5b9e', '#3d7ec9', '#d6457a', '#f1f1f1', '#3a3a3a', '#7fb069', '#c9a227']
const BACKDROP = [
  ['#ffe5ec', '#ffc2d1'],
  ['#e0f2fe', '#bae6fd'],
  ['#ecfccb', '#bef264'],
  ['#fef3c7', '#fcd34d'],
  ['#ede9fe', '#c4b5fd'],
  ['#ccfbf1', '#5eead4'],
  ['#fde2e4', '#fad2e1'],
  ['#e2e8f0', '#94a3b8'],
] as const
const LIPS = ['#d9536f', '#c0392b', '#e07a8b', '#b5525c']

export type PortraitSex = 1 | 2

function backHair(sex: PortraitSex, style: number, color: string): string {
  if (sex === 1) return ''
  switch (style) {
    case 0: // long straight
      return `<path d="M52 96 C48 40 152 40 148 96 L154 178 Q100 192 46 178 Z" fill="${color}"/>`
    case 1: // bob
      return `<path d="M50 100 C46 38 154 38 150 100 L152 138 Q100 150 48 138 Z" fill="${color}"/>`
    case 2: // bun
      return `<circle cx="100" cy="38" r="19" fill="${color}"/>`
    case 3: // ponytail
      return `<path d="M138 70 C175 80 172 140 150 168 C158 132 150 104 132 86 Z" fill="${color}"/>`
    default: // long waves
      return `<path d="M50 96 C44 40 156 40 150 96 C160 120 146 140 156 172 Q100 190 44 172 C54 140 40 120 50 96 Z" fill="${color}"/>`
  }
}

// The cap over the head: the outer contour encloses the skull, `hairline` draws the edge over the forehead back.
const cap = (outerTop: number, hairline: string, color: string, extra = '') =>
  `<path d="M55 106 C46 ${outerTop} 154 ${outerTop} 145 106 ${hairline} Z" fill="${color}"${extra}/>`

function frontHair(sex: PortraitSex, style: number, color: string, random: Random): string {
  if (sex === 2) {
    if (style === 4 || style === 0) return cap(16, 'C140 82 124 64 98 64 C84 72 66 82 55 106', color)
    return cap(18, 'L142 80 Q100 72 58 80', color) // straight fringe
  }
  switch (style) {
    case 0: // short crop
      return cap(20, 'C140 84 124 68 100 68 C78 68 62 82 55 106', color)
    case 1: // quiff
      return cap(20, 'C140 84 124 68 100 68 C78 68 62 82 55 106', color) +
        `<path d="M70 60 C80 26 140 24 142 56 C128 44 100 44 70 60 Z" fill="${color}"/>`
    case 2: // buzz
      return cap(24, 'C140 82 124 64 100 64 C76 64 62 82 55 106', color, ' opacity="0.8"')
    case 3: {
      const curls = Array.from({ length: 11 }, (_, i) => {
        const angle = Math.PI * (1 + i / 10)
        return `<circle cx="${n(100 + Math.cos(angle) * 42)}" cy="${n(90 + Math.sin(angle) * 38)}" r="${n(random.between(10, 13))}" fill="${color}"/>`
      })
      return cap(22, 'C140 84 124 70 100 70 C78 70 62 84 55 106', color) + curls.join('')
    }
    default: // side part
      return cap(18, 'C142 80 130 66 112 66 L106 58 C90 66 68 76 55 106', color)
  }
}

function eyes(random: Random): string {
  const ry = random.between(4.5, 6.5)
  const rx = random.between(3.5, 5)
  const y = random.between(96, 100)
  return [84, 116]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="#2a1c14"/>` +
        `<circle cx="${n(x + 1.5)}" cy="${n(y - 1.8)}" r="1.4" fill="#fff"/>`,
    )
    .join('')
}

function brows(random: Random, color: string): string {
  const lift = random.between(-2, 2)
  const width = random.between(2, 3.6)
  return (
    `<path d="M76 ${n(86 + lift)} Q84 ${n(81 + lift)} 92 ${n(86)}" stroke="${color}" stroke-width="${n(width)}" fill="none" stroke-linecap="round"/>` +
    `<path d="M108 86 Q116 ${n(81 + lift)} 124 ${n(86 + lift)}" stroke="${color}" stroke-width="${n(width)}" fill="none" stroke-linecap="round"/>`
  )
}

function mouth(random: Random, sex: PortraitSex): string {
  const color = sex === 2 ? random.pick(LIPS) : '#a0524a'
  if (random.chance(0.4)) return `<path d="M89 119 Q100 132 111 119 Z" fill="${color}"/><path d="M92 120 L108 120" stroke="#fff" stroke-width="2"/>`
  const depth = random.between(4, 8)
  return `<path d="M89 120 Q100 ${n(120 + depth)} 111 120" stroke="${color}" stroke-width="2.6" fill="none" stroke-linecap="round"/>`
}

export function portraitSvg(random: Random, sex: PortraitSex): string {
  const [skin, shade] = random.pick(SKIN)
  const hair = random.pick(HAIR)
  const clothes = random.pick(CLOTHES)
  const [bgTop, bgBottom] = random.pick(BACKDROP)
  const style = random.int(0, 4)
  const defs = linearGradient('bg', [bgTop, bgBottom])
  const bubbles = Array.from(
    { length: random.int(2, 5) },
    () => `<circle cx="${n(random.between(0, 200))}" cy="${n(random.between(0, 120))}" r="${n(random.between(8, 30))}" fill="#fff" opacity="0.35"/>`,
  ).join('')
  const neckline = random.chance(0.5)
    ? `<path d="M86 142 L100 164 L114 142 Z" fill="${shade}"/>`
    : `<path d="M84 142 Q100 156 116 142" fill="${shade}"/>`
  const parts = [
    `<rect width="200" height="200" fill="url(#bg)"/>`,
    bubbles,
    backHair(sex, style, hair),
    `<path d="M18 200 C22 156 58 140 100 140 C142 140 178 156 182 200 Z" fill="${clothes}"/>`,
    `<rect x="88" y="116" width="24" height="30" rx="8" fill="${shade}"/>`,
    neckline,
    `<ellipse cx="59" cy="100" rx="7" ry="10" fill="${shade}"/><ellipse cx="141" cy="100" rx="7" ry="10" fill="${shade}"/>`,
    `<ellipse cx="100" cy="96" rx="${n(random.between(38, 42))}" ry="${n(random.between(45, 49))}" fill="${skin}"/>`,
    sex === 2 && random.chance(0.5) ? `<circle cx="59" cy="114" r="3.5" fill="#f5c542"/><circle cx="141" cy="114" r="3.5" fill="#f5c542"/>` : '',
    frontHair(sex, style, hair, random),
    brows(random, hair),
    eyes(random),
    `<path d="M100 101 Q96 111 101 113" stroke="${shade}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`,
    random.chance(sex === 2 ? 0.7 : 0.2) ? `<circle cx="78" cy="112" r="7" fill="#f28b82" opacity="0.35"/><circle cx="122" cy="112" r="7" fill="#f28b82" opacity="0.35"/>` : '',
    mouth(random, sex),
    sex === 1 && random.chance(0.25) ? `<path d="M72 116 Q100 156 128 116 Q120 140 100 142 Q80 140 72 116 Z" fill="${hair}" opacity="0.55"/>` : '',
    random.chance(0.2)
      ? `<g stroke="#222" stroke-width="2.2" fill="none"><circle cx="84" cy="98" r="11"/><circle cx="116" cy="98" r="11"/><path d="M95 98 L105 98"/></g>`
      : '',
  ]
  return svgDocument(200, 200, parts.join(''), defs)
}
