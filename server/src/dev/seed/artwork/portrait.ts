/*
 * Builds one portrait as SVG text by stacking shapes from back to front, since SVG paints later
 * elements over earlier ones. portraitSvg chooses the main look and joins the fragments its
 * helpers return. The helpers that vary a feature draw from one shared random stream, so a draw
 * added, removed or moved changes the features drawn after it. Portraits already in the store are
 * kept, so a changed drawing shows only in those not yet stored.
 */
import type { Random } from '../random.ts'
import { linearGradient, n, svgDocument } from '../../../media/draw.ts'

// A drawn head-and-shoulders portrait on a 200×200 grid: backdrop, clothes, neck, hair, face and features.
// The look that tells portraits apart (hair style and colour, clothes, backdrop) follows the portrait's number,
// each feature cycling at its own length, so the first few hundred of a sex never repeat one another.

export type PortraitSex = 1 | 2

/**
 * Each pair is a face tone and its darker shade, which colours the ears, neck and nose line.
 */
const SKIN = [
  ['#f9dcc4', '#e9bea1'],
  ['#f3cfb3', '#dfae8c'],
  ['#eec1a0', '#d69d78'],
  ['#e2ab85', '#c48a63'],
  ['#fbe3d3', '#ecc5ad'],
  ['#d89b74', '#b97b55'],
] as const
/**
 * The number of colours matters too. With six instead of seven, the cycles of 6, 6, 8 and 5 would
 * meet at 120, and portraits 0 and 120 of the 130 rendered per sex would share all four features.
 */
const HAIR = ['#1f1a17', '#3b2a20', '#5a3a25', '#7a4a2a', '#8c6a4f', '#b07f4e', '#4a3040']

/**
 * hairStyles has to match the cases of the hair functions. A style without its own case falls to
 * the default, so 7 here would give style 6 the same men's hair as style 5, with no error.
 */
interface Look {
  clothes: readonly string[]
  backdrops: readonly (readonly [string, string])[]
  hairStyles: number
}

// cooler backdrops and clothes for men, warmer for women: the first glance at a small card tells the sex
const LOOKS: Record<PortraitSex, Look> = {
  1: {
    clothes: ['#264653', '#2a9d8f', '#3d7ec9', '#3a3a3a', '#7fb069', '#5b6c8f', '#8a5a3c', '#1f4e79'],
    backdrops: [
      ['#e0f2fe', '#93c5fd'],
      ['#ecfccb', '#a3e635'],
      ['#e2e8f0', '#94a3b8'],
      ['#ccfbf1', '#5eead4'],
      ['#fef3c7', '#fbbf24'],
    ],
    hairStyles: 6,
  },
  2: {
    clothes: ['#e76f51', '#d6457a', '#f4a261', '#8d5b9e', '#f1f1f1', '#e07a8b', '#c9a227', '#5fa8d3'],
    backdrops: [
      ['#ffe5ec', '#ffc2d1'],
      ['#ede9fe', '#c4b5fd'],
      ['#fde2e4', '#fad2e1'],
      ['#fff1e6', '#fdba74'],
      ['#e0f7fa', '#a5f3fc'],
    ],
    hairStyles: 6,
  },
}
const LIPS = ['#d9536f', '#c0392b', '#e07a8b', '#b5525c']

// ---- women

function womanBackHair(style: number, color: string): string {
  // the skull behind the face, so no backdrop shows between fringe and temples
  return `<ellipse cx="100" cy="82" rx="47" ry="44" fill="${color}"/>${womanHairLength(style, color)}`
}

/**
 * The part of the hair that tells the styles apart, painted behind clothes and face. The bun, for
 * example, reaches up to y 15 while the skull ellipse ends at y 38, so it stands clear above the
 * head.
 */
