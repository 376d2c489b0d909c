import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { copyWithoutMetadata, extractFirstFrame, probe } from './ffmpeg.ts'
import { MediaRefusal, UploadGate } from './gate.ts'
import { cleanPicture } from './picture.ts'
import { DEFAULT_MAX_IMAGE_PIXELS } from './settings.ts'
import { mimeOfStoredName, type MediaKind, type SniffedType } from './sniff.ts'

export type { MediaKind } from './sniff.ts'
export { MediaRefusal } from './gate.ts'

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

const POSTER_SUFFIX = '.vframe.jpg'
// Every file the store is still writing ends so, and nothing else does.
const PART_SUFFIX = '.part'
const PARTIAL_ABANDONED_MS = 3_600_000
const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/

// A media path as the store hands them out: folders and a name with its extension, never "..", never an address.
export const MEDIA_PATH_SOURCE = String.raw`[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[a-z0-9]{2,5}`
const MEDIA_PATH = new RegExp(`^${MEDIA_PATH_SOURCE}$`)

export function isMediaPath(text: string): boolean {
  return MEDIA_PATH.test(text)
}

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
  maxImagePixels?: number
  // Told about every stored upload, e.g. to keep its metadata in the database.
  onStored?: (record: MediaRecord) => void | Promise<void>
  onDiscarded?: (paths: string[]) => void | Promise<void>
}

export class MediaStore {
  readonly dir: string
  readonly limits: MediaLimits
  readonly maxImagePixels: number
  private readonly onStored?: MediaStoreOptions['onStored']
  private readonly onDiscarded?: MediaStoreOptions['onDiscarded']
  private readonly posters = new Map<string, Promise<string>>()

  constructor(options: MediaStoreOptions) {
    this.dir = path.resolve(options.dir)
    this.limits = options.limits
    this.maxImagePixels = options.maxImagePixels ?? DEFAULT_MAX_IMAGE_PIXELS
    this.onStored = options.onStored
    this.onDiscarded = options.onDiscarded
  }

  // Stores an upload (bytes, or a stream read to its end) under a random name; refuses (MediaRefusal) what its
  // bytes do not show to be an allowed kind, as early as they show it, and anything over the kind's size limit.
  // Pictures are stored as their cleaned copy, videos without their metadata.
  async storeMedia(source: Buffer | Readable, options: StoreOptions): Promise<MediaRecord> {
    const allow: readonly MediaKind[] = typeof options.allow === 'string' ? [options.allow] : options.allow
    const gate = new UploadGate(allow, this.limits)
    const folder = datedFolder(new Date())
    await fs.mkdir(path.join(this.dir, folder), { recursive: true })
    const temp = path.join(this.dir, folder, `.${randomBytes(8).toString('hex')}${PART_SUFFIX}`)
    const cleaned = path.join(this.dir, folder, `.${randomBytes(8).toString('hex')}${PART_SUFFIX}`)
    try {
      await pipeline(
        Buffer.isBuffer(source) ? Readable.from([source]) : source,
        gate.transform(),
        createWriteStream(temp),
      )
      const { file, ext, ...media } = await this.identify(gate.finish(), temp, cleaned, gate)
      const relative = `${folder}/${randomBytes(16).toString('hex')}.${ext}`
      const target = path.join(this.dir, relative)
      await fs.rename(file, target)
      const record: MediaRecord = {
        path: relative,
        ...media,
        size: (await fs.stat(target)).size,
        originalName: cleanOriginalName(options.originalName),
        userId: options.userId ?? null,
      }
      try {
        await this.onStored?.(record)
      } catch (error) {
        await fs.rm(target, { force: true })
        throw error
      }
      return record
    } finally {
      await fs.rm(temp, { force: true })
      await fs.rm(cleaned, { force: true })
    }
  }

  // What the upload in `temp` is, and the file to keep: for a picture its cleaned copy, written to `cleaned`.
  private async identify(
    sniffed: SniffedType,
    temp: string,
    cleaned: string,
    gate: UploadGate,
  ): Promise<Omit<StoredMedia, 'path'> & { ext: string; file: string }> {
    if (sniffed.kind === 'image') {
      const picture = await cleanPicture(temp, cleaned, sniffed.mime, this.maxImagePixels)
      if (picture === 'tooManyPixels') throw new MediaRefusal('图片尺寸过大,请选择较小的图片')
      if (!picture) throw new MediaRefusal('不支持的文件格式,请上传图片')
      return { kind: 'image', ...picture, file: cleaned }
    }
    const facts = await probe(temp)
    if (!facts || (!facts.hasVideo && !facts.hasAudio)) throw new MediaRefusal(`文件已损坏,请重新选择${gate.expected}`)
    let type = sniffed
    if (sniffed.container && !facts.hasVideo) {
      type =
        sniffed.container === 'mp4'
          ? { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
          : { kind: 'audio', mime: 'audio/webm', ext: 'weba' }
    }
    if (type.kind === 'video' && !facts.hasVideo) throw new MediaRefusal(`文件已损坏,请重新选择${gate.expected}`)
    gate.admit(type.kind)
    const { width, height, duration } = facts
    const stripped = type.kind === 'video' && (await copyWithoutMetadata(temp, cleaned, type.ext))
    return {
      kind: type.kind,
      mime: type.mime,
      ext: type.ext,
      file: stripped ? cleaned : temp,
      ...(type.kind === 'video' && width && height ? { width, height } : {}),
      ...(duration ? { duration } : {}),
    }
  }

  // Removes what uploads cut short by a crash left behind; run at start. The folder may be shared with other
  // processes whose uploads are under way, so only files nothing has written to for an hour go.
  async removePartials(): Promise<void> {
    const now = Date.now()
    const entries = await fs.readdir(this.dir, { recursive: true, withFileTypes: true }).catch(() => [])
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith(PART_SUFFIX)) continue
      const file = path.join(entry.parentPath, entry.name)
      const written = await fs.stat(file).then(
        (st) => st.mtimeMs,
        () => now,
      )
      if (now - written >= PARTIAL_ABANDONED_MS) await fs.rm(file, { force: true })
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
    const temp = `${file}.${randomBytes(4).toString('hex')}${PART_SUFFIX}`
    await fs.writeFile(temp, bytes)
    await fs.rename(temp, file)
  }

  async has(relative: string): Promise<boolean> {
    const file = this.resolve(relative)
    if (!file) return false
    return fs.stat(file).then(
      (s) => s.isFile(),
      () => false,
    )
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
    if (
      await fs.stat(jpeg).then(
        () => true,
        () => false,
      )
    )
      return jpeg
    let pending = this.posters.get(jpeg)
    if (!pending) {
      pending = this.makePoster(video, jpeg).finally(() => this.posters.delete(jpeg))
      this.posters.set(jpeg, pending)
    }
    return pending
  }

  private async makePoster(video: string, jpeg: string): Promise<string> {
    const temp = `${jpeg}.${randomBytes(4).toString('hex')}${PART_SUFFIX}`
    try {
      await extractFirstFrame(video, temp)
      await fs.rename(temp, jpeg)
      return jpeg
    } finally {
      await fs.rm(temp, { force: true })
    }
  }
}
