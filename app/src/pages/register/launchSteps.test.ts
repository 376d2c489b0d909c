/*
 * Checks how a launch decision is carried out when the app was opened at a particular address. The
 * navigation functions are replaced by spies, so the tests read which call was made with which
 * path; the store stays real, because one decision also changes the stored user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses have to be created by
 * `vi.hoisted`, which runs just as early.
 */
const nav = vi.hoisted(() => ({
  push: vi.fn(async () => true),
  replaceAll: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  takeStartLocation: vi.fn(),
}))
// Only these four functions are replaced; the rest of the module keeps its real behaviour.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))

const { follow } = await import('@/pages/register/launchSteps.ts')

beforeEach(() => {
  vi.clearAllMocks()
})

describe('after the launch', () => {
  it('opens the chat the app was opened with over the home tab, in one step', async () => {
    // Only `to` is expected in the address of the chat, so the extra `x` has to be dropped.
    nav.takeStartLocation.mockReturnValue({ path: 'pages/conversations/privateChat', query: { to: 'peer7', x: '1' } })
    await follow({ kind: 'go', navigation: 'switchTab', path: 'pages/index/index' })
    expect(nav.switchTab.mock.calls).toEqual([['pages/index/index', '/pages/conversations/privateChat?to=peer7']])
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('opens the tab the app was opened at in place of home, but not while the user is still signing up', async () => {
    nav.takeStartLocation.mockReturnValue({ path: 'pages/dynamic/dynamicList', query: {} })
    await follow({ kind: 'go', navigation: 'switchTab', path: 'pages/index/index' })
    expect(nav.switchTab).toHaveBeenCalledWith('pages/dynamic/dynamicList')
    expect(nav.switchTab).toHaveBeenCalledTimes(1)
    // The start location still names the tab, yet a decision that does not lead home goes to its
    // own page.
    await follow({ kind: 'go', navigation: 'push', path: 'pages/register/register' })
    expect(nav.push).toHaveBeenCalledWith('pages/register/register')
  })

  it('leaves a chat address alone while the user is still signing up, and ignores other addresses', async () => {
    nav.takeStartLocation.mockReturnValue({ path: 'pages/conversations/privateChat', query: { to: 'peer7' } })
    await follow({ kind: 'go', navigation: 'push', path: 'pages/register/register' })
    // This page is neither a tab nor a chat, so the plain home tab opens.
    nav.takeStartLocation.mockReturnValue({ path: 'pages/info/pay', query: {} })
    await follow({ kind: 'go', navigation: 'switchTab', path: 'pages/index/index' })
    expect(nav.push.mock.calls).toEqual([['pages/register/register']])
    expect(nav.switchTab.mock.calls).toEqual([['pages/index/index']])
  })

  it('marks the stored record when the decision waives the verification', async () => {
    nav.takeStartLocation.mockReturnValue(null)
    store.set(StoreKey.user, aUser({ firstAuth: 0 }))
    // The stored user starts with `firstAuth` 0, so the 1 found afterwards comes from the flag on
    // the decision.
    await follow({ kind: 'go', navigation: 'switchTab', path: 'pages/index/index', markFirstAuth: true })
    expect(store.get(StoreKey.user)).toMatchObject({ firstAuth: 1 })
  })
})