function womanHairLength(style: number, color: string): string {
  switch (style) {
    case 0: // long straight
      return `<path d="M54 96 C50 36 150 36 146 96 L154 182 Q100 194 46 182 Z" fill="${color}"/>`
    case 1: // bob
      return `<path d="M52 100 C48 36 152 36 148 100 L150 140 Q100 152 50 140 Z" fill="${color}"/>`
    case 2: // bun
      return `<circle cx="100" cy="34" r="19" fill="${color}"/>`
    case 3: // ponytail
      return `<path d="M136 66 C178 76 176 146 148 176 C158 136 150 104 130 84 Z" fill="${color}"/>`
    case 4: // long waves
      return `<path d="M50 96 C44 38 156 38 150 96 C162 120 146 142 158 178 Q100 194 42 178 C54 142 38 120 50 96 Z" fill="${color}"/>`
    default: // long, swept to one shoulder
      return `<path d="M54 96 C50 36 150 36 146 96 C150 130 160 160 166 186 Q130 196 112 186 C128 160 136 128 132 100 Z M54 96 L50 150 Q60 158 68 150 L66 104 Z" fill="${color}"/>`
  }
}

/**
 * Six styles share three fronts: 0 and 4 part near the middle, 5 parts to one side, and 1 to 3 get
 * the fringe. It is painted over the face, so its lower edge forms the hairline and has to stay
 * above the brows at y 86.
 */
function womanFrontHair(style: number, color: string): string {
  if (style === 0 || style === 4)
    return `<path d="M56 104 C46 16 154 16 144 104 C140 80 124 62 98 62 C84 70 66 82 56 104 Z" fill="${color}"/>`
  if (style === 5)
    return `<path d="M56 104 C46 16 154 16 144 104 C142 84 136 70 120 62 C100 70 76 76 56 104 Z" fill="${color}"/>`
  return `<path d="M56 104 C46 18 154 18 144 104 L142 80 Q100 70 58 80 Z" fill="${color}"/>` // straight fringe
}

/**
 * The earrings come before the front hair, so hair can cover them, while brows, eyes and mouth
 * come after it and stay visible.
 */
