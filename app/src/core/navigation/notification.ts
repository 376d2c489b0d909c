import type { NotificationTap } from '@shared/im/types.ts'
import { formatLocation } from '@/core/navigation/location.ts'
import type { Location } from '@/core/navigation/types.ts'

const chatPath = 'pages/conversations/privateChat'

/** the private chat with a user, as a navigation target */
export function chatTarget(userId: string): string {
  return formatLocation({ path: chatPath, query: { to: userId } })
}

/** the user a location's private chat is with, or null when it names no chat */
export function chatPeerOf(location: Location | null): string | null {
  return (location?.path === chatPath && location.query.to) || null
}

/**
 * The page a notification tap opens: the sender's chat, unless that chat is already on top.
 * Group and other scenes open nothing (the app has no group chats).
 */
export function notificationTarget(tap: NotificationTap, top: Location | null): string | null {
  if (tap.toType !== 'private' || !tap.senderId) return null
  const target = chatTarget(tap.senderId)
  // a page without a "to" never equals a chat location
  const here =
    top && top.query.to !== undefined ? formatLocation({ path: top.path, query: { to: top.query.to } }) : null
  return here === target ? null : target
}
