/*
 * Checks the publish rules as plain functions, without a page: how style flags become a label,
 * when media may be added and what the request carries.
 */
import { describe, expect, it } from 'vitest'
import { canAddMedia, labelOf, publishFields } from '@/pages/index/releaseDynamic.ts'

describe('the publish rules', () => {
  // A flag's position is its style number, so [1, 0, 1, 0] selects 0 and 2.
  it.each([
    [[0, 0, 0, 0], ''],
    [[1, 0, 1, 0], '0,2'],
    [[0, 1, 1, 1], '1,2,3'],
  ])('styles %j carry the label "%s"', (styles, label) => {
    expect(labelOf(styles)).toBe(label)
  })

  // Nine is the first count that hides the tile, 17 is reachable by adding 9 to 8, and one video
  // hides it whatever the number of photos.
  it.each([
    [8, 0, true],
    [9, 0, false],
    [17, 0, false],
    [0, 1, false],
    [3, 1, false],
  ])('with %i photos and %i videos the add tile shows: %s', (photos, videos, shown) => {
    expect(canAddMedia(Array(photos).fill('p.jpg'), Array(videos).fill('v.mp4'))).toBe(shown)
  })

  it('sends an unchosen place, no text and no video as empty texts, and a long place whole', () => {
    const draft = { title: '', imgList: ['a.jpg', 'b.jpg'], videoList: [], address: '请选择地址', styles: [0, 0, 0, 0] }
    expect(publishFields('me', draft)).toEqual({
      userId: 'me',
      img: 'a.jpg,b.jpg',
      video: '',
      label: '',
      title: '',
      address: '',
    })
    // This place has 21 characters. The cut to 15 belongs to the display, so the request must
    // carry the whole text.
    const place = '广东省-广州市-海珠区新港中路三百九十七号'
    expect(publishFields('me', { ...draft, address: place }).address).toBe(place)
  })
})
