import type { Rect } from '@/platform/types.ts'

// The liveness scanner's best frame as the face picture sent for review: the middle of the frame,
// where the scanner's ring holds the face.

/** 28% from the left, 20% from the top, 44% wide and 50% high */
export function faceRegion(width: number, height: number): Rect {
  return {
    x: Math.round(width * 0.28),
    y: Math.round(height * 0.2),
    width: Math.round(width * 0.44),
    height: Math.round(height * 0.5),
  }
}

/** the saved face picture's quality */
export const faceQuality = 0.8
