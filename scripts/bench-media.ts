// npm run bench:media: the demo world's seed (artwork drawn cold, then from the cache), the face check (first
// picture with the model's load, then per picture), storing a large video by stream, with the memory it took, and
// the server's memory while four 95 MB chat uploads of the wrong kind are refused. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import sharp from 'sharp'
import { openDatabase } from '../server/src/db/index.ts'
import { seedWorld } from '../server/src/dev/seed/index.ts'
import { FaceApiDetector } from '../server/src/media/face.ts'
import { MediaStore } from '../server/src/media/store.ts'
import { memoryMb, signIn, startBenchServer } from './benchServer.ts'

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

// One chat upload that says "image" and carries 95 MB of video, streamed in 1 MB chunks; answers the envelope's
// msg, or how the connection ended when the server stopped reading.
function wrongKindUpload(base: string, token: string): Promise<string> {
  const boundary = 'benchboundary'
  const head = Buffer.from(
    `--${boundary}\r\ncontent-disposition: form-data; name="type"\r\n\r\nimage\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const chunk = Buffer.alloc(MB)
  const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isomiso2')])
  const total = 95
  return new Promise((resolve) => {
    const req = http.request(`${base}/api/im/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + total * MB + tail.length,
      },
    })
    req.on('response', (res) => {
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => resolve(`HTTP ${res.statusCode} ${(JSON.parse(body) as { msg: string }).msg}`))
    })
    req.on('error', (error) => resolve(`connection ended (${(error as NodeJS.ErrnoException).code})`))
    let sent = 0
    const write = () => {
      while (sent < total) {
        const part = sent === 0 ? Buffer.concat([head, mp4, chunk.subarray(mp4.length)]) : chunk
        sent++
        if (!req.write(part)) return void req.once('drain', write)
      }
      req.end(tail)
    }
    write()
  })
}

async function wrongKindUploads(): Promise<void> {
  const server = await startBenchServer(Number(process.env.BENCH_PORT ?? 8161), 'bench-media-server')
  try {
    const db = new SQLite(server.databaseFile, { readonly: true })
    const { userId } = db.prepare("SELECT userId FROM users WHERE phone = '13900000002'").get() as { userId: string }
    db.close()
    const token = await signIn(server.base, userId)
    const before = memoryMb(server.pid)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, memoryMb(server.pid))), 10)
    const [answers, took] = await timed(() => Promise.all([1, 2, 3, 4].map(() => wrongKindUpload(server.base, token))))
    clearInterval(sampler)
    console.log(
      `4 × 95 MB chat uploads of the wrong kind: ${ms(took)}, server memory ${before.toFixed(0)} MB → peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`,
    )
    console.log(`  answers: ${[...new Set(answers)].join('; ')}`)
  } finally {
    await server.stop()
  }
}

try {
  const [, cold] = await timed(async () => seedWorld(await openDatabase(':memory:'), store))
  const [world, warm] = await timed(async () => seedWorld(await openDatabase(':memory:'), store))
  const artwork = fs
    .readdirSync(path.join(dir, 'seed'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
  const artworkBytes = artwork.reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0)
  console.log(`seed, artwork drawn:      ${ms(cold)}`)
  console.log(
    `seed, artwork cached:     ${ms(warm)} (${world.people.length} people, ${world.dynamics.length} dynamics, ${world.organizes.length} activities)`,
  )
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
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1280x720:rate=30',
    '-t',
    '30',
    '-b:v',
    '20M',
    '-pix_fmt',
    'yuv420p',
    video,
  ])
  const size = fs.statSync(video).size
  const rssBefore = process.memoryUsage().rss
  let peak = rssBefore
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
  const [, stored] = await timed(() => store.storeMedia(fs.createReadStream(video), { allow: 'video' }))
  clearInterval(sampler)
  console.log(
    `store a ${(size / MB).toFixed(0)} MB video:     ${ms(stored)} (${(size / MB / (stored / 1000)).toFixed(0)} MB/s with ffprobe), memory +${((peak - rssBefore) / MB).toFixed(1)} MB`,
  )

  // Four phone photos at once, just under the pixel limit, held sideways so the whole picture must be in memory.
  const side = await sharp({
    create: {
      width: 7200,
      height: 5500,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 6 },
    },
  })
    .jpeg({ quality: 70 })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  const photoBefore = process.memoryUsage().rss
  let photoPeak = photoBefore
  const photoSampler = setInterval(() => (photoPeak = Math.max(photoPeak, process.memoryUsage().rss)), 5)
  const [, cleaned] = await timed(() => Promise.all([1, 2, 3, 4].map(() => store.storeMedia(side, { allow: 'image' }))))
  clearInterval(photoSampler)
  console.log(
    `clean 4 × 39.6 MP photos:  ${ms(cleaned)} (sent at once, cleaned one at a time: ${(side.length / MB).toFixed(1)} MB JPEGs held sideways), memory +${((photoPeak - photoBefore) / MB).toFixed(0)} MB`,
  )

  await wrongKindUploads()
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
