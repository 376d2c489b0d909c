import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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

/** an animated WebP of 20 noisy frames, about 2 MB, drawn by ffmpeg's test source */
export function noisyAnimatedWebp(): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-e2e-'))
  const file = path.join(dir, 'noisy.webp')
  try {
    const source = ['-f', 'lavfi', '-i', 'testsrc2=size=480x480:rate=10', '-vf', 'noise=alls=60:allf=t', '-t', '2']
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...source, '-loop', '0', '-quality', '80', file])
    return fs.readFileSync(file)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
