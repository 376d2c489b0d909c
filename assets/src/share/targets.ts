import { drawing, type Target } from '../targets.ts'

// the share sheet shows them at 48 px
export const shareTargets: Target[] = ['wechatfriend', 'wechatmoments', 'weibo', 'qq', 'copyurl', 'more'].map(
  (name) => ({
    target: `app-plus/sharemenu/${name}.png`,
    width: 144,
    svg: drawing(`share/${name}.svg`),
  }),
)
