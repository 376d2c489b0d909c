/*
 * Opens the profile completion screen of a woman's sign-up in the app shell and checks when its
 * button works, what a confirmation sends and where the user ends up. The screen draws its state
 * from the shared store and its replies from what `answer` scripts, so each test fills both before
 * it opens the page or clicks. The button hinges on the basic profile: the first test has the
 * other two items done and it stays off, the second has only the profile and it turns on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, answerHomeTab, envelope, sentRequests } from '@test/msw.ts'

const confirmButton = () => screen.getByRole('button', { name: '我已完成' })

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u2', sex: 2, firstAuth: 0 }))
})

describe("the women's completion", () => {
  it('keeps the button off with the album and the verification done but not the basic profile', async () => {
    // These two lines account for the two done marks counted below; `userInfoStatus` stays unset,
    // which is what keeps the button off.
    store.set(StoreKey.userInfo, aUserInfo({ album: 'a.jpg' }))
    store.set(StoreKey.userRealAuthStatus, 2)
    await openPage('pages/register/userPerfect')
    expect(screen.getAllByAltText('已完成')).toHaveLength(2)
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true')
    // `aria-disabled` alone does not stop a click in the DOM, so the click proves that the handler
    // refuses too and sends nothing.
    await fireEvent.click(confirmButton())
    await flushPromises()
    expect(sentRequests()).toEqual([])
  })

  it('turns the button on when the saved profile form closes, and lands on the home tab', async () => {
    answer('user/updateUserFirstAuthWoman', envelope(1))
    answerHomeTab()
    await openPage('pages/register/userPerfect')
    expect(screen.getByText('(可跳过)')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: /基本资料/ }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/registerEditInfo'))
    // Stands for a saved form: the status changes while the form page is on top, so the screen
    // underneath has to pick it up when `back` uncovers it.
    store.set(StoreKey.userInfoStatus, 1)
    await back()
    await flushPromises()
    expect(confirmButton().getAttribute('aria-disabled')).toBe('false')
    await fireEvent.click(confirmButton())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/index'))
    // the home tab loads its own lists once it opens
    expect(sentRequests()[0]).toMatchObject({ path: 'user/updateUserFirstAuthWoman', fields: { userId: 'u2' } })
  })

  // The middle row differs from the successful test only in its data, 0 instead of 1: a reply can
  // be accepted and still not count as a completion.
  it.each([
    ['a refusal shows its message', envelope(null, { code: 1, msg: '请先完善基本资料' }), '请先完善基本资料'],
    ['an answer other than 1 is a system error', envelope(0), '系统错误，请稍等重试'],
    ['a refusal without a message says busy', envelope(null, { code: 1, msg: '' }), '系统繁忙,请稍后再试~'],
  ])('%s with "我知道了" and stays', async (_name, body, text) => {
    answer('user/updateUserFirstAuthWoman', body)
    store.set(StoreKey.userInfoStatus, 1)
    await openPage('pages/register/userPerfect')
    await fireEvent.click(confirmButton())
    expect(await screen.findByText(text)).toBeTruthy()
    expect(screen.getByRole('button', { name: '我知道了' })).toBeTruthy()
    expect(currentLocation()?.path).toBe('pages/register/userPerfect')
  })
})
