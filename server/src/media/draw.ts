import { renderAsync } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { MediaStore } from './store.ts'

// Numbers in SVG text with at most one decimal keep the files short and stable across runs.
export const n = (value: number): string => String(Math.round(value * 10) / 10)

export function svgDocument(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`
}

export function linearGradient(id: string, stops: readonly string[], vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"'
  const parts = stops.map(
    (color, i) => `<stop offset="${n(i / Math.max(1, stops.length - 1))}" stop-color="${color}"/>`,
  )
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}>${parts.join('')}</linearGradient>`
}

export interface RenderOptions {
  /** pixels across; the drawing's own width without it */
  width?: number
  /** draws text with the system's CJK font */
  text?: boolean
}

// Drawn on the thread pool, so many pictures are drawn side by side.
async function rasterize(svg: string, { width, text }: RenderOptions): Promise<sharp.Sharp> {
  const image = await renderAsync(svg, {
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
    ...(text ? { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } } : {}),
  })
  return sharp(image.asPng())
}

/** A palette PNG, for the pictures the product names with .png: flat drawings lose nothing a phone shows in 256 colours. */
export async function renderPng(svg: string, options: RenderOptions = {}): Promise<Buffer> {
  return (await rasterize(svg, options)).png({ palette: true, effort: 10 }).toBuffer()
}

/** A WebP, for the pictures whose names are ours to choose. */
// effort 2: the seed draws hundreds at a first start, and sharp's default effort saves ~5 % for half again the time
export async function renderWebp(svg: string, options: RenderOptions = {}): Promise<Buffer> {
  return (await rasterize(svg, options)).webp({ quality: 80, effort: 2 }).toBuffer()
}

// drawn once a process: every test server starts on an empty store
const drawn = new Map<string, Buffer>()

/** Stores each named picture the store lacks, drawn on first need. */
export async function ensurePictures(store: MediaStore, pictures: [string, () => Promise<Buffer>][]): Promise<void> {
  for (const [name, draw] of pictures) {
    if (await store.has(name)) continue
    const bytes = drawn.get(name) ?? (await draw())
    drawn.set(name, bytes)
    await store.putFile(name, bytes)
  }
}
