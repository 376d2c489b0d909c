/*
 * Decodes Base64 JPEGs with the browser and cuts regions out of them as PNG files. The caller
 * holds a size object, which serves as the key to the real picture, so savePng works just with
 * objects that fromBase64 of the same instance returned.
 */
import type { Bitmap, Bitmaps } from '@/platform/types.ts'

// Pictures decoded by the browser; the bitmap handed out is a plain size, the browser's own object
// stays here.
export function createWebBitmaps(doc: Document): Bitmaps {
  // Keyed by object identity: a copy with equal width and height finds nothing. Weak keys let a
  // picture go once its caller drops the size object.
  const decoded = new WeakMap<Bitmap, ImageBitmap>()
  return {
    async fromBase64(base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
      const bitmap: Bitmap = { width: image.width, height: image.height }
      decoded.set(bitmap, image)
      return bitmap
    },
    async savePng(bitmap, region, name, quality) {
      const image = decoded.get(bitmap)
      if (!image) throw new Error('bitmap not decoded here')
      const canvas = doc.createElement('canvas')
      canvas.width = region.width
      canvas.height = region.height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvas 2d context unavailable')
      // The region is drawn at its own size from the canvas origin: x 10, y 20, 100 by 50 gives a
      // 100 by 50 picture without scaling.
      context.drawImage(image, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', quality))
      if (!blob) throw new Error('canvas gave no PNG')
      return new File([blob], name, { type: 'image/png' })
    },
  }
}
