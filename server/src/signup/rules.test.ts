/*
 * Pins down the edges of the sign-up field rules: ages around a birthday, impossible dates, style
 * lists and portrait addresses. The functions are pure, and `ageOn` is given its `today`, so no
 * clock or database is needed.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, checkHeadImg, checkStyle, isRealDate } from './rules.ts'

describe('ageOn', () => {
  it.each([
    ['2006-12-22', '2024-12-22', 18],
    ['2006-12-23', '2024-12-22', 17],
    ['2006-11-30', '2024-12-22', 18],
    ['2006-12-01', '2024-11-30', 17],
    ['2024-10-01', '2024-03-01', 0],
    ['2025-01-01', '2024-12-22', -1],
  ])('%s on %s is %i', (birthday, today, age) => {
    expect(ageOn(birthday, today)).toBe(age)
  })
})

describe('sign-up field rules', () => {
  // 30 February has the right shape but rolls over to 2 March in `Date.UTC`, so reading the day
  // back gives 2, not 30.
  it.each(['2006-02-30', '2006-13-01', '06-01-01', '2006/01/01'])('rejects the date %s', (text) => {
    expect(isRealDate(text)).toBe(false)
  })

  it.each(['', '腿好看', '腿好看,A4腰'])('accepts the style %j', (style) => {
    expect(checkStyle(style)).toBe(style)
  })

  // Tags match exactly, so a trailing space or the empty part between two commas is an unknown
  // tag; a repeated tag fails on the set's size.
  it.each(['腿好看 ', '腿好看,腿好看', '<b>', '腿好看,,A4腰'])('refuses the style %j', (style) => {
    expect(() => checkStyle(style)).toThrow('类型不正确')
  })

  it.each([
    ['ab12cd34.jpg', 'ab12cd34.jpg'],
    ['default_sex2.png', 'default_sex2.png'],
    // the app's default portrait address, and one claiming another host: both keep only the store's own path
    ['http://localhost:8080/media/default_headImg.png', 'default_headImg.png'],
    ['https://tracker.example/pixel/default_headImg.png', 'default_headImg.png'],
  ])('keeps the portrait %s as %s', (headImg, kept) => {
    expect(checkHeadImg(headImg)).toBe(kept)
  })

  it.each(['../secret.png', '/etc/passwd', 'javascript:alert(1)', 'http://evil.example/x.png'])(
    'refuses the portrait %s',
    (headImg) => {
      expect(() => checkHeadImg(headImg)).toThrow('头像不正确')
    },
  )
})
