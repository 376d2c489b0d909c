// What every area of drawings hands the renderer (scripts/render-assets.ts).
import fs from 'node:fs'
import path from 'node:path'

export interface Target {
  /** path under app/public/static/; a .webp target is encoded as WebP, a .jpg one as JPEG (give it an opaque background) */
  target: string
  /** width in device pixels: three per CSS pixel the screens show it at */
  width: number
  svg: string
  /** a .png target in at most 256 colours: flat drawings lose nothing and weigh a third */
  palette?: boolean
}

const here = import.meta.dirname

/** The SVG text of a drawing kept as a file under assets/src/. */
export function drawing(file: string): string {
  return fs.readFileSync(path.join(here, file), 'utf8')
}

/** The .svg files of one folder under assets/src/, by name without the extension. */
export function drawingsIn(folder: string): string[] {
  return fs
    .readdirSync(path.join(here, folder))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.replace(/\.svg$/, ''))
    .sort()
}
