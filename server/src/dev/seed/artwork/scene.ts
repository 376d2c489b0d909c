/*
 * Composes one random picture as SVG markup: `sceneSvg` picks a drawing function, runs it at the
 * requested size and wraps the returned body and defs into a document. Each drawing function has
 * the `Draw` shape and refers from its body, by id, to the gradients in its own defs. Randomness
 * comes only from the `Random` passed in, so adding, removing or reordering a draw changes
 * everything drawn after it. SVG paints in document order, which is why each body opens with a
 * full-size background and ends with the nearest objects.
 */
import type { Random } from '../random.ts'
import { linearGradient, n, svgDocument } from '../../../media/draw.ts'

// Generated pictures for covers and dynamics: simple scenes drawn from a handful of shape families.

const SKIES = [
  ['#1e3a8a', '#f97316', '#fde68a'],
  ['#38bdf8', '#bae6fd', '#f0f9ff'],
  ['#4c1d95', '#db2777', '#fbbf24'],
  ['#0f172a', '#1e3a8a', '#6366f1'],
  ['#fda4af', '#fed7aa', '#fef9c3'],
] as const
const HILLS = ['#14532d', '#166534', '#15803d', '#1e293b', '#334155', '#4c1d95', '#831843', '#0f766e']
const PALETTE = ['#ef476f', '#ffd166', '#06d6a0', '#118ab2', '#073b4c', '#f78c6b', '#8338ec', '#ff006e', '#fb5607']

/**
 * The gradient ids used in `body` must match those defined in `defs`; a drawing without gradients,
 * like `shapes`, returns an empty `defs`.
 */
type Draw = (random: Random, w: number, h: number) => { body: string; defs: string }

/**
 * Builds one mountain layer from steps + 1 points spread evenly from 0 to w, each lifted by up to
 * `amplitude` above `base`. With 5 steps and w = 1000 they stand at x = 0, 200, 400, 600, 800 and
 * 1000.
 */
function ridge(random: Random, w: number, base: number, amplitude: number, color: string): string {
  const steps = random.int(5, 9)
  const points = Array.from(
    { length: steps + 1 },
    (_, i) => `${n((i / steps) * w)},${n(base - random.between(0, amplitude))}`,
  )
  // Two corners 400 below `base` close the polygon, so the fill runs down past the bottom edge as
  // long as that edge is no more than 400 below the base.
  return `<polygon points="0,${n(base + 400)} ${points.join(' ')} ${n(w)},${n(base + 400)}" fill="${color}"/>`
}

const mountains: Draw = (random, w, h) => {
  const sky = random.pick(SKIES)
  const sun = `<circle cx="${n(random.between(0.2, 0.8) * w)}" cy="${n(h * random.between(0.2, 0.4))}" r="${n(w * 0.09)}" fill="#fff7d6" opacity="0.9"/>`
  // Layers go from back to front, each starting lower and varying less. For h = 1000 the bases are
  // 550, 680 and 820 and the amplitudes 250, 200 and 150.
  const layers = [0.55, 0.68, 0.82].map((f, i) => ridge(random, w, h * f, h * (0.25 - i * 0.05), random.pick(HILLS)))
  return {
    defs: linearGradient('sky', sky),
    body: `<rect width="${w}" height="${h}" fill="url(#sky)"/>${sun}${layers.join('')}`,
  }
}

const seaside: Draw = (random, w, h) => {
  const horizon = h * random.between(0.5, 0.62)
  const sunX = random.between(0.25, 0.75) * w
  const glints = Array.from({ length: 14 }, (_, i) => {
    // Spreads the glints over the water: with h = 1000 and horizon = 580 the step is 30, so y runs
    // from 590 to 980.
    const y = horizon + 10 + i * ((h - horizon) / 14)
    // The last factor widens the glints towards the viewer, from 1 at the horizon to 2.3 for the
    // last one.
    const half = random.between(0.03, 0.12) * w * (1 + i / 10)
    return `<rect x="${n(sunX - half)}" y="${n(y)}" width="${n(half * 2)}" height="3" fill="#fff" opacity="0.45"/>`
  })
  const boat = random.chance(0.6)
    ? `<path d="M${n(w * 0.2)} ${n(horizon + 40)} l60 0 l-10 14 l-40 0 Z" fill="#1f2937"/><path d="M${n(w * 0.2 + 30)} ${n(horizon + 38)} l0 -50 l26 46 Z" fill="#f8fafc"/>`
    : ''
  // The sea is painted after the sun and hides its lower edge: the centre is 0.06 w above the
  // horizon and the radius 0.11 w, so 0.05 w dips below the line.
  return {
    defs: linearGradient('sky', random.pick(SKIES)) + linearGradient('sea', ['#0ea5e9', '#0c4a6e']),
    body:
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${n(sunX)}" cy="${n(horizon - w * 0.06)}" r="${n(w * 0.11)}" fill="#fde68a"/>` +
      `<rect y="${n(horizon)}" width="${w}" height="${n(h - horizon)}" fill="url(#sea)"/>${glints.join('')}${boat}`,
  }
}

