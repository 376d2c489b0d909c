import { getImgSrc, mediaList, posterOf } from '@/core/media.ts'

// The rows of the user's own dynamics and activities: their thumbnail.

/** the first photo, else the poster of the video; empty when the post has neither */
export function thumbnailOf(post: { img?: string | null; video?: string | null }): string {
  const [photo] = mediaList(post.img)
  if (photo) return getImgSrc(photo)
  const [video] = mediaList(post.video)
  return video ? posterOf(video) : ''
}
