/*
 * Checks the pure rules behind the profile form without mounting a page: which missing row is
 * asked for first, what is sent for an unchosen fact, how stored values are merged in and where
 * the type text is cut. The cases vary two fixtures, one with nothing chosen and one with just the
 * annual income left open.
 */
import { describe, expect, it } from 'vitest'
import {
  firstMissing,
  prefill,
  profileFields,
  styleRowText,
  unchosen,
  type ProfileFacts,
} from '@/pages/info/registerEditInfoForm.ts'

const empty: ProfileFacts = {
  height: unchosen,
  weight: unchosen,
  style: unchosen,
  education: unchosen,
  occupation: unchosen,
  annualIncome: unchosen,
}
const filled: ProfileFacts = {
  height: '170cm',
  weight: '50kg',
  style: '腿好看',
  education: '本科',
  occupation: '白领',
  annualIncome: unchosen,
}

describe('profile form', () => {
  // Blanking two rows at once proves the order: with height and style both unchosen, the height
  // notice has to win.
  it.each<[string, Partial<ProfileFacts>, string | null]>([
    ['height before type', { height: unchosen, style: unchosen }, '请选择您的身高'],
    ['weight', { weight: unchosen, occupation: unchosen }, '请选择您的体重'],
    ['type', { style: unchosen, education: unchosen }, '请选择您的类型'],
    ['education', { education: unchosen }, '请选择您的学历'],
    ['occupation', { occupation: unchosen }, '请选择您的职业'],
    ['annual income is optional', {}, null],
  ])('asks for the first missing row: %s', (_name, over, expected) => {
    expect(firstMissing({ ...filled, ...over })).toBe(expected)
  })

  it('sends an unchosen annual income empty and a chosen one as is', () => {
    expect(profileFields(filled).annualIncome).toBe('')
    expect(profileFields({ ...filled, annualIncome: '10-50w' }).annualIncome).toBe('10-50w')
  })

  it('prefills only present values', () => {
    expect(prefill(empty, { height: '160cm', weight: '', style: null })).toEqual({ ...empty, height: '160cm' })
    expect(prefill(empty, null)).toEqual(empty)
  })

  it('cuts the type text after 8 characters', () => {
    // The first text is exactly 8 characters, comma included, and stays whole; the second has 12
    // and keeps its first 8.
    expect(styleRowText('腿好看,微胖刚好')).toBe('腿好看,微胖刚好')
    expect(styleRowText('腿好看,微胖刚好,A4腰')).toBe('腿好看,微胖刚好...')
  })
})
