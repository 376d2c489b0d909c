import type { NotificationTap } from '@shared/im/types.ts'
import { formatLocation } from '@/core/navigation/location.ts'
import type { Location } from '@/core/navigation/types.ts'

const chatPath = 'pages/conversations/privateChat'

/**
 * The page a notification tap opens: the sender's chat, unless that chat is already on top.
 * Group and other scenes open nothing (the app has no group chats).
 */
export function notificationTarget(tap: NotificationTap, top: Location | null): string | null {
  if (tap.toType !== 'private' || !tap.senderId) return null
  const target = formatLocation({ path: chatPath, query: { to: tap.senderId } })
  // a page without a "to" never equals a chat location
  const here =
    top && top.query.to !== undefined ? formatLocation({ path: top.path, query: { to: top.query.to } }) : null
  return here === target ? null : target
}
