/*
 * Draws a fixed set of pictures as SVG text and hands them to the media store as PNGs. Each tile's
 * colours and mark are combined into one document, and the empty-list picture is a document of its
 * own. Both end up in one list of file names paired with render functions, which the exported
 * function passes to the shared helper together with the store.
 */
import { ensurePictures, linearGradient, renderPng, svgDocument } from './draw.ts'
import type { MediaStore } from './store.ts'

// The pictures the profile screens take from the media host by name: the six trait tiles and the
// empty WeChat-request list. No text is drawn in them; the screens write the names beside.

const TRAITS: { colors: [string, string]; mark: string }[] = [
  // legs
  {
    colors: ['#ffd1dc', '#ff8fab'],
    mark: '<path d="M82 40c-6 40-4 80 2 120M118 40c6 40 4 80-2 120" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none"/>',
  },
  // soft curves
  {
    colors: ['#ffe0b8', '#ffab5c'],
    mark: '<circle cx="100" cy="110" r="46" fill="#fff" opacity=".85"/><circle cx="100" cy="58" r="22" fill="#fff" opacity=".85"/>',
  },
  // sweet
  {
    colors: ['#ffd6f0', '#f78fd0'],
    mark: '<path d="M100 150c-40-26-54-48-54-68a26 26 0 0 1 54-14 26 26 0 0 1 54 14c0 20-14 42-54 68z" fill="#fff" opacity=".9"/>',
  },
  // waist
  {
    colors: ['#d8f3ff', '#7cc8ff'],
    mark: '<path d="M66 40h68c-14 30-14 50 0 120H66c14-70 14-90 0-120z" fill="#fff" opacity=".85"/>',
  },
  // fair skin
  {
    colors: ['#fff6d6', '#ffd86b'],
    mark: '<circle cx="100" cy="100" r="34" fill="#fff"/><g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M100 34v-12M100 178v-12M34 100H22M178 100h-12M53 53l-9-9M156 156l-9-9M147 53l9-9M44 156l9-9"/></g>',
  },
  // uniform
  {
    colors: ['#dfe4ff', '#8c9bff'],
    mark: '<path d="M60 56l40-16 40 16 14 100H46z" fill="#fff" opacity=".9"/><path d="M100 40l-14 36 14 16 14-16z" fill="#8c9bff"/>',
  },
]

/**
 * The gradient's id must stay 'bg', because the rectangle's fill refers to it by that name. The
 * mark comes after the rectangle and so is painted over it, in coordinates of the 200 by 200
 * square.
 */
function traitTile(colors: [string, string], mark: string): string {
  return svgDocument(
    200,
    200,
    `<rect width="200" height="200" rx="24" fill="url(#bg)"/>${mark}`,
    linearGradient('bg', colors),
  )
}

/**
 * Later shapes cover earlier ones: the shadow, then the card, the two bubbles and last their white
 * dots.
 */
const noRequests = svgDocument(
  240,
  200,
  '<ellipse cx="120" cy="176" rx="80" ry="10" fill="#f0f0f0"/>' +
    '<rect x="58" y="40" width="124" height="120" rx="20" fill="#f7f7f7" stroke="#e2e2e2" stroke-width="3"/>' +
    '<g fill="#c9e9d2"><ellipse cx="108" cy="92" rx="30" ry="25"/><ellipse cx="140" cy="112" rx="24" ry="20"/></g>' +
    '<g fill="#fff"><circle cx="98" cy="88" r="4"/><circle cx="118" cy="88" r="4"/><circle cx="133" cy="110" r="3"/><circle cx="148" cy="110" r="3"/></g>',
)

/**
 * Names follow the order of TRAITS, counted from 1, so index 0 becomes user_detail_style_1.png;
 * reordering the entries puts different pictures behind the same names. The functions delay
 * rendering until they are called.
 */
const pictures: [string, () => Promise<Buffer>][] = [
  ...TRAITS.map((t, i): [string, () => Promise<Buffer>] => [
    `user_detail_style_${i + 1}.png`,
    () => renderPng(traitTile(t.colors, t.mark), { width: 300 }),
  ]),
  ['default_wechat_no.png', () => renderPng(noRequests, { width: 480 })],
]
export const ensurePeopleArtwork = (store: MediaStore) => ensurePictures(store, pictures)
