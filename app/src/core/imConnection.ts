import { im } from '@/core/im'
import { setTabBadge } from '@/core/navigation'
import type { User } from '@/core/records.ts'
import { debugLog } from '@/platform'

/**
 * Connects the IM client as the signed-in user when it is disconnected; true when a connection was asked for.
 * The messages tab does this on show, and the chat too, as it can be opened before any tab (a notification, its address).
 */
export function connectIfNeeded(user: User): boolean {
  if (im.status.value !== 'disconnected') return false
  im.connect({ id: user.userId, data: { name: user.nickName, avatar: user.headImg } }).catch((error: unknown) =>
    debugLog('IM connect failed', error),
  )
  return true
}

/** The messages tab's badge text for an unread total; null removes the badge. */
export function unreadBadge(unreadTotal: number): string | null {
  return unreadTotal > 0 ? String(unreadTotal) : null
}

const messagesTab = 3

/** Shows the unread total on the messages tab, as the IM service last counted it. */
export function showUnreadTotal(unreadTotal: number): void {
  setTabBadge(messagesTab, unreadBadge(unreadTotal))
}
