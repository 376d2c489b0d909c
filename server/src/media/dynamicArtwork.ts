/*
 * Draws a fixed set of PNG pictures from SVG and puts the ones that are missing into the media
 * store. The card table feeds `styleCard`, which builds the SVG text, and the `pictures` list
 * pairs each file name with a function that renders it. The logo's SVG text is built when the
 * module loads, but rendering waits until `ensureDynamicArtwork` finds a name absent.
 */
import { ensurePictures, linearGradient, renderPng, svgDocument } from './draw.ts'
import type { MediaStore } from './store.ts'

// The pictures the app takes from the media host by name: the feed's four style images and the
// share card's logo. Drawn here, once, when the store lacks them.

interface StyleCard {
  /**
   * The file name in the store. A picture already stored under it is kept, so a changed drawing
   * does not replace it.
   */
  name: string
  label: string
  caption: string
  /**
   * Left and right end of the background gradient.
   */
  colors: [string, string]
  /**
   * Raw SVG placed in the card's 260 by 150 coordinates, over the background and under the texts.
   */
  mark: string
}

const STYLE_CARDS: StyleCard[] = [
  {
    name: 'default_dynamic_guoshi.png',
    label: '故事',
    caption: '说说你的故事',
    colors: ['#ff9a5a', '#ff5f6d'],
    mark: '<path d="M196 34h26v34l-13-8-13 8z" fill="#fff" opacity=".85"/>',
  },
  {
    name: 'default_dynamic_xinren.png',
    label: '新人',
    caption: '新朋友报到',
    colors: ['#5ec8ff', '#6a7cff'],
    mark: '<path d="M209 30l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z" fill="#fff" opacity=".85"/>',
  },
  {
    name: 'default_dynamic_saisai.png',
    label: '晒晒',
    caption: '晒出好心情',
    colors: ['#ffd45a', '#ff9f2e'],
    mark: '<circle cx="209" cy="50" r="13" fill="#fff" opacity=".85"/><g stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".85"><path d="M209 24v-6M209 82v-6M183 50h-6M241 50h-6"/></g>',
  },
  {
    name: 'default_dynamic_shenhuo.png',
    label: '生活',
    caption: '记录每一天',
    colors: ['#7be0a6', '#22b07d'],
    mark: '<path d="M209 72c-18-12-24-22-24-31a12 12 0 0 1 24-4 12 12 0 0 1 24 4c0 9-6 19-24 31z" fill="#fff" opacity=".85"/>',
  },
]

function styleCard(card: StyleCard): string {
  const body =
    `<rect width="260" height="150" rx="18" fill="url(#bg)"/>` +
    `<circle cx="230" cy="130" r="60" fill="#fff" opacity=".12"/>${card.mark}` +
    `<text x="24" y="78" font-size="40" font-weight="700" fill="#fff">${card.label}</text>` +
    `<text x="24" y="114" font-size="20" fill="#fff" opacity=".9">${card.caption}</text>`
  // The last argument false makes the gradient run left to right. Rendering at 340 px scales the
  // card by about 1.31, so its height becomes roughly 196.
  return svgDocument(260, 150, body, linearGradient('bg', card.colors, false))
}

const logo = svgDocument(
  240,
  240,
  `<rect width="240" height="240" rx="52" fill="url(#bg)"/>` +
    `<path d="M120 182c-44-28-62-54-62-78a34 34 0 0 1 62-19 34 34 0 0 1 62 19c0 24-18 50-62 78z" fill="#fff"/>` +
    `<text x="120" y="128" font-size="44" font-weight="700" fill="#ff7a45" text-anchor="middle">K</text>`,
  linearGradient('bg', ['#ffa14a', '#ff5f6d']),
)

// The feed shows the style cards 130 px across: 340 px is sharp on a phone's ~2.6 pixels to the point.
const pictures: [string, () => Promise<Buffer>][] = [
  ...STYLE_CARDS.map((card): [string, () => Promise<Buffer>] => [
    card.name,
    () => renderPng(styleCard(card), { width: 340, text: true }),
  ]),
  ['kalimo_logo.png', () => renderPng(logo, { width: 240, text: true })],
]
export const ensureDynamicArtwork = (store: MediaStore) => ensurePictures(store, pictures)
