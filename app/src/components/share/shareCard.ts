/*
 * Holds the fixed texts and picture of the share card, builds the links it can carry and pairs
 * each share entry with its icon and target. Links and picture path are appended directly to their
 * base URLs, so those must end in a slash.
 */
import { settings } from '@/core/settings.ts'
import type { ShareTarget } from '@/platform'

// The one web-page card every share sends; only its link differs.
export const shareTitle = '单身交友，就上Quenaro！'
export const shareSummary = '您的好友邀请您注册Quenaroapp,一起加入组队玩吧！'
export const shareImageUrl = `${settings.mediaBaseUrl}kalimo_logo.png`

export function dynamicShareLink(dynamicId: string | number): string {
  // Encoding keeps an id containing & or # inside the one query value.
  return `${settings.shareBaseUrl}dynamic/?dynamic=${encodeURIComponent(String(dynamicId))}`
}

export function inviteShareLink(invitationCode: string): string {
  return `${settings.shareBaseUrl}?inviteCode=${encodeURIComponent(invitationCode)}`
}

export interface ShareOption {
  name: string
  icon: string
  /** a share target of the platform, or the clipboard */
  target: ShareTarget | 'copy'
}

/**
 * 'qq' becomes /static/app-plus/sharemenu/qq.png.
 */
const icon = (name: string) => `/static/app-plus/sharemenu/${name}.png`

export const shareOptions: ShareOption[] = [
  { name: '微信好友', icon: icon('wechatfriend'), target: 'wechatSession' },
  { name: '微信朋友圈', icon: icon('wechatmoments'), target: 'wechatTimeline' },
  { name: '微博', icon: icon('weibo'), target: 'weibo' },
  { name: 'QQ', icon: icon('qq'), target: 'qq' },
  { name: '复制', icon: icon('copyurl'), target: 'copy' },
  { name: '更多', icon: icon('more'), target: 'system' },
]
