import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

/** a PNG of our own drawing: `colour` gives the red, green and blue of the pixel at x, y, `opacity` its alpha */
export function drawnPng(
  width: number,
  height: number,
  colour: (x: number, y: number) => Rgb,
  opacity: (x: number, y: number) => number = () => 255,
): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) png.data.set([...colour(x, y), opacity(x, y)], (y * width + x) * 4)
  }
  return PNG.sync.write(png)
}
