import type { UserInfo } from '@/core/records.ts'

// The Me tab's rules: the verification row's label and the once-per-start completion invitation.

/** the right side of "认证中心": 1 verified, 2 under review, anything else not verified */
export function realAuthLabel(realAuthStatus: number | null | undefined): string {
  if (realAuthStatus === 1) return '已认证'
  if (realAuthStatus === 2) return '认证中'
  return '未认证'
}

/** only a user who never started a verification is invited to one */
export const offersRealAuth = (realAuthStatus: number | null | undefined): boolean =>
  realAuthStatus !== 1 && realAuthStatus !== 2

const completionFields = ['height', 'weight', 'education', 'style', 'occupation', 'annualIncome'] as const

/** a profile with three or more of the six facts missing is thin */
export function isThinProfile(userInfo: Partial<UserInfo> | null): boolean {
  const missing = completionFields.filter((key) => !userInfo?.[key]).length
  return missing >= 3
}

export interface MenuRow {
  text: string
  /** the page pushed, or null for the verification row, which decides itself */
  page: string | null
}

export function menuRows(appChannel: string): MenuRow[] {
  const rows: MenuRow[] = [
    { text: '认证中心', page: null },
    { text: '邀请好友', page: 'pages/info/userInvitation' },
    { text: '我的钱包', page: 'pages/info/userWallet' },
    { text: '我的相册', page: 'pages/info/userAlbum' },
    { text: '我的动态', page: 'pages/info/userDynamicList' },
    { text: '我的组队玩', page: 'pages/info/userOrganizeList' },
  ]
  // the WeChat-ID features are hidden on the "oppo" channel
  if (appChannel !== 'oppo') rows.push({ text: '微信号索要列表', page: 'pages/info/userWechatApply' })
  return rows
}
