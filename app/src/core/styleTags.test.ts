import { describe, expect, it } from 'vitest'
import { joinStyle, parseStyle, toggled } from '@/core/styleTags.ts'

const none = [false, false, false, false, false, false]

describe('style values', () => {
  it('joins tags in card order whatever the order of touches', () => {
    const a4First = toggled(toggled(none, 3), 0)
    expect(joinStyle(a4First)).toBe('腿好看,A4腰')
  })

  it('is empty with nothing chosen', () => {
    expect(joinStyle(none)).toBe('')
  })

  it.each([
    ['白到发光,腿好看', [true, false, false, false, true, false]],
    ['腿好看 ,A4腰', [false, false, false, true, false, false]],
    ['', none],
    [null, none],
  ])('reads %j', (style, expected) => {
    expect(parseStyle(style)).toEqual(expected)
  })
})
