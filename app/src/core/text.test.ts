import { describe, expect, it } from 'vitest'
import { cutText } from '@/core/text.ts'

describe('cutting a text', () => {
  it.each([
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc...'],
    ['一二三四五六七八九十一二三四', 14, '一二三四五六七八九十一二三四'],
    ['一二三四五六七八九十一二三四五', 14, '一二三四五六七八九十一二三四...'],
    ['😀😀😀😀', 3, '😀😀😀...'],
    ['', 3, ''],
    [null, 3, ''],
  ])('%s at %i gives %s', (text, limit, shown) => {
    expect(cutText(text, limit)).toBe(shown)
  })
})
