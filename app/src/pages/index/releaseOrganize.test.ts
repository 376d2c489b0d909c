/*
 * Checks the plain functions behind the activity form without a screen: which notice comes first,
 * what is sent and how a day is written. The form cases start from a form that passes the checks
 * and override only what they are about.
 */
import { describe, expect, it } from 'vitest'
import { dateText, firstMissing, publishFields, unchosen, type OrganizeForm } from '@/pages/index/releaseOrganize.ts'

/**
 * The place stays unchosen because no check asks for it. Overrides are spread last, so they win.
 */
const aForm = (overrides: Partial<OrganizeForm> = {}): OrganizeForm => ({
  title: '',
  imgList: ['o/a.jpg'],
  videoList: [],
  type: '羽毛球',
  goTime: '2026-03-20',
  limitSex: '男女不限',
  address: unchosen,
  ...overrides,
})

describe('the checks before publishing an activity', () => {
  // Cases with several gaps pin the order of the checks: with date and sex limit both missing,
  // only the date is told.
  it.each([
    [
      'nothing chosen and no media: only the media notice',
      { imgList: [], type: unchosen, goTime: unchosen, limitSex: unchosen },
      '请至少上传一张图片或视频!',
    ],
    ['a video alone is media enough', { imgList: [], videoList: ['o/v.mp4'], type: unchosen }, '请选择玩什么'],
    ['no date', { goTime: unchosen, limitSex: unchosen }, '请选择时间'],
    ['no sex limit', { limitSex: unchosen }, '请选择男女限制'],
    ['all there, no text and no place', {}, null],
  ])('%s', (_case, overrides, notice) => {
    expect(firstMissing(aForm(overrides))).toBe(notice)
  })
})

describe('the publish fields', () => {
  it('sends the texts of the choices, empty lists and an unchosen place as empty texts', () => {
    expect(publishFields(aForm(), 'me')).toEqual({
      userId: 'me',
      title: '',
      img: 'o/a.jpg',
      video: '',
      type: '羽毛球',
      goTime: '2026-03-20',
      limitSex: '男女不限',
      address: '',
    })
  })

  it('sends a long place whole', () => {
    const address = '广东省-广州市-天河区-体育西路'
    expect(publishFields(aForm({ address, imgList: ['a.jpg', 'b.jpg'] }), 'me')).toMatchObject({
      address,
      img: 'a.jpg,b.jpg',
    })
  })

  it('writes the picked day with two-digit month and day', () => {
    // Padding fills up to two digits: "3" becomes "03", while "12" below stays as it is.
    expect(dateText(['2026', '3', '7'])).toBe('2026-03-07')
    expect(dateText(['2026', '12', '25'])).toBe('2026-12-25')
  })
})