function womanFace(random: Random, skin: string, shade: string, hair: string, style: number): string {
  const lips = random.pick(LIPS)
  const lashes = [84, 116]
    .map((x) => {
      // Mirrors the lash about the middle of the face: the left one runs from x 80 to 76, the
      // right one from 120 to 124, both rising 3 units.
      const outer = x < 100 ? -1 : 1
      return `<path d="M${x + outer * 4} 94 l${outer * 4} -3" stroke="#2a1c14" stroke-width="1.6" stroke-linecap="round"/>`
    })
    .join('')
  return [
    `<ellipse cx="100" cy="98" rx="${n(random.between(36, 39))}" ry="${n(random.between(45, 48))}" fill="${skin}"/>`,
    random.chance(0.6)
      ? `<circle cx="61" cy="116" r="3.5" fill="#f5c542"/><circle cx="139" cy="116" r="3.5" fill="#f5c542"/>`
      : '',
    womanFrontHair(style, hair),
    `<path d="M77 86 Q84 82 92 86" stroke="${hair}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    `<path d="M108 86 Q116 82 123 86" stroke="${hair}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    eyes(random, 5.5),
    lashes,
    `<path d="M100 102 Q97 110 101 112" stroke="${shade}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    `<circle cx="78" cy="113" r="7" fill="#f28b82" opacity="0.4"/><circle cx="122" cy="113" r="7" fill="#f28b82" opacity="0.4"/>`,
    random.chance(0.5)
      ? `<path d="M90 121 Q100 131 110 121 Q100 125 90 121 Z" fill="${lips}"/>`
      : `<path d="M90 121 Q100 128 110 121" stroke="${lips}" stroke-width="3.2" fill="none" stroke-linecap="round"/>`,
  ].join('')
}

// ---- men

function manHair(style: number, color: string, random: Random): string {
  // short hair stops above the ears; the sideburns run down beside them
  const sideburns = `<path d="M60 84 L60 104 L65 104 L66 86 Z M140 84 L140 104 L135 104 L134 86 Z" fill="${color}"/>`
  switch (style) {
    case 0: // short crop
      return `<path d="M58 92 C52 34 148 34 142 92 C138 74 124 64 100 64 C76 64 62 74 58 92 Z" fill="${color}"/>${sideburns}`
    case 1: // quiff
      return `<path d="M58 92 C52 40 148 40 142 92 C138 74 124 66 100 66 C76 66 62 74 58 92 Z" fill="${color}"/><path d="M62 76 C56 38 100 26 128 36 C142 42 146 54 142 70 C128 56 104 52 84 60 C74 64 66 70 62 76 Z" fill="${color}"/>${sideburns}`
    case 2: // buzz cut
      return `<path d="M60 90 C56 42 144 42 140 90 C136 74 122 62 100 62 C78 62 64 74 60 90 Z" fill="${color}" opacity="0.75"/>`
    case 3: {
      // short curls
      const curls = Array.from({ length: 9 }, (_, i) => {
        // Nine curls follow an arc from 1.08π to 1.92π. SVG's y grows downwards, so the negative
        // sines put them above the centre: the first lands near (63, 71), the fifth at (100, 48)
        // and the last near (137, 71).
        const angle = Math.PI * (1.08 + (i / 8) * 0.84)
        return `<circle cx="${n(100 + Math.cos(angle) * 38)}" cy="${n(78 + Math.sin(angle) * 30)}" r="${n(random.between(9, 11))}" fill="${color}"/>`
      })
      return `<path d="M60 90 C56 40 144 40 140 90 C136 74 122 66 100 66 C78 66 64 74 60 90 Z" fill="${color}"/>${curls.join('')}`
    }
    case 4: // side part
      return `<path d="M58 92 C52 34 148 34 142 92 C140 76 132 66 116 64 L110 56 C92 62 70 70 58 92 Z" fill="${color}"/>${sideburns}`
    default: // spiky top, short sides
      return `<path d="M60 90 C56 48 144 48 140 90 C136 76 122 66 100 66 C78 66 64 76 60 90 Z" fill="${color}" opacity="0.85"/><path d="M66 66 L72 36 L84 56 L92 28 L102 54 L112 28 L118 56 L130 36 L134 66 Z" fill="${color}"/>`
  }
}

function manFace(random: Random, skin: string, shade: string, hair: string, style: number): string {
  // An index into the list below, where 0 is the empty entry for no facial hair. The range has to
  // follow the list: an index past its end would put no beard in the picture.
  const beard = random.chance(0.4) ? 0 : random.int(1, 3)
  const facialHair = [
    '',
    // stubble
    `<path d="M66 112 C70 136 86 146 100 146 C114 146 130 136 134 112 C126 130 112 136 100 136 C88 136 74 130 66 112 Z" fill="${hair}" opacity="0.3"/>`,
    // moustache
    `<path d="M86 116 Q100 110 114 116 Q108 120 100 118 Q92 120 86 116 Z" fill="${hair}"/>`,
    // short beard
    `<path d="M64 104 C66 138 84 150 100 150 C116 150 134 138 136 104 C132 124 120 128 114 122 Q100 116 86 122 C80 128 68 124 64 104 Z" fill="${hair}" opacity="0.9"/>`,
  ][beard]
  // Drawn once and used for both brows, so they have equal thickness.
  const brow = random.between(3.6, 4.6)
  return [
    // a broad forehead and a square jaw
    `<path d="M62 94 C60 50 140 50 138 94 L136 116 C132 136 116 146 100 146 C84 146 68 136 64 116 Z" fill="${skin}"/>`,
    manHair(style, hair, random),
    `<path d="M75 88 L93 86" stroke="${hair}" stroke-width="${n(brow)}" fill="none" stroke-linecap="round"/>`,
    `<path d="M107 86 L125 88" stroke="${hair}" stroke-width="${n(brow)}" fill="none" stroke-linecap="round"/>`,
    eyes(random, 4.4),
    `<path d="M100 100 L96 112 Q100 114 104 112" stroke="${shade}" stroke-width="2.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    facialHair,
    `<path d="M90 124 Q100 ${n(random.between(127, 131))} 110 124" stroke="#8a4a40" stroke-width="2.6" fill="none" stroke-linecap="round"/>`,
    random.chance(0.2)
      ? `<g stroke="#222" stroke-width="2.6" fill="none"><rect x="72" y="88" width="24" height="18" rx="5"/><rect x="104" y="88" width="24" height="18" rx="5"/><path d="M96 96 L104 96"/></g>`
      : '',
  ].join('')
}

/**
 * The neck starts behind the jaw and overlaps the top of the shoulders, which hides the seam; the
 * collar then covers the neck's lower edge.
 */
