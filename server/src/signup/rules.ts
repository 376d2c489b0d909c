import { dateText } from '../db/time.ts'
import { ApiError } from '../http/errors.ts'
import { DEFAULT_PORTRAITS } from '../media/defaults.ts'
import { isMediaPath } from '../media/index.ts'

export const MIN_AGE = 18

/** Whole years from a "YYYY-MM-DD" birthday to `today` (same form), as the app counts them. */
export function ageOn(birthday: string, today: string = dateText()): number {
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  const years = ty - by
  if (years < 0) return -1
  if (tm < bm || (tm === bm && td < bd)) return Math.max(years - 1, 0)
  return years
}

export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [y, m, d] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** The age of an adult's birthday; refuses a malformed date and anyone under 18. */
export function adultAge(birthday: string): number {
  if (!isRealDate(birthday)) throw ApiError.badInput('生日格式不正确')
  const age = ageOn(birthday)
  if (age < MIN_AGE) throw ApiError.refused('禁止未满18周岁注册')
  return age
}

export const styleTags = ['腿好看', '微胖刚好', '甜美可爱', 'A4腰', '白到发光', '正装制服'] as const

/** A style value: known tags joined by ","; refused otherwise. */
export function checkStyle(style: string): string {
  if (style === '') return style
  const parts = style.split(',')
  if (!parts.every((p) => (styleTags as readonly string[]).includes(p)) || new Set(parts).size !== parts.length) {
    throw ApiError.badInput('类型不正确')
  }
  return style
}

const DEFAULT_PORTRAIT_ADDRESS = /^https?:\/\/[^\s?#]+\/default_headImg\.png$/

/**
 * A portrait as the account keeps it: a media path of the store. The app sends its default portrait as a full
 * address, which is kept as the path it names, so no other host ever reaches a viewer's phone.
 */
export function checkHeadImg(headImg: string): string {
  if (isMediaPath(headImg)) return headImg
  if (DEFAULT_PORTRAIT_ADDRESS.test(headImg)) return DEFAULT_PORTRAITS.neutral
  throw ApiError.badInput('头像不正确')
}
