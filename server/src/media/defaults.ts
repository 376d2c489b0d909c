import { linearGradient, renderPng, svgDocument } from './draw.ts'
import type { MediaStore } from './store.ts'

// The portraits an account shows before it has its own: a neutral one and one per sex.
export const DEFAULT_PORTRAITS = {
  neutral: 'default_headImg.png',
  man: 'default_sex1.png',
  woman: 'default_sex2.png',
} as const
export const DEFAULT_PORTRAIT_NAMES: readonly string[] = Object.values(DEFAULT_PORTRAITS)

function silhouette(top: string, bottom: string, figure: string, longHair: boolean): string {
  const hair = longHair
    ? `<path d="M58 100 C50 34 150 34 142 100 L150 170 Q100 182 50 170 Z" fill="${figure}" opacity="0.75"/>`
    : ''
  const body =
    `<rect width="200" height="200" fill="url(#bg)"/>${hair}` +
    `<path d="M26 200 C30 152 64 136 100 136 C136 136 170 152 174 200 Z" fill="${figure}"/>` +
    `<circle cx="100" cy="84" r="38" fill="${figure}"/>`
  return svgDocument(200, 200, body, linearGradient('bg', [top, bottom]))
}

const PORTRAITS: Record<string, () => string> = {
  [DEFAULT_PORTRAITS.neutral]: () => silhouette('#eef1f5', '#d5dae1', '#ffffff', false),
  [DEFAULT_PORTRAITS.man]: () => silhouette('#dbeafe', '#93c5fd', '#f8fbff', false),
  [DEFAULT_PORTRAITS.woman]: () => silhouette('#fce7f3', '#f9a8d4', '#fff8fb', true),
}

// Draws the default portraits into the store unless they are already there.
export async function ensureDefaultPortraits(store: MediaStore): Promise<void> {
  for (const [name, draw] of Object.entries(PORTRAITS)) {
    if (!(await store.has(name))) await store.putFile(name, await renderPng(draw(), { width: 400 }))
  }
}
