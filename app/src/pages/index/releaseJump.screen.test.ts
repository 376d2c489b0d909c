/*
 * Tests the match tab: a tap starts a two-second wait, then a match request goes out and its
 * answer opens a private chat or shows a message. The setup stores a user with a known province
 * and scripts a successful match with u9, and single tests replace just the part they vary. Most
 * cases pass the wait on a fake clock, while one lets it run in real time. The last test counts
 * live intervals as the tab is shown and hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, switchTab } from '@/core/navigation'
import { loggingPage, mountShell, openPage } from '@test/shell.ts'
import { pages } from '@/pages/registry.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aFix } from '@/platform/fake.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { acceptImSocket, answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import ReleaseJump from '@/pages/index/releaseJump.vue'
import { hasProvince } from '@/pages/index/releaseJump.ts'

const matches = () => sentRequests().filter((r) => r.path === 'user/selectUserMatch')

async function openTab() {
  await openPage('pages/index/releaseJump')
  await flushPromises()
}

// taps the heart, lets the 2-second wait pass, then waits for the answer
async function matchOnce(taps = 1) {
  // Fake timers go in before the tap, so the wait it starts is scheduled on the clock that is
  // advanced below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] })
  for (let i = 0; i < taps; i++) await fireEvent.click(screen.getByRole('button', { name: /在线匹配/ }))
  // Gives promise work started by the tap a chance to finish, so that the wait is already
  // scheduled when time moves.
  await flushPromises()
  await vi.advanceTimersByTimeAsync(2000)
  // Real timers return before the answer is awaited, since later waits poll in real time.
  vi.useRealTimers()
  await flushPromises()
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', sex: 1, vip: 0 }))
  store.set(StoreKey.userInfo, aUserInfo({ permanentProvince: '四川省' }))
  answer('user/selectUserMatch', envelope('u9'))
  answer('user/getUserChatDetail/u9', envelope({ userId: 'u9', nickName: '小雨', headImg: 'h/9.jpg' }))
  acceptImSocket()
})
afterEach(() => {
  // Also covers a test that fails midway through a match and would otherwise leave the fake clock
  // in place.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the match tab', () => {
  // The text "null" counts as unknown, just like an empty or missing province.
  it.each([
    ['四川省', true],
    ['', false],
    ['null', false],
    [null, false],
  ])('counts the province %j as known: %s', (province, known) => {
    expect(hasProvince(province)).toBe(known)
  })

  it('sends one match for several taps during the wait and opens the chat of a non-VIP man directly', async () => {
    await openTab()
    await matchOnce(3)
    // Three taps within one wait give a single request. The number 1 stored as sex arrives as the
    // text '1'.
    expect(matches().map((r) => r.fields)).toEqual([{ userId: 'u1', sex: '1', province: '四川省' }])
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/conversations/privateChat', query: { to: 'u9' } }),
    )
  })

  // Since "null" is no known province, the explanation for the location permission appears once,
  // and the match still follows from the same tap.
  it('runs the location flow first when the stored province reads "null"', async () => {
    store.set(StoreKey.userInfo, aUserInfo({ permanentProvince: 'null' }))
    answer('user/updateUserInfo', envelope(aUserInfo()))
    answer('user/updateSiteUserNearby', envelope(null))
    const fake = fakePlatform()
    fake.script.granted.add('ACCESS_FINE_LOCATION')
    fake.script.fix = aFix()
    await openTab()
    await matchOnce()
    expect(fake.seen.explanations).toHaveLength(1)
    expect(matches()).toHaveLength(1)
  })

  // A refusal shows its own msg, while an answer without a partner and a missing answer both show
  // the busy text. The second request proves that a failed match lets go of the block on repeated
  // taps.
  it.each([
    [
      'a refusal',
      () => answer('user/selectUserMatch', envelope(null, { code: 1, msg: '附近暂时没有合适的人' })),
      '附近暂时没有合适的人',
    ],
    ['no partner', () => answer('user/selectUserMatch', envelope(null)), '系统繁忙,请稍后再试~'],
    ['no answer', () => failNetwork('user/selectUserMatch'), '系统繁忙,请稍后再试~'],
  ])('shows %s and lets the viewer try again', async (_case, script, message) => {
    script()
    await openTab()
    await matchOnce()
    await screen.findByText(message)
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await matchOnce()
    expect(matches()).toHaveLength(2)
  })

  it('still opens the chat when the tab was left during the wait', async () => {
    await openTab()
    await fireEvent.click(screen.getByRole('button', { name: /在线匹配/ }))
    await switchTab('/pages/info/userInfo')
    expect(matches()).toEqual([])
    // The wait runs in real time here, so the timeout must exceed its 2 seconds; the default of
    // one second would give up too early.
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/conversations/privateChat'), { timeout: 3000 })
  })

  it('feeds the pictures with at most one timer while shown, and none while hidden', async () => {
    const live = new Set<unknown>()
    // The real functions are kept before spying, because calling the global ones inside the mocks
    // would call the mocks again.
    const realSet = globalThis.setInterval
    const realClear = globalThis.clearInterval
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
      const id = realSet(fn, ms)
      live.add(id)
      return id
    }) as typeof setInterval)
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      live.delete(id)
      realClear(id)
    })
    // Mounted after the spies, so the tab's first timer is counted. The neighbouring pages become
    // logging pages, which keeps timers of their real versions out of the count.
    const shell = mountShell({
      pages: [
        ...pages.filter(
          (p) => !['pages/index/releaseJump', 'pages/info/userInfo', 'pages/index/userDetail'].includes(p.path),
        ),
        { path: 'pages/index/releaseJump', load: async () => ({ default: ReleaseJump }) },
        loggingPage('pages/info/userInfo', []),
        loggingPage('pages/index/userDetail', []),
      ],
    })
    await shell.nav.switchTab('/pages/index/releaseJump')
    await flushPromises()
    expect(live.size).toBe(1)
    // Repeating the switch exposes a leak: a timer left running on hide would give 1 instead of 0,
    // and a doubled start would give 2.
    for (let i = 0; i < 3; i++) {
      await shell.nav.switchTab('/pages/info/userInfo')
      expect(live.size).toBe(0)
      await shell.nav.switchTab('/pages/index/releaseJump')
      expect(live.size).toBe(1)
    }
    // Covering the tab with a pushed page must stop the timer just as switching tabs does, and
    // going back must start one again.
    await shell.nav.push('/pages/index/userDetail')
    expect(live.size).toBe(0)
    await shell.nav.back()
    expect(live.size).toBe(1)
  })
})
