import { ref, type Ref } from 'vue'
import { askQuietly } from '@/core/backend.ts'
import { getImgSrc, mediaList, posterOf } from '@/core/media.ts'
import { onShow } from '@/core/navigation'
import { parseDateTime } from '@/core/relativeTime.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'

// The rows of the user's own dynamics and activities: the list itself, the date parts of `createTime` and the thumbnail.

export interface PostDate {
  /** two-digit day of month */
  day: string
  /** two-digit month and "月" */
  month: string
  /** "HH:mm" */
  time: string
}

const two = (n: number) => String(n).padStart(2, '0')

/** the parts of a "YYYY-MM-DD HH:mm:ss" text, read as local time; empty parts for a text that is not one */
export function postDate(createTime: string | null | undefined): PostDate {
  const date = parseDateTime(createTime)
  if (!date) return { day: '', month: '', time: '' }
  return {
    day: two(date.getDate()),
    month: `${two(date.getMonth() + 1)}月`,
    time: `${two(date.getHours())}:${two(date.getMinutes())}`,
  }
}

/** the first photo, else the poster of the video; empty when the post has neither */
export function thumbnailOf(post: { img?: string | null; video?: string | null }): string {
  const [photo] = mediaList(post.img)
  if (photo) return getImgSrc(photo)
  const [video] = mediaList(post.video)
  return video ? posterOf(video) : ''
}

/** The user's own rows from `path(userId)`, asked again on every show, so a post made or deleted on
 * another screen shows up or is gone; a failure keeps the rows. `loaded` turns true with the first answer. */
export function useOwnPosts<T>(path: (userId: string) => string): { list: Ref<T[]>; loaded: Ref<boolean> } {
  const list = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  onShow(async () => {
    const user = store.get(StoreKey.user)
    if (!hasRecord(user)) return
    const answer = await askQuietly<T[]>('GET', path(encodeURIComponent(user.userId)))
    if (!answer) return
    list.value = Array.isArray(answer.data) ? answer.data : []
    loaded.value = true
  })
  return { list, loaded }
}
