// What the profile screen shows of another user: trait tiles, the facts rows, the post entries.
import { getImgSrc, mediaList } from '@/core/media.ts'
import { cutText } from '@/core/text.ts'

/** the owner's account record as the profile answer carries it */
export interface DetailUser {
  userId: string
  nickName: string
  headImg: string
  coverImg: string | null
  sex: number
  age: number | null
  lastOnlineTime: string | null
  likeNum: number
}

export interface DetailUserInfo {
  permanentCity?: string
  occupation?: string
  height?: string
  weight?: string
  annualIncome?: string
}

export interface DynamicEntry {
  dynamicId: string
  createTime: string
  img: string
  title: string
}

export interface OrganizeEntry {
  organizeId: string
  createTime: string
  img: string
  type: string
  goTime: string
  limitSex: string
  address: string
}

export interface UserDetailData {
  sUser: DetailUser
  sUserInfo: DetailUserInfo | null
  style: string | null
  album: string | null
  dynamicVoList: DynamicEntry[] | null
  organizeVoList: OrganizeEntry[] | null
  /** 1 when the viewer liked the profile before */
  user_like_ok?: number
}

export const traitTiles = [
  { name: '腿好看', picture: 'user_detail_style_1.png' },
  { name: '微胖刚好', picture: 'user_detail_style_2.png' },
  { name: '甜美可爱', picture: 'user_detail_style_3.png' },
  { name: 'A4腰', picture: 'user_detail_style_4.png' },
  { name: '白到发光', picture: 'user_detail_style_5.png' },
  { name: '正装制服', picture: 'user_detail_style_6.png' },
] as const

/** the tiles whose name is one of the comma-joined traits, in the table's order */
export function traitsOf(style: string | null | undefined) {
  const names = (style ?? '').split(',').map((name) => name.trim())
  return traitTiles
    .filter((tile) => names.includes(tile.name))
    .map((tile) => ({ name: tile.name, src: getImgSrc(tile.picture) }))
}

export const likeStyleOf = (sex: number) => (sex === 1 ? '他喜欢的特质' : '她拥有的特质')

/** the "资料" rows, each only when its value is present */
export function factRows(info: DetailUserInfo, age: number | null | undefined): { label: string; value: string }[] {
  const rows: [string, string | undefined][] = [
    ['职业', info.occupation],
    ['身高', info.height],
    ['体重', info.weight],
    ['年龄', age ? `${age} 岁` : undefined],
    ['年收入', info.annualIncome],
    ['常驻城市', info.permanentCity ? cutText(info.permanentCity, 4) : undefined],
  ]
  return rows.filter((row): row is [string, string] => Boolean(row[1])).map(([label, value]) => ({ label, value }))
}

/** the first picture of a media list, or none */
export function firstPicture(img: string | null | undefined): string | null {
  const [first] = mediaList(img)
  return first ? getImgSrc(first) : null
}
