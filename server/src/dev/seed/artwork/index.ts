import { execFile } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { renderWebp } from '../../../media/draw.ts'
import type { MediaStore } from '../../../media/store.ts'
import { createRandom } from '../random.ts'
import { portraitSvg, type PortraitSex } from './portrait.ts'
import { sceneSvg } from './scene.ts'

const run = promisify(execFile)

export interface ArtworkLibrary {
  portraits: Record<PortraitSex, string[]>
  scenes: string[]
  covers: string[]
  videos: string[]
}

// a portrait and a cover for each person of the default world, so no two cards of a list look alike
export const LIBRARY_SIZE = { portraitsPerSex: 130, scenes: 30, covers: 210, videos: 3 }

// lavfi sources that make pleasant moving pictures without any input file.
const VIDEO_SOURCES = [
  'gradients=size=360x640:rate=25:speed=0.02:c0=0xf97316:c1=0x7c3aed:c2=0x0ea5e9',
  'mandelbrot=size=360x640:rate=25',
  'gradients=size=360x640:rate=25:speed=0.03:type=radial:c0=0x22d3ee:c1=0x7c3aed:c2=0x1e1b4b',
]

async function render(store: MediaStore, relative: string, draw: () => Promise<Buffer>): Promise<string> {
  if (!(await store.has(relative))) await store.putFile(relative, await draw())
  return relative
}

async function makeVideo(store: MediaStore, relative: string, source: string): Promise<string> {
  if (await store.has(relative)) return relative
  const file = store.resolve(relative)
  if (!file) throw new Error(`not a media path: ${relative}`)
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temp = `${file}.part.mp4`
  await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      source,
      '-t',
      '3',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      temp,
    ],
    { timeout: 60_000 },
  )
  await fs.rename(temp, file)
  // The feed shows videos by their first frame; make it now rather than on the first look.
  await store.poster(relative)
  return relative
}

// Renders the demo artwork for a seed into the store, once: files already there are kept.
export async function ensureArtwork(store: MediaStore, seed: string): Promise<ArtworkLibrary> {
  const folder = `seed/${seed.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40) || 'default'}`
  const count = (length: number) => Array.from({ length }, (_, i) => String(i).padStart(2, '0'))
  // WebP at the sizes the largest places show them (the profile's album, the home cards), on the thread pool
  const portraits = (sex: PortraitSex) =>
    Promise.all(
      count(LIBRARY_SIZE.portraitsPerSex).map((i, index) =>
        render(store, `${folder}/head-${sex}-${i}.webp`, () =>
          renderWebp(portraitSvg(createRandom(`${seed}/portrait/${sex}/${i}`), sex, index), { width: 400 }),
        ),
      ),
    )
  const pictures = (kind: 'scene' | 'cover', length: number, width: number, height: number) =>
    Promise.all(
      count(length).map((i) =>
        render(store, `${folder}/${kind}-${i}.webp`, () =>
          renderWebp(sceneSvg(createRandom(`${seed}/${kind}/${i}`), width, height)),
        ),
      ),
    )
  const videos = Promise.all(
    VIDEO_SOURCES.slice(0, LIBRARY_SIZE.videos).map((source, i) =>
      makeVideo(store, `${folder}/video-${i}.mp4`, source),
    ),
  )
  const library: ArtworkLibrary = {
    portraits: { 1: await portraits(1), 2: await portraits(2) },
    scenes: await pictures('scene', LIBRARY_SIZE.scenes, 600, 800),
    covers: await pictures('cover', LIBRARY_SIZE.covers, 750, 500),
    videos: await videos,
  }
  return library
}
