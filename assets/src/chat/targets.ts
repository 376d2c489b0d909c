import { drawing, drawingsIn, type Target } from '../targets.ts'

export const chatTargets: Target[] = [
  // the emoji panel's cells are 36 px
  ...drawingsIn('chat/emoji').map((n) => ({
    target: `emoji/${n}.png`,
    width: 108,
    svg: drawing(`chat/emoji/${n}.svg`),
  })),
  // conversation-row avatars are 48 px
  ...['notice_system', 'notice_organize', 'official_report', 'official_secretary'].map((n) => ({
    target: `chat/${n}.png`,
    width: 144,
    svg: drawing(`chat/${n}.svg`),
  })),
  { target: 'chat/notice_empty.png', width: 480, svg: drawing('chat/notice_empty.svg') },
  { target: 'chat/prevent_banner.png', width: 1029, svg: drawing('chat/prevent_banner.svg') },
]
