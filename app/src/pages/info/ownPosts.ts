import { ref, type Ref } from 'vue'
import { askQuietly } from '@/core/backend.ts'
import { getImgSrc, mediaList, posterOf } from '@/core/media.ts'
import { onShow } from '@/core/navigation'
import { hasRecord } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'

// The rows of the user's own dynamics and activities: the list itself and the thumbnail.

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
    const user = useSession().user
    if (!hasRecord(user)) return
    const answer = await askQuietly<T[]>('GET', path(encodeURIComponent(user.userId)))
    if (!answer) return
    list.value = Array.isArray(answer.data) ? answer.data : []
    loaded.value = true
  })
  return { list, loaded }
}
