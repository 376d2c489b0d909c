/*
 * Checks the apply state shown for an activity and the shortening of long texts, each from a table
 * whose last column is the expected result. The current time is passed in, so no case depends on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { applyStatusOf } from '@/core/organize.ts'
import { cutText } from '@/core/text.ts'

/**
 * A date and time without a zone is read as local, matching the local midnight that
 * `applyStatusOf` compares with.
 */
const at = (text: string) => new Date(text).getTime()

describe('the apply state of an activity', () => {
  it.each([
    ['a day still to come', { goTime: '2026-03-10', orApplyStatus: 0 }, '2026-03-09T23:59:00', 0],
    ['its own day, from midnight on', { goTime: '2026-03-10', orApplyStatus: 0 }, '2026-03-10T00:01:00', 2],
    [
      'a listed applicant, even after the day',
      { goTime: '2026-03-01', applyUser: 'u7,me', orApplyStatus: 0 },
      '2026-03-10T12:00:00',
      1,
    ],
    ['another applicant only', { goTime: '2026-03-10', applyUser: 'u7', orApplyStatus: 0 }, '2026-03-09T12:00:00', 0],
    ["no day: the backend's state", { goTime: '', applyUser: 'me', orApplyStatus: 2 }, '2026-03-09T12:00:00', 2],
    [
      '500 applicants are not searched',
      { goTime: '2026-03-10', applyUser: [...Array(499).fill('x'), 'me'].join(','), orApplyStatus: 0 },
      '2026-03-09T12:00:00',
      0,
    ],
  ])('%s', (_case, record, now, expected) => {
    // In the last case 499 fillers plus 'me' make 500 applicants; 500 < 500 is false, so the
    // viewer stays at 0.
    expect(applyStatusOf(record, 'me', at(now))).toBe(expected)
  })
})

describe('a cut text', () => {
  it.each([
    ['好'.repeat(24), 24, '好'.repeat(24)],
    ['好'.repeat(25), 24, `${'好'.repeat(24)}...`],
    ['广东省-广州市-天河区-体育西路', 11, '广东省-广州市-天河区...'],
    ['😀😀😀', 2, '😀😀...'],
    [undefined, 8, ''],
  ])('%s cut at %i reads %s', (text, max, expected) => {
    // The length counts whole characters: an emoji takes two string units, yet a maximum of 2
    // keeps two of them.
    expect(cutText(text, max)).toBe(expected)
  })
})
