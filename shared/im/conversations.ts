import { CONVERSATIONS_MAX } from './protocol.ts'
import type { ConversationChange, ConversationList, ImConversation } from './types.ts'

// The service's order: pinned first, then the one that last moved up.
const before = (a: ImConversation, b: ImConversation) => (a.top !== b.top ? a.top : a.lastTimestamp > b.lastTimestamp)

/**
 * The list after a change, in the service's order. Conversations that did not change stay the same objects,
 * so a screen redraws only the rows that did.
 */
export function mergeConversations(list: ConversationList, change: ConversationChange): ConversationList {
  const replaced = new Set([...change.removed, ...change.changed.map((c) => c.userId)])
  const conversations = list.conversations.filter((c) => !replaced.has(c.userId))
  for (const c of change.changed) {
    const at = conversations.findIndex((other) => before(c, other))
    conversations.splice(at === -1 ? conversations.length : at, 0, c)
  }
  return { conversations: conversations.slice(0, CONVERSATIONS_MAX), unreadTotal: change.unreadTotal }
}
