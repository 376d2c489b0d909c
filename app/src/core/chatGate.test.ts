/*
 * Runs the private-chat gate inside a mounted shell and judges it by the page it lands on and by
 * what it leaves in the store. The viewer and the version number are stored before goConversation
 * runs, because the gate reads both from there and takes just the peer and an optional popup.
 */
import { describe, expect, it } from 'vitest'
import { loggingPage, mountShell } from '@test/shell.ts'
import { createPopup, showPopup } from '@/core/popup.ts'
import { StoreKey, store } from '@/core/store.ts'
import { goConversation } from '@/core/chatGate.ts'
import { aUser } from '@test/builders.ts'

function shell() {
  const log: string[] = []
  const pages = ['pages/index/userDetail', 'pages/conversations/privateChat', 'pages/info/pay'].map((path) =>
    loggingPage(path, log),
  )
  return mountShell({ pages, tabs: [] })
}

/**
 * Passing null for `selectThNum` leaves the version record unset, which the gate treats like a
 * number that is too low.
 */
async function gate(viewer: { vip: number; sex: number }, selectThNum: number | null, peer = 'peer1') {
  const s = shell()
  await s.nav.push('/pages/index/userDetail')
  store.set(StoreKey.user, aUser(viewer))
  if (selectThNum !== null) store.set(StoreKey.userSelectThNum, selectThNum)
  await goConversation(peer)
  return s.paths().at(-1) === 'pages/conversations/privateChat'
    ? `chat ${s.nav.state.stack.at(-1)?.query.to}`
    : s.paths().at(-1)
}

describe('the private-chat gate', () => {
  // The threshold is exclusive: 601 is above 600 and counts one opening, 600 itself leads to the
  // purchase screen. An expected '' means the counter was never written.
  it.each([
    ['a VIP man', { vip: 1, sex: 1 }, null, 'chat peer1', ''],
    ['a VIP woman', { vip: 1, sex: 2 }, 0, 'chat peer1', ''],
    ['a woman without VIP', { vip: 0, sex: 2 }, 100, 'chat peer1', ''],
    ['a man without VIP, 601', { vip: 0, sex: 1 }, 601, 'chat peer1', 1],
    ['a man without VIP, 600', { vip: 0, sex: 1 }, 600, 'pages/info/pay', ''],
    ['a man without VIP, no version record', { vip: 0, sex: 1 }, null, 'pages/info/pay', ''],
  ])('%s goes to %s', async (_who, viewer, selectThNum, where, counted) => {
    expect(await gate(viewer, selectThNum)).toBe(where)
    expect(store.get(StoreKey.userSelectThNumTotal)).toBe(counted)
    expect(store.get(StoreKey.nowConUserId)).toBe('peer1')
  })

  it('counts every free opening, keeps the count over a new sign-in, and closes the popup of the screen', async () => {
    const s = shell()
    store.set(StoreKey.user, aUser({ vip: 0, sex: 1 }))
    store.set(StoreKey.userSelectThNum, 601)
    await goConversation('a')
    // Removing the user touches neither the counter nor the stored 601, so the second man's
    // opening raises the total from 1 to 2.
    store.remove(StoreKey.user)
    store.set(StoreKey.user, aUser({ userId: 'other', vip: 0, sex: 1 }))
    const popup = createPopup()
    showPopup(popup, '提示')
    await goConversation('b', popup)
    expect(store.get(StoreKey.userSelectThNumTotal)).toBe(2)
    expect(popup.isMask).toBe(false)
    expect(s.nav.state.stack.map((e) => e.query.to)).toEqual(['a', 'b'])
  })
})
