/*
 * Checks how a record's date text becomes relative wording, a local date and the parts shown
 * beside a post, including empty and unreadable texts.
 */
import { describe, expect, it } from 'vitest'
import { parseDateTime, postDate, relativeTime } from '@/core/relativeTime.ts'

/**
 * Months count from 0, so 11 is December: noon on 22 December 2026, local time.
 */
const now = new Date(2026, 11, 22, 12, 0, 0).getTime()

describe('relative time text', () => {
  it.each([
    [undefined, '不久前'],
    ['', '不久前'],
    ['昨天', '不久前'],
    ['2026-12-22 11:59:30', '刚刚'],
    // a clock a little ahead of ours is still "just now", not a negative time
    ['2026-12-22 12:00:20', '刚刚'],
    ['2026-12-22 11:15:00', '45分钟前'],
    ['2026-12-22 02:00:00', '10小时前'],
    ['2026-12-20 12:00:00', '2天前'],
    ['2026-10-01 08:00:00', '2026-10-01'],
  ])('%s reads %s', (text, expected) => {
    // 11:15 lies 45 minutes before noon, while 1 October, 82 days back, reads as a plain date.
    expect(relativeTime(text, now)).toBe(expected)
  })

  it('reads the text as local time', () => {
    expect(parseDateTime('2026-03-04 05:06:07')?.getHours()).toBe(5)
  })
})

describe('the date parts of an own post', () => {
  it.each([
    ['2026-03-01 09:05:00', { day: '01', month: '03月', time: '09:05' }],
    ['2026-03-04 17:05:09', { day: '04', month: '03月', time: '17:05' }],
    ['2026-12-31 23:59:59', { day: '31', month: '12月', time: '23:59' }],
    ['2026-3-7 0:0:0', { day: '07', month: '03月', time: '00:00' }],
    ['', { day: '', month: '', time: '' }],
  ])('%s', (createTime, parts) => {
    // Unpadded numbers come out with two digits, and an empty text gives empty parts.
    expect(postDate(createTime)).toEqual(parts)
  })
})
