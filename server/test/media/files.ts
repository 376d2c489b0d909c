import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'

// Small media made on the spot: pictures by pngjs and sharp, video and sound by ffmpeg's test sources.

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

/** A JPEG as a phone takes it: held sideways (EXIF orientation 6), with its GPS position, an XMP packet and a Display P3 profile. */
export function aPhoneJpeg(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c04030' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withIccProfile('p3')
    .withExifMerge({
      IFD0: { Make: 'KalimoPhone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 15/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 27/1',
      },
    })
    .withXmp(
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmp:CreatorTool="KalimoPhone"/></rdf:RDF></x:xmpmeta>',
    )
    .toBuffer()
}

export const aJpeg = (width = 16, height = 12): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#3060c0' } })
    .jpeg()
    .toBuffer()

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

export const aVideo = (size = '96x64') =>
  ffmpegMade('mp4', ['-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10`, '-t', '1', '-pix_fmt', 'yuv420p'])

/** A video as a phone held upright records it: landscape pixels with a mark to turn them a quarter. */
export function anUprightPhoneVideo(size = '1280x720'): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-media-'))
  try {
    const landscape = path.join(dir, 'landscape.mp4')
    fs.writeFileSync(landscape, aVideo(size))
    return ffmpegMade('mp4', ['-i', landscape, '-c', 'copy', '-metadata:s:v:0', 'rotate=90'])
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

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
