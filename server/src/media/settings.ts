import type { MediaLimits } from './store.ts'

export interface MediaSettings {
  limits: MediaLimits
  /** a face check taking longer is answered as "no face" */
  faceCheckTimeoutMs: number
}

const MB = 1024 * 1024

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
    faceCheckTimeoutMs: num(env.FACE_CHECK_TIMEOUT_MS, 8000),
  }
}
