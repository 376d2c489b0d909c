// The rules of the publish screen: which styles the post carries, when media may be added, what is sent.
import { placePlaceholder } from '@/pages/index/placeChoice.ts'

/** photos a dynamic shows the add tile for; one pick may still bring up to 9 more */
export const photoTileLimit = 9

/** the topic chips: for the poster's own mood, not sent with the post */
export const topicChips = [
  { text: '晒日常', color: 'var(--k-coral-320)' },
  { text: '搬砖', color: 'var(--k-blue-353)' },
  { text: '情绪吐槽', color: 'var(--k-pink-345)' },
  { text: '美食推荐', color: 'var(--k-amber-451)' },
  { text: '忙碌', color: 'var(--k-blue-241)' },
  { text: '沉迷学习', color: 'var(--k-teal-565)' },
  { text: '假期生活', color: 'var(--k-blue-371)' },
  { text: '立Flag', color: 'var(--k-red-363)' },
  { text: '冷知识', color: 'var(--k-green-559)' },
  { text: '寻求帮助', color: 'var(--k-red-282)' },
  { text: '人脉拓展', color: 'var(--k-blue-249)' },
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
