/*
 * Checks how a change is merged into a conversation list, using small lists whose order can be
 * read from the user ids. Each case starts from the shared `list`, so the merge must leave its
 * input untouched, and one test checks exactly that.
 */
import { describe, expect, it } from 'vitest'
import { mergeConversations } from './conversations.ts'
import { CONVERSATIONS_MAX } from './protocol.ts'
import type { ConversationList, ImConversation } from './types.ts'

/**
 * `more` is spread last, so it can override any default, including the pinned state.
 */
const chat = (userId: string, lastTimestamp: number, more: Partial<ImConversation> = {}): ImConversation => ({
  type: 'private',
  userId,
  data: { name: userId, avatar: '' },
  unread: 0,
  top: false,
  lastMessage: null,
  lastTimestamp,
  ...more,
})

// pinned p, then a, b, c newest first
const list: ConversationList = {
  conversations: [chat('p', 1, { top: true }), chat('a', 30), chat('b', 20), chat('c', 10)],
  unreadTotal: 3,
}
const ids = (l: ConversationList) => l.conversations.map((c) => c.userId)

describe('merging a change into the conversation list', () => {
  // Columns are the name, the changed conversations, the removed ids and the resulting order. In
  // the last row `c` goes, `a` at 60 lands behind pinned `p`, and `n` at 55 fits between `a` and
  // `b` at 20.
  it.each([
    ['a new conversation goes to the top of the unpinned ones', [chat('n', 40)], [], ['p', 'n', 'a', 'b', 'c']],
    ['a message moves its conversation up', [chat('c', 50)], [], ['p', 'c', 'a', 'b']],
    ['a pinned one goes before every unpinned one', [chat('b', 20, { top: true })], [], ['b', 'p', 'a', 'c']],
    ['pinned ones keep their own order by time', [chat('c', 0, { top: true })], [], ['p', 'c', 'a', 'b']],
    ['an unpinned one goes back to its place by time', [chat('p', 1)], [], ['a', 'b', 'c', 'p']],
    ['a removed one leaves the list', [], ['b'], ['p', 'a', 'c']],
    ['an unknown removal changes nothing', [], ['zz'], ['p', 'a', 'b', 'c']],
    ['several changes at once', [chat('a', 60), chat('n', 55)], ['c'], ['p', 'a', 'n', 'b']],
  ])('%s', (_, changed, removed, order) => {
    expect(ids(mergeConversations(list, { changed, removed, unreadTotal: 3 }))).toEqual(order)
  })

  it('takes the unread counts of the change and keeps the conversations that did not change as they were', () => {
    const merged = mergeConversations(list, { changed: [chat('b', 70, { unread: 4 })], removed: [], unreadTotal: 7 })
    expect(merged.unreadTotal).toBe(7)
    expect(merged.conversations[1]).toMatchObject({ userId: 'b', unread: 4 })
    // `toBe` compares identity: `a` moved from index 1 to 2 but must still be the same object.
    expect(merged.conversations[2]).toBe(list.conversations[1])
    expect(ids(list)).toEqual(['p', 'a', 'b', 'c'])
  })

  it('keeps no more than the service would send', () => {
    // Already at the limit, with times falling from 1000. Adding `n` at 5000 puts it first, and
    // the oldest entry drops off the end.
    const full = {
      conversations: Array.from({ length: CONVERSATIONS_MAX }, (_, i) => chat(`u${i}`, 1000 - i)),
      unreadTotal: 0,
    }
    const merged = mergeConversations(full, { changed: [chat('n', 5000)], removed: [], unreadTotal: 0 })
    expect(merged.conversations).toHaveLength(CONVERSATIONS_MAX)
    expect(merged.conversations[0].userId).toBe('n')
  })
})
