// Decides a file's type from its first bytes. The client's name and declared type are never trusted.

export type MediaKind = 'image' | 'video' | 'audio'

export interface SniffedType {
  kind: MediaKind
  mime: string
  ext: string
  // Containers that may hold video or sound only (MP4, WebM); the streams decide.
  container?: 'mp4' | 'webm'
}

const ascii = (bytes: Uint8Array, start: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(start, start + length))

const startsWith = (bytes: Uint8Array, prefix: number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b)

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'])
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'F4A '])
// Brands of MP4 files that phones and browsers make; other ISO files (AVIF, CMAF fragments of odd kinds) are refused.
const MP4_BRANDS = /^(isom|iso[2-9]|mp4[12]|mp71|avc1|dash|M4V[ P]|3gp[4-9]|3g2[abc]|MSNV|mmp4|f4v )$/

function sniffFtyp(bytes: Uint8Array): SniffedType | null {
  if (bytes.length < 12 || ascii(bytes, 4, 4) !== 'ftyp') return null
  const brand = ascii(bytes, 8, 4)
  if (HEIC_BRANDS.has(brand)) return { kind: 'image', mime: 'image/heic', ext: 'heic' }
  if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
  if (M4A_BRANDS.has(brand)) return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
  if (MP4_BRANDS.test(brand)) return { kind: 'video', mime: 'video/mp4', ext: 'mp4', container: 'mp4' }
  return null
}

// EBML header with the document type "webm" (Matroska files in general are not accepted).
function sniffWebm(bytes: Uint8Array): SniffedType | null {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return null
  const head = ascii(bytes, 4, Math.min(64, bytes.length - 4))
  return head.includes('webm') ? { kind: 'video', mime: 'video/webm', ext: 'webm', container: 'webm' } : null
}

function sniffMpegAudio(bytes: Uint8Array): SniffedType | null {
  if (startsWith(bytes, [0x49, 0x44, 0x33])) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (bytes.length < 2 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return null
  const layer = (bytes[1] >> 1) & 0x03
  // Layer bits 00 with MPEG sync are ADTS (raw AAC); anything else is an MPEG audio frame.
  if (layer === 0 && (bytes[1] & 0xf0) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
  if (layer !== 0) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  return null
}

export function sniffType(bytes: Uint8Array): SniffedType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6)))
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF') {
    const form = ascii(bytes, 8, 4)
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
    if (form === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
    return null
  }
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '#!AMR') return { kind: 'audio', mime: 'audio/amr', ext: 'amr' }
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  return sniffFtyp(bytes) ?? sniffWebm(bytes) ?? sniffMpegAudio(bytes)
}

// The content type a stored file is served with, from the extension the store gave it.
const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  weba: 'audio/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
}

/** the content types the store keeps of one kind */
export function mediaTypes(kind: MediaKind): string[] {
  return [...new Set(Object.values(MIME_BY_EXT).filter((mime) => mime.startsWith(`${kind}/`)))]
}

export function mimeOfStoredName(name: string): string | null {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return MIME_BY_EXT[ext] ?? null
}
