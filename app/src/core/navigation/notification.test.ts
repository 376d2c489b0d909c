/*
 * Checks the pure decision behind a notification tap, with no shell: given the tap and the
 * location on top, which target string to open, or null for none.
 */
import { describe, expect, it } from 'vitest'
import { notificationTarget } from '@/core/navigation/notification.ts'

const chat = (to: string) => ({ path: 'pages/conversations/privateChat', query: { to } })

describe('notificationTarget', () => {
  // Columns are the case name, the tap, the location on top and the expected target. Path and "to"
  // must both match for null, so userDetail with `to` u1 still leads to the chat.
  it.each([
    ['the chat with the sender already on top', { toType: 'private', senderId: 'u1' }, chat('u1'), null],
    ['another sender', { toType: 'private', senderId: 'u2' }, chat('u1'), '/pages/conversations/privateChat?to=u2'],
    [
      'a page without "to"',
      { toType: 'private', senderId: 'u2' },
      { path: 'pages/index/index', query: {} },
      '/pages/conversations/privateChat?to=u2',
    ],
    [
      'another page that happens to carry the same "to"',
      { toType: 'private', senderId: 'u1' },
      { path: 'pages/index/userDetail', query: { to: 'u1' } },
      '/pages/conversations/privateChat?to=u1',
    ],
    ['no page open', { toType: 'private', senderId: 'u3' }, null, '/pages/conversations/privateChat?to=u3'],
    ['the group scene', { toType: 'group', senderId: 'u1', groupId: 'g1' }, null, null],
  ] as const)('%s', (_name, tap, top, target) => {
    expect(notificationTarget(tap, top)).toBe(target)
  })
})
