// npm run bench:media: the demo world's seed (artwork drawn cold, then from the cache), the face check (first
// picture with the model's load, then per picture) and storing a large video by stream, with the memory it took.
// Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/src/db/index.ts'
import { seedWorld } from '../server/src/dev/seed/index.ts'
import { FaceApiDetector } from '../server/src/media/face.ts'
import { MediaStore } from '../server/src/media/store.ts'

const root = path.resolve(import.meta.dirname, '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-bench-media-'))
const MB = 1024 * 1024
const store = new MediaStore({ dir, limits: { image: 20 * MB, video: 200 * MB, audio: 10 * MB } })

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now()
  const result = await run()
  return [result, performance.now() - start]
}

const ms = (n: number) => `${n.toFixed(0)} ms`

try {
  const [, cold] = await timed(async () => seedWorld(await openDatabase(':memory:'), store))
  const [world, warm] = await timed(async () => seedWorld(await openDatabase(':memory:'), store))
  const artwork = fs.readdirSync(path.join(dir, 'seed'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
  const artworkBytes = artwork.reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0)
  console.log(`seed, artwork drawn:      ${ms(cold)}`)
  console.log(`seed, artwork cached:     ${ms(warm)} (${world.people.length} people, ${world.dynamics.length} dynamics, ${world.organizes.length} activities)`)
  console.log(`artwork in the store:     ${artwork.length} files, ${(artworkBytes / MB).toFixed(1)} MB`)

  const detector = new FaceApiDetector({ timeoutMs: 30_000 })
  const portrait = fs.readFileSync(path.join(root, 'server/test/fixtures/astronaut.jpg'))
  const [, first] = await timed(() => detector.detect(portrait))
  const times: number[] = []
  for (let i = 0; i < 10; i++) times.push((await timed(() => detector.detect(portrait)))[1])
  times.sort((a, b) => a - b)
  console.log(`face check, first:        ${ms(first)} (loads the model)`)
  console.log(`face check, per picture:  p50 ${ms(times[5])}, max ${ms(times[9])} (256×256 JPEG)`)
  await detector.close()

  const video = path.join(dir, 'big.mp4')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-t', '30', '-b:v', '20M', '-pix_fmt', 'yuv420p', video])
  const size = fs.statSync(video).size
  const rssBefore = process.memoryUsage().rss
  let peak = rssBefore
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  const [, stored] = await timed(() => store.storeMedia(fs.createReadStream(video), { allow: 'video' }))
  clearInterval(sampler)
  console.log(`store a ${(size / MB).toFixed(0)} MB video:     ${ms(stored)} (${((size / MB) / (stored / 1000)).toFixed(0)} MB/s with ffprobe), memory +${((peak - rssBefore) / MB).toFixed(1)} MB`)
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
