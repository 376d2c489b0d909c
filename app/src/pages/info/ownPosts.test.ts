/*
 * Checks the thumbnail's order of choice: the first photo wins over a video, a video alone gives
 * its poster, and null or undefined media gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/core/settings.ts'
import { thumbnailOf } from '@/pages/info/ownPosts.ts'

describe('the thumbnail of an own post', () => {
  it.each([
    [
      'photos and a video: the first photo',
      { img: 'd/a.jpg,d/b.jpg', video: 'd/v.mp4' },
      `${settings.mediaBaseUrl}d/a.jpg`,
    ],
    ['a video only: its poster', { img: '', video: 'd/v.mp4' }, `${settings.mediaBaseUrl}d/v.mp4?vframe/jpg/offset/0`],
    ['neither', { img: null, video: undefined }, ''],
  ])('%s', (_case, post, src) => {
    expect(thumbnailOf(post)).toBe(src)
  })
})