function manClothes(random: Random, clothes: string, shade: string): string {
  const shoulders = `<path d="M8 200 C12 154 54 140 100 140 C146 140 188 154 192 200 Z" fill="${clothes}"/>`
  const neck = `<rect x="84" y="120" width="32" height="30" rx="6" fill="${shade}"/>`
  const collar = random.chance(0.5)
    ? // shirt collar
      `<path d="M84 142 L100 160 L116 142 L124 150 L100 172 L76 150 Z" fill="#f8fafc"/><path d="M100 160 L100 200" stroke="#00000022" stroke-width="2"/>`
    : // crew neck
      `<path d="M82 142 Q100 160 118 142" fill="none" stroke="#00000030" stroke-width="5"/>`
  return shoulders + neck + collar
}

/**
 * The neckline is filled with the neck's own shade, so it looks like bare skin showing through the
 * top.
 */
function womanClothes(random: Random, clothes: string, shade: string): string {
  const shoulders = `<path d="M24 200 C28 158 60 142 100 142 C140 142 172 158 176 200 Z" fill="${clothes}"/>`
  const neck = `<rect x="90" y="120" width="20" height="28" rx="8" fill="${shade}"/>`
  const neckline = random.chance(0.5)
    ? `<path d="M86 143 L100 166 L114 143 Z" fill="${shade}"/>`
    : `<path d="M84 143 Q100 158 116 143" fill="${shade}"/>`
  return shoulders + neck + neckline
}

/**
 * `height` is the middle of a range: 5.5 gives a vertical radius from 4.7 to 6.3, and 4.4 gives
 * 3.6 to 5.2. Size and level are drawn before the loop, so both eyes match, and both highlights
 * sit up and to the right, as under one light.
 */
function eyes(random: Random, height: number): string {
  const ry = random.between(height - 0.8, height + 0.8)
  const rx = random.between(3.6, 4.8)
  const y = random.between(96, 99)
  return [84, 116]
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${n(y)}" rx="${n(rx)}" ry="${n(ry)}" fill="#2a1c14"/><circle cx="${n(x + 1.5)}" cy="${n(y - 1.8)}" r="1.4" fill="#fff"/>`,
    )
    .join('')
}

/** portrait `index` of a sex; the same random stream and index always draw the same picture */
export function portraitSvg(random: Random, sex: PortraitSex, index: number): string {
  const look = LOOKS[sex]
  // lengths 6, 7, 8 and 5 share no common multiple below 840, so no two of the first 840 share all four
  const style = index % look.hairStyles
  // Man 10, for example, gets style 4 (side part), hair colour 3, clothes 2 and backdrop 0.
  const hair = HAIR[index % HAIR.length]
  const clothes = look.clothes[index % look.clothes.length]
  const [bgTop, bgBottom] = look.backdrops[index % look.backdrops.length]
  // Skin comes from the stream, not the index, so it plays no part in keeping the combinations
  // apart.
  const [skin, shade] = random.pick(SKIN)
  const bubbles = Array.from(
    { length: random.int(2, 4) },
    () =>
      `<circle cx="${n(random.between(0, 200))}" cy="${n(random.between(0, 110))}" r="${n(random.between(8, 28))}" fill="#fff" opacity="0.35"/>`,
  ).join('')
  const ears = `<ellipse cx="60" cy="100" rx="7" ry="10" fill="${shade}"/><ellipse cx="140" cy="100" rx="7" ry="10" fill="${shade}"/>`
  // Array order is paint order. A woman's back hair comes first, so long hair falls behind her
  // shoulders. Ears come before the face, which covers their inner halves. The calls also draw
  // from the stream in this order, so reordering them changes the details as well as the layers.
  const parts =
    sex === 1
      ? [manClothes(random, clothes, shade), ears, manFace(random, skin, shade, hair, style)]
      : [
          womanBackHair(style, hair),
          womanClothes(random, clothes, shade),
          ears,
          womanFace(random, skin, shade, hair, style),
        ]
  return svgDocument(
    200,
    200,
    [`<rect width="200" height="200" fill="url(#bg)"/>`, bubbles, ...parts].join(''),
    linearGradient('bg', [bgTop, bgBottom]),
  )
}
