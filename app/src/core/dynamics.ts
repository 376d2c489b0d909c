// What the dynamics screens share: the record, its like and the feed's style filter.
import type { Like } from '@/core/likes.ts'

/** a dynamic as the feed and the detail receive it */
export interface DynamicRecord {
  dynamicId: string
  userId: string
  /** the author's: 1 man, 2 woman */
  sex: number
  headImg: string
  nickName: string
  createTime?: string
  title: string
  img?: string
  video?: string
  /** 1 published; anything else waits for review */
  status: number
  likeNum: number
  /** 1: shown as liked */
  user_like_ok?: number
  /** the first photo's stored size; null when unknown */
  imgWidth?: number | null
  imgHeight?: number | null
}

export interface CommentRecord {
  commentId?: number
  headImg: string
  nickName: string
  title: string
}

export interface DynamicDetailRecord extends DynamicRecord {
  sDynamicComments?: CommentRecord[]
}

/** the feed's filter value for every style */
export const allStyles = 88

/** the four style images on the media host, by style index */
export const dynamicStyleList = [
  'default_dynamic_guoshi.png',
  'default_dynamic_xinren.png',
  'default_dynamic_saisai.png',
  'default_dynamic_shenhuo.png',
]
/** what each style image says, for screen readers */
export const dynamicStyleNames = ['故事', '新人', '晒晒', '生活']

/** tapping style image `tapped`: the same one again clears the filter */
export function nextStyle(style: number, tapped: number): number {
  return style === tapped ? allStyles : tapped
}

export const isPublished = (dynamic: Pick<DynamicRecord, 'status'>): boolean => dynamic.status === 1

/** the like a dynamic's record tells */
export const dynamicLike = (dynamic: Pick<DynamicRecord, 'likeNum' | 'user_like_ok'>): Like => ({
  liked: dynamic.user_like_ok === 1,
  count: dynamic.likeNum,
})
