import { Transform } from 'node:stream'
import { sniffType, type MediaKind, type SniffedType } from './sniff.ts'
import type { MediaLimits } from './store.ts'

// A file the store will not take; `message` is the Chinese text shown to the user.
export class MediaRefusal extends Error {}

const KIND_LABEL: Record<MediaKind, string> = { image: '图片', video: '视频', audio: '语音' }
// Enough to tell every type apart.
const SNIFF_BYTES = 64

const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`

// Watches an upload as it streams in: decides its type from the first bytes, refuses a kind not allowed
// before the rest arrives, and stops at the size limit of the kind it turned out to be.
export class UploadGate {
  size = 0
  readonly expected: string
  private readonly chunks: Buffer[] = []
  private headLength = 0
  private sniffed: SniffedType | null = null

  constructor(
    private readonly allow: readonly MediaKind[],
    private readonly limits: MediaLimits,
  ) {
    this.expected = allow.map((k) => KIND_LABEL[k]).join('或')
  }

  transform(): Transform {
    return new Transform({
      transform: (chunk: Buffer, _encoding, done) => {
        try {
          this.take(chunk)
          done(null, chunk)
        } catch (error) {
          done(error as Error)
        }
      },
    })
  }

  private take(chunk: Buffer) {
    this.size += chunk.length
    if (!this.sniffed && this.headLength < SNIFF_BYTES) {
      this.chunks.push(chunk)
      this.headLength += chunk.length
    }
    if (!this.sniffed && this.headLength >= SNIFF_BYTES) this.decide()
    if (this.sniffed) this.checkSize(this.sniffed)
  }

  private unsupported(): MediaRefusal {
    return new MediaRefusal(`不支持的文件格式,请上传${this.expected}`)
  }

  private tooBig(kind: MediaKind): MediaRefusal {
    return new MediaRefusal(`文件过大,${KIND_LABEL[kind]}不能超过${sizeText(this.limits[kind])}`)
  }

  private decide(): SniffedType {
    const sniffed = sniffType(this.head())
    if (!sniffed) throw this.unsupported()
    // MP4 and WebM may turn out to hold sound only; the streams decide once the file is in.
    const possible: MediaKind[] = sniffed.container ? ['video', 'audio'] : [sniffed.kind]
    if (!possible.some((k) => this.allow.includes(k))) throw this.unsupported()
    this.sniffed = sniffed
    return sniffed
  }

  private checkSize(sniffed: SniffedType) {
    const kind = !sniffed.container ? sniffed.kind : this.allow.includes('video') ? 'video' : 'audio'
    if (this.size > this.limits[kind]) throw this.tooBig(kind)
  }

  // The kind the streams showed (sound in an MP4, say) must be allowed and within its limit too.
  admit(kind: MediaKind) {
    if (!this.allow.includes(kind)) throw this.unsupported()
    if (this.size > this.limits[kind]) throw this.tooBig(kind)
  }

  private head(): Buffer {
    return Buffer.concat(this.chunks)
  }

  // The whole file is in: a short file is typed now, and its kind checked once more.
  finish(): SniffedType {
    if (this.size === 0) throw new MediaRefusal('文件为空,请重新选择')
    const sniffed = this.sniffed ?? this.decide()
    this.checkSize(sniffed)
    return sniffed
  }
}
