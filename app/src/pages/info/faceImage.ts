// The liveness scanner's best frame as the face picture sent for review: the middle of the frame,
// where the scanner's ring holds the face, saved as a PNG file.

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** 28% from the left, 20% from the top, 44% wide and 50% high */
export function faceRegion(width: number, height: number): Rect {
  return { x: Math.round(width * 0.28), y: Math.round(height * 0.2), width: Math.round(width * 0.44), height: Math.round(height * 0.5) }
}

/** the scanner's Base64 JPEG as a bitmap; throws what the decoder said */
export async function decodeFrame(base64: string): Promise<ImageBitmap> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))
}

/** the face region of `bitmap` as a PNG file named `name`; throws when the canvas cannot make one */
export async function saveFace(bitmap: ImageBitmap, name: string): Promise<File> {
  const region = faceRegion(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = region.width
  canvas.height = region.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas 2d context unavailable')
  context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png', 0.8))
  if (!blob) throw new Error('canvas gave no PNG')
  return new File([blob], name, { type: 'image/png' })
}
