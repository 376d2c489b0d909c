import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'

// Small media made on the spot: pictures by pngjs, video and sound by ffmpeg's test sources.

export function aPng(width = 32, height = 24, shade = (x: number, y: number) => [x * 8, y * 8, 128]): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const [r, g, b] = shade(x, y)
      png.data[i] = r & 255
      png.data[i + 1] = g & 255
      png.data[i + 2] = b & 255
      png.data[i + 3] = 255
    }
  }
  return PNG.sync.write(png)
}

export function ffmpegMade(ext: string, args: string[]): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-media-'))
  const file = path.join(dir, `out.${ext}`)
  try {
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, file])
    return fs.readFileSync(file)
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export const aVideo = () => ffmpegMade('mp4', ['-f', 'lavfi', '-i', 'testsrc=size=96x64:rate=10', '-t', '1', '-pix_fmt', 'yuv420p'])

export interface Part {
  name: string
  fileName: string
  bytes: Buffer
  type?: string
}

// A multipart/form-data body as the app's uploader sends it.
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kalimo-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      part.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
