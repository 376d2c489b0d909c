import { push } from '@/core/navigation'
import { tipMsg } from '@/core/routines.ts'
import { hasRecord } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'

// A man may not open another man's profile from a post: an activity or a dynamic.

export const gentlemanText = '绅士不能查看绅士信息'

/** opens the profile of a post's author, unless both the viewer and the author are men */
export function openAuthorProfile(author: { userId: string; sex?: number }): void {
  const viewer = useSession().user
  if (hasRecord(viewer) && viewer.sex === 1 && author.sex === 1) {
    tipMsg(gentlemanText)
    return
  }
  void push(`/pages/index/userDetail?userId=${encodeURIComponent(author.userId)}`)
}
