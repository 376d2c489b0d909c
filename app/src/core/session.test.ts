/*
 * Checks what signing out does to the stored records, the IM connection, the backend session and
 * the current page. Each test starts signed in on a notice page with a fresh fake IM service,
 * calls logOut and waits for the parts that finish later. The records are nulled before logOut
 * returns, while the token goes only once the disconnect has settled. The tests steer that moment
 * through the fake's disconnect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { currentLocation } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { createFakeIm, type FakeIm } from '@test/fakeIm.ts'
import { openPage } from '@test/shell.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { shownToastText } from '@test/toast.ts'
import { useLikes } from '@/core/likes.ts'
import { logOut } from '@/core/session.ts'

/**
 * vi.mock is lifted above the imports, so the object its factory hands out has to be created by
 * vi.hoisted.
 */
const { im } = vi.hoisted(() => ({ im: {} as FakeIm }))
vi.mock('@/core/im', async (original) => {
  const { fakeCalls } = await import('@test/fakeIm.ts')
  return { ...(await original<object>()), im, calls: fakeCalls }
})

beforeEach(async () => {
  // The same object is refilled, not replaced, because the session code already holds a reference
  // to it.
  Object.assign(im, createFakeIm())
  store.set(StoreKey.token, 't'.repeat(40))
  store.set(StoreKey.user, aUser())
  store.set(StoreKey.userInfo, aUserInfo())
  store.set(StoreKey.userLongitude, 104.06)
  answer('user/logOut', envelope(null))
  answer('tool/getVersionRecord', envelope(null))
  answer('tool/getSystemNoticeList/10001', envelope([]))
  await openPage('pages/conversations/systemNoticeList')
})

describe('log-out', () => {
  it('lets the IM service go, then ends the session, forgets the user and restarts on the launch router', async () => {
    im.status.value = 'connected'
    // Starting at true makes the later check fail if disconnect is never called.
    let revokedBeforeGoodbye = true
    im.disconnect.mockImplementation(async () => {
      // Looks at the requests sent up to the moment of the disconnect, which proves the order: IM
      // first, revocation after.
      revokedBeforeGoodbye = sentRequests().some((r) => r.path === 'user/logOut')
      im.status.value = 'disconnected'
    })
    useLikes().remember('dynamic', 'd1', { liked: true, count: 1 })
    logOut()
    expect(store.get(StoreKey.user)).toBeNull()
    // the next account's likes are its own
    expect(useLikes().likeOf('dynamic', 'd1', { liked: false, count: 0 }).liked).toBe(false)
    expect(store.get(StoreKey.userInfo)).toBeNull()
    expect(store.get(StoreKey.userLongitude)).toBeNull()
    // The record is first null, then removed once the IM service has let go; a removed key reads
    // as an empty text.
    await waitFor(() => expect(store.get(StoreKey.user)).toBe(''))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    await waitFor(() => expect(sentRequests().some((r) => r.path === 'user/logOut')).toBe(true))
    expect(revokedBeforeGoodbye).toBe(false)
    const revoke = sentRequests().find((r) => r.path === 'user/logOut')
    // The token is gone from the store soon after, so this shows that the request took it along.
    expect(revoke?.headers.get('authorization')).toBe(`Bearer ${'t'.repeat(40)}`)
    expect(store.get(StoreKey.token)).toBe('')
    expect(shownToastText()).not.toContain('注销超时')
  })

  it('tells of a disconnect that failed, and still restarts with the records nulled and the session ended', async () => {
    im.status.value = 'connected'
    im.disconnect.mockRejectedValue(new Error('timeout'))
    logOut()
    await waitFor(() => expect(shownToastText()).toContain('注销超时，请检查网络！'))
    // After a failed disconnect the user record stays null and is not removed, yet the backend
    // session is still ended.
    expect(store.get(StoreKey.user)).toBeNull()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    await waitFor(() => expect(store.get(StoreKey.token)).toBe(''))
  })

  it('restarts at once when the IM service was not connected', async () => {
    // The fake starts out disconnected, so logOut takes the branch that never calls disconnect.
    logOut()
    expect(im.disconnect).not.toHaveBeenCalled()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    await waitFor(() => expect(store.get(StoreKey.token)).toBe(''))
  })

  it('leaves nothing of the old sign-up to the next one', () => {
    store.set(StoreKey.headImg, 'u/2026/01/portrait.jpg')
    store.set(StoreKey.invitationCode, 'AB12CD')
    store.set(StoreKey.registerStep, 3)
    store.set(StoreKey.nickName, '阿明')
    store.set(StoreKey.phone, '13900000002')
    logOut()
    for (const key of [StoreKey.headImg, StoreKey.invitationCode, StoreKey.registerStep, StoreKey.nickName])
      expect(store.get(key)).toBe('')
    // The phone number is not among the sign-up keys, so it outlives the sign-out.
    expect(store.get(StoreKey.phone)).toBe('13900000002')
  })

  it('sends no revocation for a session the backend ended itself, nor for one begun since', async () => {
    // With sessionEnded the token is dropped without a request to the backend.
    logOut({ sessionEnded: true })
    await waitFor(() => expect(store.get(StoreKey.token)).toBe(''))
    im.status.value = 'connected'
    store.set(StoreKey.token, 't'.repeat(40))
    let answer!: (value: undefined) => void
    // The disconnect stays pending until the test resolves it, leaving time for a new sign-in in
    // between.
    im.disconnect.mockImplementation(() => new Promise<undefined>((resolve) => (answer = resolve)))
    logOut()
    store.set(StoreKey.token, 'n'.repeat(40))
    answer(undefined)
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    // logOut remembered the "t" token; the store now holds the "n" one, so the mismatch leaves the
    // new session alone and sends nothing.
    expect(store.get(StoreKey.token)).toBe('n'.repeat(40))
    expect(sentRequests().filter((r) => r.path === 'user/logOut')).toHaveLength(0)
  })
})
