/*
 * Checks the plain functions that turn profile data into trait tiles, a title, facts rows and a
 * picture address.
 */
import { describe, expect, it } from 'vitest'
import { factRows, firstPicture, likeStyleOf, traitsOf } from '@/pages/index/userDetail.ts'

describe('profile of another user', () => {
  it('shows the tiles of the traits named, in the table order', () => {
    // The names are given in reverse to show that the table decides the order. An unknown name or
    // null yields no tiles.
    expect(traitsOf('A4腰,腿好看').map((t) => t.name)).toEqual(['腿好看', 'A4腰'])
    expect(traitsOf('阳光')).toEqual([])
    expect(traitsOf(null)).toEqual([])
  })

  it.each([
    [1, '他喜欢的特质'],
    [2, '她拥有的特质'],
  ])('titles the traits of sex %s "%s"', (sex, title) => {
    expect(likeStyleOf(sex)).toBe(title)
  })

  it('lists the facts present, hides age 0 and cuts a long city', () => {
    // 乌鲁木齐市 has five characters and is cut after four; 成都市 below fits and stays whole.
    expect(
      factRows({ occupation: '教师', height: '', weight: '48kg', annualIncome: '', permanentCity: '乌鲁木齐市' }, 0),
    ).toEqual([
      { label: '职业', value: '教师' },
      { label: '体重', value: '48kg' },
      { label: '常驻城市', value: '乌鲁木齐...' },
    ])
    expect(factRows({ permanentCity: '成都市' }, 24)).toEqual([
      { label: '年龄', value: '24 岁' },
      { label: '常驻城市', value: '成都市' },
    ])
  })

  it('takes the first picture of a media list', () => {
    expect(firstPicture('a/1.jpg,a/2.jpg')).toMatch(/a\/1\.jpg$/)
    // An empty list gives null, not an address without a file.
    expect(firstPicture('')).toBeNull()
  })
})
