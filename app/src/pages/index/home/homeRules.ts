import type { UserInfo } from '@/core/records.ts'

// The home tab's rules: its three tabs, what a tab switch starts, and how a card shows its user.

export const homeTabs = [
  { id: 'guanzhu', label: '活跃' },
  { id: 'tuijian', label: '附近' },
  { id: 'lianghui', label: '组队玩' },
] as const

export const HomeTab = { active: 0, nearby: 1, organize: 2 } as const
export type HomeTabIndex = (typeof HomeTab)[keyof typeof HomeTab]

/** Active user item, as the backend sends it */
export interface ActiveUser {
  id: string
  userId: string
  /** 1 online, 2 active, 0 offline */
  activeStatus: number
  coverImg: string
  /** the cover's stored size; null when not known (a default portrait) */
  coverWidth?: number | null
  coverHeight?: number | null
  styleList?: string[]
  nickName: string
  age: number | null
}

/** height over width of a card's cover: its stored size, else the portrait shape the card keeps for it */
export function coverRatio(item: Pick<ActiveUser, 'coverWidth' | 'coverHeight'>): number {
  return item.coverWidth && item.coverHeight ? item.coverHeight / item.coverWidth : 4 / 3
}

// ActiveCard's rows below the cover: a line of tags (8px + 1rem) when there are tags, the portrait
// row (8px + 1.25rem, at least the portrait's 20px) and the padding below (8px); the lines follow the text size
const tagsRow = (rem: number) => 8 + rem
const bottomRows = (rem: number) => 16 + Math.max(20, 1.25 * rem)

/** the height of an active card at `width` with the root font size `rem` (px), from its data alone, for the waterfall to place it */
export function activeCardHeight(item: ActiveUser, width: number, rem: number): number {
  return width * coverRatio(item) + (item.styleList?.length ? tagsRow(rem) : 0) + bottomRows(rem)
}

/** Nearby user item, as the backend sends it */
export type NearbyUser = Pick<ActiveUser, 'userId' | 'coverImg' | 'nickName' | 'age' | 'styleList'>

/** the nearby page can be filled: both coordinates and the home province are stored */
export function hasKnownPosition(longitude: unknown, latitude: unknown, userInfo: UserInfo | null | ''): boolean {
  const present = (value: unknown) => value !== null && value !== undefined && value !== ''
  return (
    present(longitude) &&
    present(latitude) &&
    userInfo !== null &&
    userInfo !== '' &&
    present(userInfo.permanentProvince)
  )
}

export type SwitchStep = 'locate' | 'nearbyPool' | 'activePool' | 'organizePool' | 'none'

export interface PoolSizes {
  active: number
  nearby: number
  organize: number
}

/** What selecting a tab starts beyond showing its page; `by` is how it was selected. */
export function switchStep(
  tab: HomeTabIndex,
  by: 'tap' | 'swipe',
  pools: PoolSizes,
  positionKnown: boolean,
): SwitchStep {
  if (tab === HomeTab.nearby && pools.nearby === 0) {
    if (!positionKnown) return 'locate'
    return by === 'tap' ? 'nearbyPool' : 'none'
  }
  if (by === 'swipe') return 'none'
  if (tab === HomeTab.active && pools.active === 0) return 'activePool'
  if (tab === HomeTab.organize && pools.organize === 0) return 'organizePool'
  return 'none'
}

/** the status tag of an active user card; none for an unknown status */
export function statusTag(activeStatus: number): { text: string; online: boolean } | null {
  if (activeStatus === 1) return { text: '在 线', online: true }
  if (activeStatus === 2) return { text: '活 跃', online: false }
  if (activeStatus === 0) return { text: '离 线', online: false }
  return null
}

/** how many characters of an activity's address a card shows */
export const addressLimit = 15
