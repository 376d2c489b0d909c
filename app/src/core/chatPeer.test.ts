/*
 * Checks when a chat may use the peer answer requested at start-up instead of asking again. That
 * early answer is module state shared by both functions, and the first look-up clears it whether
 * it fits or not. The recorded request paths show which way was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lookUpPeer, startPeerLookUp } from '@/core/chatPeer.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'

const peer = (userId: string) => ({ userId, nickName: `用户${userId}`, headImg: '' })
const asked = () =>
  sentRequests()
    .filter((r) => r.path.startsWith('user/getUserChatDetail/'))
    .map((r) => r.path)

afterEach(() => {
  vi.useRealTimers()
})

describe('the peer looked up at start-up', () => {
  it('is taken once by the chat with that peer; later look-ups ask again', async () => {
    answer('user/getUserChatDetail/u1', envelope(peer('u1')))
    startPeerLookUp('u1')
    expect(await lookUpPeer('u1')).toEqual({ peer: peer('u1') })
    expect(asked()).toEqual(['user/getUserChatDetail/u1'])
    await lookUpPeer('u1')
    expect(asked()).toHaveLength(2)
  })

  // The second row moves the clock 16,000 ms on, past the 15,000 for which the early answer counts
  // as fresh.
  it.each([
    ['a chat with someone else', 'u2', 0],
    ['the same chat once the answer is old', 'u1', 16_000],
  ])('is not taken by %s', async (_name, userId, later) => {
    // Faking Date alone ages the answer while the requests keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    answer('user/getUserChatDetail/u1', envelope(peer('u1')))
    answer('user/getUserChatDetail/u2', envelope(peer('u2')))
    startPeerLookUp('u1')
    vi.setSystemTime(Date.now() + later)
    expect(await lookUpPeer(userId)).toEqual({ peer: peer(userId) })
    expect(asked()).toEqual(['user/getUserChatDetail/u1', `user/getUserChatDetail/${userId}`])
  })
})