const skyline: Draw = (random, w, h) => {
  const stars = Array.from(
    { length: 40 },
    () =>
      `<circle cx="${n(random.between(0, w))}" cy="${n(random.between(0, h * 0.5))}" r="${n(random.between(0.8, 2.2))}" fill="#fff" opacity="${n(random.between(0.4, 1))}"/>`,
  )
  const buildings: string[] = []
  // `x` is advanced at the end of the body by the building's width plus a small gap. The last
  // building may run past the right edge, so no strip of sky is left there beyond such a gap.
  for (let x = 0; x < w;) {
    const bw = random.between(w * 0.07, w * 0.16)
    const bh = random.between(h * 0.2, h * 0.6)
    const top = h - bh
    buildings.push(
      `<rect x="${n(x)}" y="${n(top)}" width="${n(bw)}" height="${n(bh)}" fill="${random.pick(['#111827', '#1f2937', '#27272a'])}"/>`,
    )
    for (let wy = top + 12; wy < h - 12; wy += 18) {
      // Windows are 7 wide, so stopping 10 before the right wall leaves at least 3 of wall beside
      // the last one.
      for (let wx = x + 6; wx < x + bw - 10; wx += 14) {
        if (random.chance(0.45))
          buildings.push(`<rect x="${n(wx)}" y="${n(wy)}" width="7" height="9" fill="#fcd34d" opacity="0.85"/>`)
      }
    }
    x += bw + random.between(0, 6)
  }
  const moon = `<circle cx="${n(random.between(0.15, 0.85) * w)}" cy="${n(h * 0.16)}" r="${n(w * 0.06)}" fill="#fef9c3"/>`
  return {
    defs: linearGradient('sky', ['#020617', '#1e1b4b', '#6d28d9']),
    body: `<rect width="${w}" height="${h}" fill="url(#sky)"/>${stars.join('')}${moon}${buildings.join('')}`,
  }
}

const flowers: Draw = (random, w, h) => {
  const blooms = Array.from({ length: random.int(9, 16) }, () => {
    const cx = random.between(0, w)
    const cy = random.between(h * 0.35, h)
    const r = random.between(w * 0.03, w * 0.07)
    const color = random.pick(PALETTE)
    const petals = Array.from({ length: 6 }, (_, i) => {
      // Six petals sit 60 degrees apart on a circle of radius r. Neighbouring centres are then r
      // apart, and with a radius of 0.75 r the petals overlap into a closed ring.
      const a = (i / 6) * Math.PI * 2
      return `<circle cx="${n(cx + Math.cos(a) * r)}" cy="${n(cy + Math.sin(a) * r)}" r="${n(r * 0.75)}" fill="${color}"/>`
    })
    return `<path d="M${n(cx)} ${n(cy)} L${n(cx)} ${n(h)}" stroke="#166534" stroke-width="4"/>${petals.join('')}<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.6)}" fill="#fde047"/>`
  })
  return {
    defs: linearGradient('sky', ['#bae6fd', '#dcfce7', '#86efac']),
    body: `<rect width="${w}" height="${h}" fill="url(#sky)"/>${blooms.join('')}`,
  }
}

const coffee: Draw = (random, w, h) => {
  const cx = w * random.between(0.4, 0.6)
  const cy = h * random.between(0.45, 0.6)
  // The shorter side sets the size, and the other parts are multiples of `r`, so the cup keeps its
  // proportions on wide and tall pictures.
  const r = Math.min(w, h) * 0.28
  const cup = random.pick(['#f8fafc', '#fde68a', '#fecaca', '#bfdbfe'])
  // Two curves mirrored about `cx` run from the low tip at cy + 0.35 r up to the notch at cy -
  // 0.15 r and back, which makes a heart.
  const art = `<path d="M${n(cx)} ${n(cy + r * 0.35)} C${n(cx - r * 0.5)} ${n(cy - r * 0.1)} ${n(cx - r * 0.2)} ${n(cy - r * 0.45)} ${n(cx)} ${n(cy - r * 0.15)} C${n(cx + r * 0.2)} ${n(cy - r * 0.45)} ${n(cx + r * 0.5)} ${n(cy - r * 0.1)} ${n(cx)} ${n(cy + r * 0.35)} Z" fill="#fef3c7"/>`
  // The order is saucer, handle, cup, coffee, heart. The handle is an unfilled ring centred just
  // outside the rim, and the cup painted after it covers the ring's inner part.
  return {
    defs: linearGradient('table', [random.pick(['#92400e', '#78350f', '#a16207']), '#451a03']),
    body:
      `<rect width="${w}" height="${h}" fill="url(#table)"/>` +
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 1.45)}" fill="#f1f5f9"/>` +
      `<circle cx="${n(cx + r * 1.05)}" cy="${n(cy)}" r="${n(r * 0.35)}" fill="none" stroke="${cup}" stroke-width="${n(r * 0.16)}"/>` +
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${cup}"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.8)}" fill="#7c2d12"/>${art}`,
  }
}

const shapes: Draw = (random, w, h) => {
  const parts = Array.from({ length: random.int(6, 12) }, () => {
    const color = random.pick(PALETTE)
    const x = random.between(0, w)
    const y = random.between(0, h)
    const s = random.between(w * 0.08, w * 0.35)
    // The rotation names x and y as its pivot because SVG otherwise turns around the origin, which
    // would swing the shape away from its place.
    return random.chance(0.5)
      ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(s / 2)}" fill="${color}" opacity="0.85"/>`
      : `<rect x="${n(x - s / 2)}" y="${n(y - s / 2)}" width="${n(s)}" height="${n(s * random.between(0.3, 1))}" fill="${color}" opacity="0.85" transform="rotate(${n(random.between(-30, 30))} ${n(x)} ${n(y)})"/>`
  })
  return {
    defs: '',
    body: `<rect width="${w}" height="${h}" fill="${random.pick(['#fefae0', '#f1faee', '#fff1f2', '#ecfeff'])}"/>${parts.join('')}`,
  }
}

/**
 * The position in this list decides which drawing a given random value selects, so reordering or
 * extending it changes existing pictures.
 */
const FAMILIES: readonly Draw[] = [mountains, seaside, skyline, flowers, coffee, shapes]

export function sceneSvg(random: Random, width: number, height: number): string {
  const { body, defs } = random.pick(FAMILIES)(random, width, height)
  return svgDocument(width, height, body, defs)
}
