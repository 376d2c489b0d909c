import { beforeEach, describe, expect, it, vi } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { currentLocation } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { currentUser, setCurrentUser } from '@/lib/currentUser.ts'
import { createFakeIm, type FakeIm } from '@/components/chat/fakeIm.ts'
import { openPage } from '@/components/chat/pageTesting.ts'
import { aUser, aUserInfo } from '../../test/builders.ts'
import { answer, envelope, sentRequests } from '../../test/msw.ts'
import { shownToastText } from '../../test/toast.ts'
import { logOut } from './session.ts'

const { im } = vi.hoisted(() => ({ im: {} as FakeIm }))
vi.mock('@/core/im', async (original) => {
  const { fakeCalls } = await import('@/components/chat/fakeIm.ts')
  return { ...(await original<object>()), im, calls: fakeCalls }
})

beforeEach(async () => {
  Object.assign(im, createFakeIm())
  store.set(StoreKey.token, 't'.repeat(40))
  store.set(StoreKey.user, aUser())
  store.set(StoreKey.userInfo, aUserInfo())
  store.set(StoreKey.userLongitude, 104.06)
  setCurrentUser(aUser())
  answer('user/logOut', envelope(null))
  answer('tool/getVersionRecord', envelope(null))
  answer('tool/getSystemNoticeList/10001', envelope([]))
  await openPage('pages/conversations/systemNoticeList')
})

describe('log-out', () => {
  it('ends the session, forgets the user once the IM service let go, and restarts on the launch router', async () => {
    im.status.value = 'connected'
    logOut()
    expect(store.get(StoreKey.user)).toBeNull()
    expect(store.get(StoreKey.userInfo)).toBeNull()
    expect(store.get(StoreKey.userLongitude)).toBeNull()
    expect(store.get(StoreKey.token)).toBe('')
    expect(currentUser.value).toBeNull()
    await waitFor(() => expect(store.get(StoreKey.user)).toBe(''))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
    const revoke = sentRequests().find((r) => r.path === 'user/logOut')
    expect(revoke?.headers.get('authorization')).toBe(`Bearer ${'t'.repeat(40)}`)
  })

  it('tells of a disconnect that failed, and still restarts with the records nulled', async () => {
    im.status.value = 'connected'
    im.disconnect.mockRejectedValue(new Error('timeout'))
    logOut()
    await waitFor(() => expect(shownToastText()).toContain('注销超时，请检查网络！'))
    expect(store.get(StoreKey.user)).toBeNull()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
  })

  it('restarts at once when the IM service was not connected', async () => {
    logOut()
    expect(im.disconnect).not.toHaveBeenCalled()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/openPage'))
  })
})
