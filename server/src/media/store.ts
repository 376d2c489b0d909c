import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { extractFirstFrame, probe } from './ffmpeg.ts'
import { imageSize } from './imageSize.ts'
import { mimeOfStoredName, sniffType, type MediaKind, type SniffedType } from './sniff.ts'

export type { MediaKind } from './sniff.ts'

export interface MediaLimits {
  image: number
  video: number
  audio: number
}

export interface StoredMedia {
  // Relative media path, as records hold it and `/media/<path>` serves it.
  path: string
  kind: MediaKind
  mime: string
  width?: number
  height?: number
  // Seconds, for video and sound.
  duration?: number
}

export interface StoreOptions {
  allow: MediaKind | readonly MediaKind[]
  // The name the client gave the file: kept only as metadata, never part of a path.
  originalName?: string
  userId?: string
}

export interface MediaRecord extends StoredMedia {
  size: number
  originalName: string | null
  userId: string | null
}

// A file the store will not take; `message` is the Chinese text shown to the user.
export class MediaRefusal extends Error {}

const KIND_LABEL: Record<MediaKind, string> = { image: '图片', video: '视频', audio: '语音' }
const POSTER_SUFFIX = '.vframe.jpg'
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`

export function cleanOriginalName(name: string | undefined): string | null {
  if (!name) return null
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return base ? base.slice(0, 200) : null
}

function datedFolder(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

export interface MediaStoreOptions {
  dir: string
  limits: MediaLimits
  // Told about every stored upload, e.g. to keep its metadata in the database.
  onStored?: (record: MediaRecord) => void | Promise<void>
  onDiscarded?: (paths: string[]) => void | Promise<void>
}

export class MediaStore {
  readonly dir: string
  readonly limits: MediaLimits
  private readonly onStored?: MediaStoreOptions['onStored']
  private readonly onDiscarded?: MediaStoreOptions['onDiscarded']
  private readonly posters = new Map<string, Promise<string>>()

  constructor(options: MediaStoreOptions) {
    this.dir = path.resolve(options.dir)
    this.limits = options.limits
    this.onStored = options.onStored
    this.onDiscarded = options.onDiscarded
  }

  // Stores an uploaded file under a random name; refuses (MediaRefusal) what is not an allowed kind by its bytes.
  async storeMedia(bytes: Buffer, options: StoreOptions): Promise<StoredMedia> {
    const allow: readonly MediaKind[] = typeof options.allow === 'string' ? [options.allow] : options.allow
    const expected = allow.map((k) => KIND_LABEL[k]).join('或')
    if (bytes.length === 0) throw new MediaRefusal('文件为空,请重新选择')
    const sniffed = sniffType(bytes)
    if (!sniffed) throw new MediaRefusal(`不支持的文件格式,请上传${expected}`)

    const folder = datedFolder(new Date())
    await fs.mkdir(path.join(this.dir, folder), { recursive: true })
    const temp = path.join(this.dir, folder, `.${randomBytes(8).toString('hex')}.part`)
    await fs.writeFile(temp, bytes)
    try {
      const stored = await this.identify(bytes, sniffed, temp, allow, expected)
      const relative = `${folder}/${randomBytes(16).toString('hex')}.${stored.ext}`
      const { ext: _ext, ...media } = stored
      const result: StoredMedia = { path: relative, ...media }
      await fs.rename(temp, path.join(this.dir, relative))
      try {
        await this.onStored?.({
          ...result,
          size: bytes.length,
          originalName: cleanOriginalName(options.originalName),
          userId: options.userId ?? null,
        })
      } catch (error) {
        await fs.rm(path.join(this.dir, relative), { force: true })
        throw error
      }
      return result
    } finally {
      await fs.rm(temp, { force: true })
    }
  }

  private async identify(
    bytes: Buffer,
    sniffed: SniffedType,
    file: string,
    allow: readonly MediaKind[],
    expected: string,
  ): Promise<Omit<StoredMedia, 'path'> & { ext: string }> {
    const admit = (kind: MediaKind) => {
      if (!allow.includes(kind)) throw new MediaRefusal(`不支持的文件格式,请上传${expected}`)
      if (bytes.length > this.limits[kind]) {
        throw new MediaRefusal(`文件过大,${KIND_LABEL[kind]}不能超过${sizeText(this.limits[kind])}`)
      }
    }
    if (sniffed.kind === 'image') {
      admit('image')
      const size = imageSize(bytes, sniffed.mime)
      return { kind: 'image', mime: sniffed.mime, ext: sniffed.ext, ...size }
    }
    // Sound and video kinds are cheap to rule out before ffprobe runs.
    const possible: MediaKind[] = sniffed.container ? ['video', 'audio'] : [sniffed.kind]
    if (!possible.some((k) => allow.includes(k))) admit(sniffed.kind)
    const facts = await probe(file)
    if (!facts || (!facts.hasVideo && !facts.hasAudio)) throw new MediaRefusal(`文件已损坏,请重新选择${expected}`)
    let type = sniffed
    if (sniffed.container && !facts.hasVideo) {
      type = sniffed.container === 'mp4'
        ? { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
        : { kind: 'audio', mime: 'audio/webm', ext: 'weba' }
    }
    if (type.kind === 'video' && !facts.hasVideo) throw new MediaRefusal(`文件已损坏,请重新选择${expected}`)
    admit(type.kind)
    const { width, height, duration } = facts
    return {
      kind: type.kind,
      mime: type.mime,
      ext: type.ext,
      ...(type.kind === 'video' && width && height ? { width, height } : {}),
      ...(duration ? { duration } : {}),
    }
  }

  // Removes stored uploads again (and their posters), e.g. when a later file of the same request was refused.
  async discard(paths: readonly string[]): Promise<void> {
    for (const relative of paths) {
      const file = this.resolve(relative)
      if (!file) continue
      await fs.rm(file, { force: true })
      await fs.rm(`${file}${POSTER_SUFFIX}`, { force: true })
    }
    await this.onDiscarded?.([...paths])
  }

  // Writes a file of our own (default portraits, generated artwork) at a fixed relative path.
  async putFile(relative: string, bytes: Buffer): Promise<void> {
    const file = this.resolve(relative)
    if (!file) throw new Error(`not a media path: ${relative}`)
    await fs.mkdir(path.dirname(file), { recursive: true })
    const temp = `${file}.${randomBytes(4).toString('hex')}.part`
    await fs.writeFile(temp, bytes)
    await fs.rename(temp, file)
  }

  async has(relative: string): Promise<boolean> {
    const file = this.resolve(relative)
    if (!file) return false
    return fs.stat(file).then((s) => s.isFile(), () => false)
  }

  // The file a media path names, or null for anything that is not a plain path inside the store.
  resolve(relative: string): string | null {
    const segments = relative.split('/')
    if (segments.length > 4 || !segments.every((s) => SAFE_SEGMENT.test(s))) return null
    return path.join(this.dir, ...segments)
  }

  // The first frame of a stored video as a JPEG file, made once and kept beside the video.
  async poster(relative: string): Promise<string | null> {
    const video = this.resolve(relative)
    if (!video || !mimeOfStoredName(relative)?.startsWith('video/')) return null
    if (!(await this.has(relative))) return null
    const jpeg = `${video}${POSTER_SUFFIX}`
    if (await fs.stat(jpeg).then(() => true, () => false)) return jpeg
    let pending = this.posters.get(jpeg)
    if (!pending) {
      pending = this.makePoster(video, jpeg).finally(() => this.posters.delete(jpeg))
      this.posters.set(jpeg, pending)
    }
    return pending
  }

  private async makePoster(video: string, jpeg: string): Promise<string> {
    const temp = `${jpeg}.${randomBytes(4).toString('hex')}.part.jpg`
    try {
      await extractFirstFrame(video, temp)
      await fs.rename(temp, jpeg)
      return jpeg
    } finally {
      await fs.rm(temp, { force: true })
    }
  }
}
