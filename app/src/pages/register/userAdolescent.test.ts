/*
 * Covers leaving the teen-mode lock with a stored password digest and with none. Both cases set
 * the lock key to 2, open the lock page, submit an entry and expect the launch page at the bottom
 * of the stack with the key back at 1.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { navigator } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { passwordDigest } from '@/core/secrets.ts'
import { StoreKey, store } from '@/core/store.ts'
import { answer, envelope } from '@test/msw.ts'

/**
 * Waits for pending promises after the press, so callers look at the page once the entry has been
 * handled.
 */
async function unlockWith(password: string) {
  await fireEvent.update(screen.getByLabelText('密码'), password)
  await fireEvent.click(screen.getByRole('button', { name: '关闭青少年模式' }))
  await flushPromises()
}

describe('the teen-mode lock', () => {
  it('refuses an empty and a wrong password as often as tried, and the right one restarts the launch', async () => {
    // The restarted launch asks for the version record; a non-zero code makes it go on without
    // one.
    answer('tool/getVersionRecord', envelope(null, { code: 1 }))
    store.set(StoreKey.adolescentOneOpen, 2)
    store.set(StoreKey.userAdolescent, await passwordDigest('123456', 1000))
    const shell = await openPage('pages/register/userAdolescent')
    await unlockWith('')
    expect(await screen.findByText('请输入密码')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    for (let i = 0; i < 3; i++) {
      await unlockWith('654321')
      expect(await screen.findByText('请输入正确的密码')).toBeTruthy()
      // The message is closed in each round, so the next round's text must come from a new
      // refusal.
      await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    }
    await unlockWith('123456')
    // Only the bottom entry is compared, as the restarted launch may already have opened a screen
    // above it.
    await waitFor(() => expect(shell.paths()[0]).toBe('pages/register/openPage'))
    expect([store.get(StoreKey.adolescentOneOpen), store.get(StoreKey.userAdolescent)]).toEqual([1, null])
    // The lock must be gone from the stack, or the back key could return to it.
    expect(navigator().state.stack.map((e) => e.path)).not.toContain('pages/register/userAdolescent')
  })

  it('opens with any entry when switched on without a password', async () => {
    answer('tool/getVersionRecord', envelope(null, { code: 1 }))
    store.set(StoreKey.adolescentOneOpen, 2)
    // With null stored there is no digest to compare with, so the arbitrary entry '1' unlocks.
    store.set(StoreKey.userAdolescent, null)
    const shell = await openPage('pages/register/userAdolescent')
    await unlockWith('1')
    await waitFor(() => expect(shell.paths()[0]).toBe('pages/register/openPage'))
    expect(store.get(StoreKey.adolescentOneOpen)).toBe(1)
  })
})
