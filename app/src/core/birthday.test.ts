/*
 * Checks the age limit around the birthday itself, with today fixed at 22 December 2026.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { adultAge } from '@/core/birthday.ts'

afterEach(() => {
  vi.useRealTimers()
})

describe('the 18-year rule', () => {
  it.each([
    ['born exactly 18 years ago today', '2008-12-22', 18],
    ['one day short of 18', '2008-12-23', null],
    ['18 last month', '2008-11-30', 18],
    ['a birth year in the future', '2027-01-01', null],
    ['born this year', '2026-01-01', null],
  ])('%s', (_name, birthday, age) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December; local noon keeps the date clear of midnight.
    vi.setSystemTime(new Date(2026, 11, 22, 12))
    expect(adultAge(birthday)).toBe(age)
  })
})
