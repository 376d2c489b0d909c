import type { MediaLimits } from './store.ts'

// Every limit of an upload, in one place: the upload routes and their description read them from here.

/** file parts one upload request may carry */
export const MAX_FILES = 9

/** What the multipart parser lets through: one byte above the largest kind's limit, so the store sees an oversized
 * file (and refuses it by its kind's limit as it streams in) rather than a silently cut one. */
export function partSizeLimit(limits: MediaLimits): number {
  return Math.max(limits.image, limits.video, limits.audio) + 1
}

export interface MediaSettings {
  limits: MediaLimits
  /** a picture with more pixels than this is refused before it is decoded */
  maxImagePixels: number
  /** a face check taking longer is answered as "no face" */
  faceCheckTimeoutMs: number
}

const MB = 1024 * 1024
export const DEFAULT_MAX_IMAGE_PIXELS = 40_000_000

export function loadMediaSettings(env: NodeJS.ProcessEnv): MediaSettings {
  const num = (value: string | undefined, fallback: number) => {
    const n = value === undefined || value === '' ? fallback : Number(value)
    if (!Number.isFinite(n) || n <= 0) throw new Error(`setting is not a positive number: ${value}`)
    return n
  }
  return {
    limits: {
      image: num(env.MEDIA_IMAGE_MAX_MB, 20) * MB,
      video: num(env.MEDIA_VIDEO_MAX_MB, 100) * MB,
      audio: num(env.MEDIA_AUDIO_MAX_MB, 10) * MB,
    },
    maxImagePixels: Math.round(num(env.MEDIA_IMAGE_MAX_MEGAPIXELS, DEFAULT_MAX_IMAGE_PIXELS / 1_000_000) * 1_000_000),
    faceCheckTimeoutMs: num(env.FACE_CHECK_TIMEOUT_MS, 8000),
  }
}
