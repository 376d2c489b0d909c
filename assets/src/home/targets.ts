import { drawing, type Target } from '../targets.ts'
import { avatar, people } from './avatars.ts'

// the activity categories show as 52 px circles
const activities = ['qixing', 'luying2', 'tubu', 'yumaoqiu', 'kandianyin', 'wanyouxi2']

export const homeTargets: Target[] = [
  // the avatars show at 20 to 24 px
  ...people.map((person, i) => ({ target: `index/home_avatar_${i + 1}.webp`, width: 72, svg: avatar(person) })),
  // half the page wide (174 px), three by four; the banner spans the page less its margins (343 px)
  { target: 'index/daka_bg.webp', width: 522, svg: drawing('home/daka_bg.svg') },
  { target: 'index/nearby_banner.webp', width: 1029, svg: drawing('home/nearby_banner.svg') },
  ...activities.map((name) => ({ target: `images/${name}.webp`, width: 156, svg: drawing(`home/${name}.svg`) })),
  // the active cards' age mark shows at 14 px
  { target: 'index/rocket.webp', width: 42, svg: drawing('home/rocket.svg') },
]
