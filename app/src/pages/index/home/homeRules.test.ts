import { describe, expect, it } from 'vitest'
import { aUserInfo } from '@test/builders.ts'
import { HomeTab, hasKnownPosition, statusTag, switchStep, type PoolSizes } from '@/pages/index/home/homeRules.ts'

const empty: PoolSizes = { active: 0, nearby: 0, organize: 0 }
const filled: PoolSizes = { active: 3, nearby: 3, organize: 3 }

describe('what a tab switch starts', () => {
  it.each([
    ['nearby by swipe, nothing received, no position', HomeTab.nearby, 'swipe', empty, false, 'locate'],
    ['nearby by tap, nothing received, no position', HomeTab.nearby, 'tap', empty, false, 'locate'],
    ['nearby by tap, nothing received, position known', HomeTab.nearby, 'tap', empty, true, 'nearbyPool'],
    ['nearby by swipe, nothing received, position known', HomeTab.nearby, 'swipe', empty, true, 'none'],
    ['nearby once people arrived, no position', HomeTab.nearby, 'swipe', filled, false, 'none'],
    ['active by tap with an empty pool', HomeTab.active, 'tap', empty, true, 'activePool'],
    ['active by swipe with an empty pool', HomeTab.active, 'swipe', empty, true, 'none'],
    ['active by tap with people', HomeTab.active, 'tap', filled, true, 'none'],
    ['activities by tap with an empty pool', HomeTab.organize, 'tap', empty, false, 'organizePool'],
    ['activities by swipe with an empty pool', HomeTab.organize, 'swipe', empty, false, 'none'],
  ] as const)('%s: %s', (_case, tab, by, pools, known, step) => {
    expect(switchStep(tab, by, pools, known)).toBe(step)
  })
})

describe('a known position', () => {
  it.each([
    [104.06, 30.57, aUserInfo({ permanentProvince: '四川省' }), true],
    [0, 0, aUserInfo({ permanentProvince: '四川省' }), true],
    [null, 30.57, aUserInfo(), false],
    ['', '', aUserInfo(), false],
    [104.06, 30.57, aUserInfo({ permanentProvince: '' }), false],
    [104.06, 30.57, '', false],
  ] as const)('longitude %s, latitude %s → %s', (longitude, latitude, userInfo, known) => {
    expect(hasKnownPosition(longitude, latitude, userInfo)).toBe(known)
  })
})

describe('the status tag of an active user', () => {
  it.each([
    [1, { text: '在 线', online: true }],
    [2, { text: '活 跃', online: false }],
    [0, { text: '离 线', online: false }],
    [3, null],
    [-1, null],
  ])('status %i', (status, tag) => {
    expect(statusTag(status)).toEqual(tag)
  })
})
