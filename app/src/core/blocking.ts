import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { ask } from '@/core/backend.ts'
import type { PopupState } from '@/core/popup.ts'
import { hasRecord } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'

// Blocking someone (拉黑) from their profile or the chat with them. The server then keeps the two apart
// everywhere; the screen that asked goes back, since what it showed is gone for the user.

export const blockActionName = '拉黑'
export const blockWarning = '拉黑后，你们将互相不可见，也无法再聊天'

const signedInId = (): string | null => {
  const user = useSession().user
  return hasRecord(user) ? user.userId : null
}

/** Asks first; true once `blackUserId` is blocked. A refusal is told in the screen's popup. */
export async function confirmAndBlock(blackUserId: string, popup: PopupState): Promise<boolean> {
  const userId = signedInId()
  if (!userId) return false
  const confirmed = await showConfirmDialog({
    message: blockWarning,
    cancelButtonText: '取消',
    confirmButtonText: '确定拉黑',
  }).then(
    () => true,
    () => false,
  )
  if (!confirmed) return false
  return (await ask(popup, 'POST', 'userBlack/insertUserBlack', { userId, blackUserId })) !== null
}

/** Takes `blackUserId` off the signed-in user's black list. */
export async function unblock(blackUserId: string, popup: PopupState): Promise<boolean> {
  const userId = signedInId()
  if (!userId) return false
  return (await ask(popup, 'POST', 'userBlack/deleteUserBlack', { userId, blackUserId })) !== null
}
