/*
 * Pins both of the men's forks in one table: any number below 500 leads to the cities and then the
 * verification, while 500 or no number leads home.
 */
import { describe, expect, it } from 'vitest'
import { menAfterCities, menAfterStyle } from '@/pages/register/wizard.ts'

describe("the men's fork after the style tags", () => {
  // The row with 0 guards against a truthiness test, which would treat a stored 0 like the unset
  // empty string.
  it.each<[number | '', string, string]>([
    [499, 'pages/register/userLikeCity', 'pages/register/userRecommendAuth'],
    [0, 'pages/register/userLikeCity', 'pages/register/userRecommendAuth'],
    [500, 'pages/index/index', 'pages/index/index'],
    ['', 'pages/index/index', 'pages/index/index'],
  ])('selectNum %j: %s, then %s', (selectNum, afterStyle, afterCities) => {
    expect(menAfterStyle(selectNum)).toBe(afterStyle)
    expect(menAfterCities(selectNum)).toBe(afterCities)
  })
})
