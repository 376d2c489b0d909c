import sharp from 'sharp'

// Each picture is decoded and written afresh: turned upright by its orientation, in sRGB, with no metadata left
// (EXIF with its GPS position, XMP, ICC profiles). What does not decode is not a picture.

// libvips' own cache only helps when the same file is read again, which uploads never are.
sharp.cache(false)

// One picture at a time: a large one held sideways takes a few hundred MB while it is turned, and each one holds
// threads of the pool that file reads and writes share.
let queue: Promise<unknown> = Promise.resolve()

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work, work)
  queue = turn.catch(() => undefined)
  return turn
}

export interface CleanPicture {
  mime: string
  ext: string
  width: number
  height: number
}

// Pictures keep their format, but for HEIC, which the browsers of most phones cannot show.
const OUTPUT: Record<string, { mime: string; ext: string; encode: (image: sharp.Sharp) => sharp.Sharp }> = {
  'image/jpeg': { mime: 'image/jpeg', ext: 'jpg', encode: (image) => image.jpeg({ quality: 90 }) },
  'image/png': { mime: 'image/png', ext: 'png', encode: (image) => image.png() },
  'image/webp': { mime: 'image/webp', ext: 'webp', encode: (image) => image.webp({ quality: 90 }) },
  'image/gif': { mime: 'image/gif', ext: 'gif', encode: (image) => image.gif() },
  'image/heic': { mime: 'image/jpeg', ext: 'jpg', encode: (image) => image.jpeg({ quality: 90 }) },
}

/** Writes the cleaned copy of the picture `source` to `target`; null when it does not decode, 'tooManyPixels' when
 * its header names more than `maxPixels` (a phone's 48-megapixel photo is a picture, only too large). */
export async function cleanPicture(
  source: string,
  target: string,
  mime: string,
  maxPixels: number,
): Promise<CleanPicture | 'tooManyPixels' | null> {
  const output = OUTPUT[mime]
  if (!output) return null
  try {
    const { width = 0, height = 0, pages = 1 } = await sharp(source).metadata()
    if (width * height * pages > maxPixels) return 'tooManyPixels'
    // Every frame of an animated GIF or WebP counts towards the pixel limit.
    const image = sharp(source, { animated: true, limitInputPixels: maxPixels, failOn: 'error' }).autoOrient()
    const info = await inTurn(() => output.encode(image).toFile(target))
    return { mime: output.mime, ext: output.ext, width: info.width, height: info.pageHeight ?? info.height }
  } catch (error) {
    console.debug('a picture did not decode:', error instanceof Error ? error.message : error)
    return null
  }
}
