import type { CameraFacing, MediaSource, Pickers } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'
import { tokenValue } from '@/styles/tokens.ts'

interface FileRequest {
  accept: string
  multiple: boolean
  sources: MediaSource[]
  camera?: CameraFacing
}

// A hidden file input: the phone's browser offers album and camera, `capture` keeps it to the camera.
function pickFiles(doc: Document, { accept, multiple, sources, camera = 'back' }: FileRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (!sources.includes('album')) input.setAttribute('capture', camera === 'front' ? 'user' : 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    doc.body.append(input)
    input.click()
  })
}

const longestSide = 1600
const keepBelowBytes = 400 * 1024

// A canvas keeps only an animation's first frame; an animated WebP says so in its VP8X header's flags.
async function isAnimatedWebp(file: File): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 21).arrayBuffer())
  return String.fromCharCode(...head.subarray(8, 16)) === 'WEBPVP8X' && (head[20] & 0x02) !== 0
}

// Pictures are brought down to phone-upload size; anything the browser cannot redraw is sent as it is.
async function compress(doc: Document, file: File): Promise<File> {
  if (file.size <= keepBelowBytes || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  try {
    if (await isAnimatedWebp(file)) return file
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height))
    const canvas = doc.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (context) {
      // JPEG has no transparency: see-through parts would come out black
      context.fillStyle = tokenValue('--k-white')
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    }
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch (error) {
    debugLog('picture compression skipped', error)
    return file
  }
}

export function createWebPickers(doc: Document): Pickers {
  return {
    // the browser's own chooser asks for the camera when the user shoots from it; only a camera-only pick is the app's to ask
    permissionFor: (sources) => (sources.includes('album') ? null : 'CAMERA'),
    async images({ count, sources, compressed, camera }) {
      const files = (await pickFiles(doc, { accept: 'image/*', multiple: count > 1, sources, camera })).slice(0, count)
      return compressed ? Promise.all(files.map((file) => compress(doc, file))) : files
    },
    async video({ sources }) {
      const [file] = await pickFiles(doc, { accept: 'video/*', multiple: false, sources })
      return file ?? null
    },
  }
}
