import { execFile } from 'node:child_process'
import { promisify } from 'node:util'

// ffmpeg and ffprobe always run with an argument array, never through a shell.
const run = promisify(execFile)
const TIME_LIMIT_MS = 20_000

export interface StreamFacts {
  hasVideo: boolean
  hasAudio: boolean
  width?: number
  height?: number
  duration?: number
}

interface ProbeStream {
  codec_type?: string
  width?: number
  height?: number
  disposition?: { attached_pic?: number }
  tags?: { rotate?: string }
  side_data_list?: { rotation?: number }[]
}

export interface ProbeOutput {
  streams?: ProbeStream[]
  format?: { duration?: string }
}

function rotation(stream: ProbeStream): number {
  const fromSideData = stream.side_data_list?.find((d) => typeof d.rotation === 'number')?.rotation
  return Math.abs(fromSideData ?? Number(stream.tags?.rotate ?? 0)) % 180
}

// The streams of a video or sound file; null when ffprobe cannot read it.
export async function probe(file: string): Promise<StreamFacts | null> {
  let stdout: string
  try {
    ;({ stdout } = await run(
      'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file],
      {
        timeout: TIME_LIMIT_MS,
      },
    ))
  } catch (error) {
    console.debug('ffprobe could not read a file', error)
    return null
  }
  return streamFacts(JSON.parse(stdout) as ProbeOutput)
}

export function streamFacts(output: ProbeOutput): StreamFacts {
  const streams = output.streams ?? []
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic)
  const duration = Number(output.format?.duration)
  const facts: StreamFacts = { hasVideo: Boolean(video), hasAudio: streams.some((s) => s.codec_type === 'audio') }
  if (video?.width && video.height) {
    // A phone held upright records landscape pixels with a rotation mark; report what the viewer sees.
    const upright = rotation(video) === 90
    facts.width = upright ? video.height : video.width
    facts.height = upright ? video.width : video.height
  }
  if (Number.isFinite(duration) && duration > 0) facts.duration = Math.round(duration * 1000) / 1000
  return facts
}

// A poster's longer side: sharp across a phone's screen; the player shows the video itself larger.
export const POSTER_MAX_SIDE = 960

// Writes the first frame of a video as a JPEG, upright, no larger than POSTER_MAX_SIDE, in the video's proportions.
export async function extractFirstFrame(video: string, jpeg: string): Promise<void> {
  const fit = `scale=w='min(iw,${POSTER_MAX_SIDE})':h='min(ih,${POSTER_MAX_SIDE})':force_original_aspect_ratio=decrease`
  await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-i',
      video,
      '-frames:v',
      '1',
      '-vf',
      fit,
      '-q:v',
      '5',
      '-f',
      'image2',
      '-c:v',
      'mjpeg',
      jpeg,
    ],
    {
      timeout: TIME_LIMIT_MS,
    },
  )
}

const MUXERS: Record<string, string> = { mp4: 'mp4', mov: 'mov', webm: 'webm' }

// Copies the video and sound streams of a video into `target` without the file's metadata (place, device,
// times, chapters, extra data tracks), re-encoding nothing; false when ffmpeg cannot.
export async function copyWithoutMetadata(video: string, target: string, ext: string): Promise<boolean> {
  const muxer = MUXERS[ext]
  if (!muxer) return false
  const args = ['-v', 'error', '-y', '-i', video, '-map', '0:V', '-map', '0:a?', '-c', 'copy']
  try {
    await run(
      'ffmpeg',
      [
        ...args,
        '-map_metadata',
        '-1',
        '-map_metadata:s',
        '-1',
        '-map_chapters',
        '-1',
        '-fflags',
        '+bitexact',
        '-f',
        muxer,
        target,
      ],
      {
        timeout: TIME_LIMIT_MS,
      },
    )
    return true
  } catch (error) {
    console.warn('a video kept its metadata: ffmpeg could not copy it', error)
    return false
  }
}
