// The fixed pictures and figures of the home tab's display-only cards.

export const circleAvatars = [1, 2, 3, 4].map((n) => `/static/index/home_avatar_${n}.webp`)
export const checkInAvatars = [1, 2, 3, 4, 5].map((n) => `/static/index/home_avatar_${n}.webp`)
export const checkInBackground = '/static/index/daka_bg.webp'
export const nearbyBanner = '/static/index/nearby_banner.webp'

export const organizeTiles = [
  { name: '骑行', followers: '629人关注', picture: '/static/images/qixing.webp' },
  { name: '露营', followers: '688人关注', picture: '/static/images/luying2.webp' },
  { name: '徒步', followers: '552人关注', picture: '/static/images/tubu.webp' },
  { name: '羽毛球', followers: '105人关注', picture: '/static/images/yumaoqiu.webp' },
  { name: '看电影', followers: '387人关注', picture: '/static/images/kandianyin.webp' },
  { name: '玩游戏', followers: '643人关注', picture: '/static/images/wanyouxi2.webp' },
] as const
