import { describe, expect, it } from 'vitest'
import { settings } from '@/core/settings.ts'
import { postDate, thumbnailOf } from '@/pages/info/ownPosts.ts'

describe('the date parts of an own post', () => {
  it.each([
    ['2026-03-01 09:05:00', { day: '01', month: '03月', time: '09:05' }],
    ['2026-03-04 17:05:09', { day: '04', month: '03月', time: '17:05' }],
    ['2026-12-31 23:59:59', { day: '31', month: '12月', time: '23:59' }],
    ['2026-3-7 0:0:0', { day: '07', month: '03月', time: '00:00' }],
    ['', { day: '', month: '', time: '' }],
  ])('%s', (createTime, parts) => {
    expect(postDate(createTime)).toEqual(parts)
  })
})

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
