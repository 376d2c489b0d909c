// The rules of the publish screen: which styles the post carries, when media may be added, what is sent.
import { placePlaceholder } from '@/pages/index/placeChoice.ts'

/** photos a dynamic shows the add tile for; one pick may still bring up to 9 more */
export const photoTileLimit = 9

/** the topic chips: for the poster's own mood, not sent with the post */
export const topicChips = [
  { text: '晒日常', color: '#ff8a5c' },
  { text: '搬砖', color: '#5b8def' },
  { text: '情绪吐槽', color: '#f25c8a' },
  { text: '美食推荐', color: '#f5a623' },
  { text: '忙碌', color: '#7b61ff' },
  { text: '沉迷学习', color: '#2bb3a3' },
  { text: '假期生活', color: '#4cb8f5' },
  { text: '立Flag', color: '#e5533d' },
  { text: '冷知识', color: '#3ca55c' },
  { text: '寻求帮助', color: '#ff6f91' },
  { text: '人脉拓展', color: '#8c6cf2' },
]

/** the selected style indexes in ascending order, joined by ","; empty when none is selected */
export function labelOf(styles: readonly number[]): string {
  return styles.flatMap((flag, index) => (flag === 1 ? [index] : [])).join(',')
}

/** the add tile: fewer than 9 photos and no video yet */
export function canAddMedia(imgList: readonly string[], videoList: readonly string[]): boolean {
  return imgList.length < photoTileLimit && videoList.length === 0
}

export interface ReleaseDraft {
  title: string
  imgList: string[]
  videoList: string[]
  address: string
  styles: number[]
}

/** the publish request's fields; empty lists and an unchosen place go as empty texts */
export function publishFields(userId: string, draft: ReleaseDraft): Record<string, string> {
  return {
    userId,
    img: draft.imgList.join(','),
    video: draft.videoList.join(','),
    label: labelOf(draft.styles),
    title: draft.title,
    address: draft.address === placePlaceholder ? '' : draft.address,
  }
}
