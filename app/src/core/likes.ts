import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { NoAnswer, failureText, request, type Outcome } from '@/core/backend.ts'
import { tipMsg } from '@/core/routines.ts'

// The likes of dynamics, activities and users, one entry per record for every screen: the feed card and the detail
// of a dynamic read the same entry, so a like in one shows in the other at once.

export type LikeKind = 'dynamic' | 'organize' | 'user'

export interface Like {
  liked: boolean
  count: number
}

// the user like answers the count the backend now holds; the others answer nothing
const sendLike: Record<LikeKind, (id: string) => Promise<Outcome<{ likeNum?: number } | null>>> = {
  dynamic: (dynamicId) => request('POST', 'userDynamic/insertUserDynamicLikeNum', { dynamicId }),
  organize: (organizeId) => request('POST', 'userOrganize/insertUserOrganizeLikeNum', { organizeId }),
  user: (userId) => request('GET', `user/updateUserLikeNum/${encodeURIComponent(userId)}`),
}

export const useLikes = defineStore('likes', () => {
  const entries = reactive(new Map<string, Like>())
  // records with a like on its way: an answer loaded meanwhile does not undo what the screen shows
  const sending = new Set<string>()
  const keyOf = (kind: LikeKind, id: string) => `${kind}:${id}`

  /** the like to show: the entry, or what the record itself told when it has none yet */
  function likeOf(kind: LikeKind, id: string, told: Like): Like {
    return entries.get(keyOf(kind, id)) ?? told
  }

  /** takes what a fresh answer from the backend tells of a record's like */
  function remember(kind: LikeKind, id: string, told: Like): void {
    const key = keyOf(kind, id)
    if (!sending.has(key)) entries.set(key, { ...told })
  }

  /**
   * The like shows at once and counts once; a refusal or no answer takes it back and says why.
   * `told` is the record's like, for one no answer has told yet. True once the backend took it.
   */
  async function like(kind: LikeKind, id: string, told: Like): Promise<boolean> {
    const key = keyOf(kind, id)
    const before = { ...likeOf(kind, id, told) }
    if (before.liked || sending.has(key)) return false
    entries.set(key, { liked: true, count: before.count + 1 })
    sending.add(key)
    const outcome = await sendLike[kind](id)
    sending.delete(key)
    if (outcome === NoAnswer || outcome.code !== 0) {
      entries.set(key, before)
      tipMsg(failureText(outcome))
      return false
    }
    const counted = outcome.data?.likeNum
    if (typeof counted === 'number') entries.set(key, { liked: true, count: counted })
    return true
  }

  /** at sign-out: the next account has likes of its own */
  function forget(): void {
    entries.clear()
  }

  return { likeOf, remember, like, forget }
})
