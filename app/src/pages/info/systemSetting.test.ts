/*
 * Drives the settings screen through the mounted app shell and judges it by what the user sees,
 * what lands in the store and which requests go out. The setup stores a signed-in user and default
 * server answers before the screen opens, and the deletion tests add their own answer for the
 * delete request. Signing out and deleting the account are both followed to the page they end on,
 * while a failed deletion must leave the session as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { verifyPasswordDigest } from '@/core/secrets.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'

/**
 * The Me tab is pushed first so the settings screen lies on top of another page, as it does when
 * reached from there. The flush lets pending promises settle before a test looks at the screen.
 */
async function openSettings() {
  const shell = mountShell()
  await shell.nav.push('pages/info/userInfo')
  await shell.nav.push('pages/info/systemSetting')
  await flushPromises()
  return shell
}

/**
 * Reads the request log afresh at each call, so one test can count deletions after several
 * attempts.
 */
const deletions = () => sentRequests().filter((r) => r.path === 'user/deleteUser')

beforeEach(() => {
  store.set(StoreKey.token, 't'.repeat(40))
  store.set(StoreKey.user, aUser({ userId: 'u7', phone: '13900000007' }))
  store.set(StoreKey.userInfo, aUserInfo())
  answer('user/logOut', envelope(null))
  answer('tool/getVersionRecord', envelope(null))
})

describe('the settings screen', () => {
  it('says the cache is cleared and changes nothing in the store', async () => {
    await openSettings()
    await fireEvent.click(screen.getByRole('button', { name: /清除缓存/ }))
    expect(await screen.findByText('清理成功')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    // Waiting for the popup's button to vanish puts the store check after the confirmation has
    // been handled, not while it is still open.
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认' })).toBeNull())
    expect(store.get(StoreKey.user)).toMatchObject({ userId: 'u7' })
  })

  it('turns personalised recommendations on at the first touch of a phone that never used them, and off again', async () => {
    await openSettings()
    const toggle = screen.getByRole('switch', { name: '个性化推荐' })
    // The setup stores nothing for this switch, so this is the state of a phone without a saved
    // choice. The store holds 2 for on and 1 for off, not a boolean.
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    await fireEvent.click(toggle)
    expect(store.get(StoreKey.contentOneOpen)).toBe(2)
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    await fireEvent.click(toggle)
    expect(store.get(StoreKey.contentOneOpen)).toBe(1)
  })

  it('switches teen mode on with a password and locks the app', async () => {
    await openSettings()
    const toggle = screen.getByRole('switch', { name: '青少年模式' })
    await fireEvent.click(toggle)
    expect(screen.getByText('请设置青少年密码,启动青少年模式')).toBeTruthy()
    // Touching the switch only opens the password popup; it must not read as on until a password
    // has been confirmed.
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    await fireEvent.update(screen.getByLabelText('密码'), '2468')
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userAdolescent'))
    expect(store.get(StoreKey.adolescentOneOpen)).toBe(2)
    // The stored value is checked with the digest function against the typed password instead of
    // being compared with it as text.
    expect(await verifyPasswordDigest('2468', store.get(StoreKey.userAdolescent))).toBe(true)
  })

  it('deletes the account after a confirmation and signs out to the launch router', async () => {
    answer('user/deleteUser', envelope(null))
    await openSettings()
    await fireEvent.click(screen.getByRole('button', { name: /注销账号/ }))
    expect(screen.getByText('确定要注销当前账号吗？')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    // Either page is accepted, because the launch router decides where a signed-out user lands.
    await waitFor(() => expect(currentLocation()?.path).toMatch(/^pages\/register\/(openPage|register)$/))
    // Comparing the whole list proves two things at once: a single request was sent, and it
    // carried exactly the phone and user id of the stored user.
    expect(deletions().map((r) => r.fields)).toEqual([{ phone: '13900000007', userId: 'u7' }])
    expect(store.get(StoreKey.user)).toBeFalsy()
    expect(store.get(StoreKey.token)).toBe('')
  })

  it('keeps a refused or unanswered deletion signed in, with the message and a second try', async () => {
    answer('user/deleteUser', envelope(null, { code: 1, msg: '账号存在未完成的订单' }))
    await openSettings()
    await fireEvent.click(screen.getByRole('button', { name: /注销账号/ }))
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByText('账号存在未完成的订单')).toBeTruthy()
    // The cancel button is still there, so the popup stayed open after the refusal. The second try
    // below relies on this: it presses confirm again without reopening the row.
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy()

    failNetwork('user/deleteUser')
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
    // One refused and one unanswered attempt make two requests; the user must still be stored
    // after both.
    expect(deletions()).toHaveLength(2)
    expect(currentLocation()?.path).toBe('pages/info/systemSetting')
    expect(store.get(StoreKey.user)).toMatchObject({ userId: 'u7' })
  })

  it('logs out to the launch router', async () => {
    await openSettings()
    await fireEvent.click(screen.getByRole('button', { name: '退出登录' }))
    await waitFor(() => expect(currentLocation()?.path).toMatch(/^pages\/register\/(openPage|register)$/))
    expect(store.get(StoreKey.user)).toBeFalsy()
  })
})
