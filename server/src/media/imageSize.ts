// Width and height read from a picture's header, without decoding it.

export interface Size {
  /**
   * Pixels as stored in the header: no reader here applies an orientation mark, so a photo taken
   * sideways reports its unturned size.
   */
  width: number
  height: number
}

/**
 * The 8-byte signature and the first chunk's 4-byte length put the chunk type at 12, so 24 bytes
 * cover both numbers.
 */
function pngSize(b: Buffer): Size | null {
  return b.length >= 24 && b.toString('ascii', 12, 16) === 'IHDR' ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : null
}

function gifSize(b: Buffer): Size | null {
  return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : null
}

// Walks the JPEG markers up to the first start-of-frame.
function jpegSize(b: Buffer): Size | null {
  // Skips the two-byte start-of-image marker, which carries no length.
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // Extra 0xff bytes may pad a marker, so step one byte until the real code follows.
    if (marker === 0xff) {
      i += 1
      continue
    }
    // C4, C8 and CC lie inside the frame range but mark tables or a reserved code, not a size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The segment length counts its own two bytes but not the marker's: a length of 16 moves i by
    // 18.
    i += 2 + b.readUInt16BE(i + 2)
  }
  return null
}

function webpSize(b: Buffer): Size | null {
  if (b.length < 30) return null
  const chunk = b.toString('ascii', 12, 16)
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    // Two 14-bit fields, each stored as the size minus one: a stored 99 means 100 pixels.
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  return null
}

// HEIF keeps each image's size in an 'ispe' property; the largest is the picture itself, smaller ones thumbnails.
function heicSize(b: Buffer): Size | null {
  let best: Size | null = null
  // The index points at the box type, 4 bytes after the box start; width follows 4 bytes of
  // version and flags. A failed search gives -1 and ends the loop.
  for (let i = b.indexOf('ispe'); i >= 4 && i + 16 <= b.length; i = b.indexOf('ispe', i + 4)) {
    const size = { width: b.readUInt32BE(i + 8), height: b.readUInt32BE(i + 12) }
    if (!best || size.width * size.height > best.width * best.height) best = size
  }
  return best
}

const READERS: Record<string, (b: Buffer) => Size | null> = {
  'image/png': pngSize,
  'image/gif': gifSize,
  'image/jpeg': jpegSize,
  'image/webp': webpSize,
  'image/heic': heicSize,
}

/**
 * Null covers an unlisted type, an unreadable header and a zero side alike.
 */
export function imageSize(bytes: Buffer, mime: string): Size | null {
  const size = READERS[mime]?.(bytes) ?? null
  return size && size.width > 0 && size.height > 0 ? size : null
}
