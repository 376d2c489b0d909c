/*
 * Tests the Me tab in two layers. The rule functions are called directly with statuses, profiles
 * and channels; the tab itself is then mounted with a stored user and user info, and its card,
 * verification row, completion invitation and sign-in redirect are checked. The store is filled
 * before the tab opens, and where a test changes it later, it leaves the tab and comes back so
 * that the tab is shown again.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, push } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { isThinProfile, menuRows, realAuthLabel } from '@/pages/info/userInfo.ts'

describe('the Me tab rules', () => {
  it.each([
    [1, '已认证'],
    [2, '认证中'],
    [0, '未认证'],
    [null, '未认证'],
    [undefined, '未认证'],
  ])('labels verification status %s as %s', (status, label) => {
    expect(realAuthLabel(status)).toBe(label)
  })

  // Three missing facts is the threshold. The city case has three blanks as well, but only height
  // and weight are among the six facts counted, so it stays at two.
  it.each([
    ['two facts missing', { height: '', weight: '' }, false],
    ['three facts missing', { height: '', weight: '', annualIncome: '' }, true],
    ['a missing city, which does not count', { permanentCity: '', height: '', weight: '' }, false],
  ])('judges a profile with %s', (_case, over, thin) => {
    expect(isThinProfile(aUserInfo(over))).toBe(thin)
  })

  it('hides the WeChat-ID row on the oppo channel only', () => {
    expect(menuRows('oppo').map((r) => r.text)).not.toContain('微信号索要列表')
    // The row is added after the fixed ones, so on another channel it must be the last.
    expect(menuRows('kalimo').at(-1)?.text).toBe('微信号索要列表')
  })
})

async function openTab() {
  const shell = mountShell()
  await shell.nav.push('pages/info/userInfo')
  await flushPromises()
  return shell
}

/**
 * The name is matched from its start only, because a row may carry more text on its right, such as
 * the verification label.
 */
const row = (text: string) => screen.getByRole('button', { name: new RegExp(`^${text}`) })

describe('the Me tab', () => {
  // The texts are derived from the record: sex 2 shows the picture described as 女, and status 1
  // gives both the badge and the row's label.
  it('shows the stored card, without a city when none is stored', async () => {
    store.set(StoreKey.user, aUser({ nickName: '小雨', sex: 2, age: 24, realAuthStatus: 1 }))
    store.set(StoreKey.userInfo, aUserInfo({ permanentCity: '' }))
    await openTab()
    expect(await screen.findByText('小雨')).toBeTruthy()
    expect(screen.getByText('24岁')).toBeTruthy()
    expect(screen.getByAltText('女')).toBeTruthy()
    expect(screen.getByAltText('已真人认证')).toBeTruthy()
    expect(screen.queryByText('成都市')).toBeNull()
    expect(row('认证中心').textContent).toContain('已认证')
  })

  it('offers the verification only to a user who never started one', async () => {
    store.set(StoreKey.user, aUser({ realAuthStatus: 2 }))
    store.set(StoreKey.userInfo, aUserInfo())
    await openTab()
    await fireEvent.click(await screen.findByRole('button', { name: /认证中心.*认证中/ }))
    // Status 2 means a verification is under review, so tapping the row must not offer another
    // one.
    expect(screen.queryByText('去认证')).toBeNull()

    store.set(StoreKey.user, aUser({ realAuthStatus: 0 }))
    // Going to another page and back shows the tab again, this time with status 0, without
    // mounting a second shell.
    await push('pages/info/userAlbum')
    await back()
    await flushPromises()
    await fireEvent.click(row('认证中心'))
    await fireEvent.click(screen.getByRole('button', { name: '去认证' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userRealAuth'))
  })

  it('invites a thin profile to complete once per start', async () => {
    store.set(StoreKey.user, aUser())
    store.set(StoreKey.userInfo, aUserInfo({ height: '', weight: '', style: '' }))
    // The value 1 means the invitation is still due. Showing it sets 0, and that is what keeps it
    // away on the return below.
    store.set(StoreKey.orInfo, 1)
    await openTab()
    expect(await screen.findByText('完善个人资料，吸引更多喜欢')).toBeTruthy()
    expect(store.get(StoreKey.orInfo)).toBe(0)
    await fireEvent.click(screen.getByRole('button', { name: '稍后再说' }))

    await push('pages/info/userAlbum')
    await back()
    await flushPromises()
    expect(screen.queryByText('完善个人资料，吸引更多喜欢')).toBeNull()
  })

  // No user is stored in this test, so opening the tab must lead to the sign-in page.
  it('sends a visitor without a stored user to sign in', async () => {
    await openTab()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))
  })
})
