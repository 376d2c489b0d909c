import { createRequire } from 'node:module'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import type { FaceCheck } from './face.ts'
import { sniffType } from './sniff.ts'

// The face model itself: decoding, downscaling and face-api on the tfjs wasm backend. It runs in the face
// check's worker thread, so the server's own thread never waits on it.

interface Rgb {
  width: number
  height: number
  data: Int32Array
}

interface Rgba {
  width: number
  height: number
  data: Uint8Array
}

const MAX_SIDE = 640
const MIN_CONFIDENCE = 0.5

// Decodes JPEG or PNG; null for anything else. A file that does not decode throws: the worker answers
// it as no face and the main thread logs why (a worker's own console bypasses the server's log).
function decode(bytes: Buffer): Rgba | null {
  const mime = sniffType(bytes)?.mime
  if (mime === 'image/jpeg')
    return jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: 50, maxMemoryUsageInMB: 512 })
  if (mime === 'image/png') return PNG.sync.read(bytes)
  return null
}

// Box-samples the picture so its longer side is at most MAX_SIDE, dropping alpha.
function toRgb(image: Rgba): Rgb {
  const scale = Math.max(1, Math.max(image.width, image.height) / MAX_SIDE)
  const width = Math.max(1, Math.round(image.width / scale))
  const height = Math.max(1, Math.round(image.height / scale))
  const data = new Int32Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * scale)
    const y1 = Math.max(y0 + 1, Math.min(image.height, Math.floor((y + 1) * scale)))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * scale)
      const x1 = Math.max(x0 + 1, Math.min(image.width, Math.floor((x + 1) * scale)))
      let r = 0
      let g = 0
      let b = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4
          r += image.data[i]
          g += image.data[i + 1]
          b += image.data[i + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (y * width + x) * 3
      data[o] = Math.round(r / n)
      data[o + 1] = Math.round(g / n)
      data[o + 2] = Math.round(b / n)
    }
  }
  return { width, height, data }
}

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js')
type Tf = typeof import('@tensorflow/tfjs')

interface Loaded {
  faceapi: FaceApi
  tf: Tf
}

const require = createRequire(import.meta.url)
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`))

// Imported on first use: tfjs takes a while to load and most server runs never check a face.
// The backend and the nets are global to the thread: one load serves every picture.
let loading: Promise<Loaded> | undefined

async function loadFaceApi(): Promise<Loaded> {
  const tf = await import('@tensorflow/tfjs')
  const faceapi = (await import('@vladmandic/face-api/dist/face-api.node-wasm.js')) as FaceApi
  const wasm = await import('@tensorflow/tfjs-backend-wasm')
  wasm.setWasmPaths(`${path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist')}${path.sep}`)
  // face-api requires this same tfjs module, so the backend chosen here is the one it runs on.
  await tf.setBackend('wasm')
  await tf.ready()
  const models = path.join(packageDir('@vladmandic/face-api'), 'model')
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models)
  await faceapi.nets.ageGenderNet.loadFromDisk(models)
  return { faceapi, tf }
}

export async function detectFace(bytes: Buffer): Promise<FaceCheck> {
  const image = decode(bytes)
  if (!image) return {}
  const rgb = toRgb(image)
  loading ??= loadFaceApi().catch((error: unknown) => {
    // A failed load is tried again with the next picture.
    loading = undefined
    throw error
  })
  const { faceapi, tf } = await loading
  const tensor = tf.tensor3d(rgb.data, [rgb.height, rgb.width, 3], 'int32')
  try {
    const face = await faceapi
      .detectSingleFace(tensor, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_CONFIDENCE }))
      .withAgeAndGender()
    return face ? { gender: face.gender === 'male' ? 'male' : 'female' } : {}
  } finally {
    tensor.dispose()
  }
}
