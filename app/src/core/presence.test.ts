/*
 * Starts the presence pings on a fake platform, switches the app between foreground and
 * background, and checks which requests went out and in what order. Each test also calls the
 * returned stop function, which ends both the listening and the repeating.
 */
import { describe, expect, it, vi } from 'vitest'
import { startPresence } from '@/core/presence.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

describe('foreground and background pings', () => {
  it('sends nothing without a stored user, also when the user was written as null', async () => {
    store.set(StoreKey.user, null)
    const stop = startPresence()
    fakePlatform().emitAppState(false)
    fakePlatform().emitAppState(true)
    // A request that never comes cannot be awaited, so a short real wait gives a wrong one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sentRequests()).toEqual([])
    stop()
  })

  it('pings online at start and at every change, in order, for the stored user', async () => {
    store.set(StoreKey.user, aUser({ userId: '42' }))
    answer('user/updateUserOnline/42', envelope(null))
    // The refusal has no effect on later pings, because nobody reads the answer.
    answer('user/updateUserOffOnline/42', envelope(null, { code: 500, msg: 'ignored' }))
    const stop = startPresence()
    fakePlatform().emitAppState(false)
    fakePlatform().emitAppState(true)
    stop()
    // Comes after `stop()`, so it must not add a fourth request.
    fakePlatform().emitAppState(false)

    await vi.waitFor(() => expect(sentRequests()).toHaveLength(3))
    expect(sentRequests().map(({ method, path }) => `${method} ${path}`)).toEqual([
      'GET user/updateUserOnline/42',
      'GET user/updateUserOffOnline/42',
      'GET user/updateUserOnline/42',
    ])
  })

  it('pings again every four minutes while in the foreground, and not in the background or once stopped', async () => {
    // Only the interval functions are faked; other timers keep running while the requests are
    // handled.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      store.set(StoreKey.user, aUser({ userId: '42' }))
      answer('user/updateUserOnline/42', envelope(null))
      answer('user/updateUserOffOnline/42', envelope(null))
      fakePlatform().emitAppState(true)
      const stop = startPresence()
      // Eight minutes hold two ticks of four, which with the ping at start makes three online
      // pings.
      vi.advanceTimersByTime(8 * 60_000)
      fakePlatform().emitAppState(false)
      vi.advanceTimersByTime(20 * 60_000)
      fakePlatform().emitAppState(true)
      stop()
      vi.advanceTimersByTime(20 * 60_000)
      // Three online pings, one for the background and one for the return make five; neither
      // 20-minute stretch adds any, since the interval was cleared.
      await vi.waitFor(() => expect(sentRequests()).toHaveLength(5))
      expect(sentRequests().map(({ path }) => path)).toEqual([
        'user/updateUserOnline/42',
        'user/updateUserOnline/42',
        'user/updateUserOnline/42',
        'user/updateUserOffOnline/42',
        'user/updateUserOnline/42',
      ])
    } finally {
      // Runs even when an expectation fails, so later tests get real timers.
      vi.useRealTimers()
    }
  })
})
