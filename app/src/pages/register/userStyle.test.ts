/*
 * Checks the step where tags for the preferred type are chosen: at least two are needed, the
 * choice is stored as it changes, and the button sends it and moves on. The next page depends on
 * the stored sex and, for men, on the stored `userSelectNum`. The request saves the profile but
 * does not decide the way, so a failure leaves the old profile and still moves on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, answerHomeTab, envelope, failNetwork, sentRequests } from '@test/msw.ts'

const card = (tag: string) => screen.getByRole('checkbox', { name: tag })
/**
 * The label changes with the number of chosen tags, so the pattern has to match both texts for the
 * button to be found in either state.
 */
const button = () => screen.getByRole('button', { name: /选好了|至少选择2个类型/ })

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', sex: 1, firstAuth: 0 }))
  // The sex is stored apart from the user. The women's cases change only this key while the user
  // stays `sex: 1`, so this key is what decides the next page.
  store.set(StoreKey.sex, 1)
  answer('user/insertUserInfo', envelope(aUserInfo({ style: 'x' })))
  answer('tool/getRecommendCityList', envelope([]))
})

describe('the style step', () => {
  it('stores the tags in card order once two are chosen and keeps the last good value', async () => {
    await openPage('pages/register/userStyle')
    expect(screen.getByText('喜欢什么类型的她?')).toBeTruthy()
    // Tapped in the reverse of the card order, so the stored string proves that the tags are
    // sorted by card and not by tap.
    for (const tag of ['正装制服', 'A4腰', '腿好看']) await fireEvent.click(card(tag))
    expect(store.get(StoreKey.style)).toBe('腿好看,A4腰,正装制服')
    await fireEvent.click(card('A4腰'))
    expect(button().textContent).toBe('选好了')
    expect(store.get(StoreKey.style)).toBe('腿好看,正装制服')
    // Leaves a single tag. One is not a valid choice, so the store keeps the last pair instead of
    // shrinking to it.
    await fireEvent.click(card('腿好看'))
    expect(button().textContent).toBe('至少选择2个类型')
    await fireEvent.click(button())
    expect(currentLocation()?.path).toBe('pages/register/userStyle')
    expect(store.get(StoreKey.style)).toBe('腿好看,正装制服')
  })

  // 499 and 500 sit on either side of the limit for men; the woman's 499 shows that the number
  // does not matter for her. Null leaves the number unset, which counts as no restriction. The
  // last column is the `firstAuth` expected afterwards: only those sent home are marked as done.
  it.each([
    ['a woman completes her profile whatever selectNum', 2, 499, 'pages/register/userPerfect', 0],
    ['a man at 499 sees the recommended cities', 1, 499, 'pages/register/userLikeCity', 0],
    ['a man at 500 goes home with firstAuth 1', 1, 500, 'pages/index/index', 1],
    ['a man without a stored number goes home', 1, null, 'pages/index/index', 1],
  ])('%s', async (_name, sex, selectNum, path, firstAuth) => {
    store.set(StoreKey.sex, sex as 1 | 2)
    if (selectNum !== null) store.set(StoreKey.userSelectNum, selectNum)
    answerHomeTab()
    await openPage('pages/register/userStyle')
    await fireEvent.click(card('甜美可爱'))
    await fireEvent.click(card('白到发光'))
    await fireEvent.click(button())
    await waitFor(() => expect(currentLocation()?.path).toBe(path))
    expect(store.get(StoreKey.registerStep)).toBe(3)
    expect(store.get(StoreKey.user)).toMatchObject({ firstAuth })
    expect(sentRequests().find((r) => r.path === 'user/insertUserInfo')?.fields).toEqual({
      userId: 'u1',
      style: '甜美可爱,白到发光',
      permanentCity: '',
      permanentProvince: '',
    })
    // Waited for separately: the new page being open does not prove that the reply has been
    // stored.
    await waitFor(() => expect(store.get(StoreKey.userInfo)).toMatchObject({ style: 'x' }))
  })

  it('moves on when the style request fails, leaving the stored profile as it was', async () => {
    failNetwork('user/insertUserInfo')
    store.set(StoreKey.userInfo, aUserInfo({ style: 'old' }))
    store.set(StoreKey.sex, 2)
    await openPage('pages/register/userStyle')
    await fireEvent.click(card('甜美可爱'))
    await fireEvent.click(card('白到发光'))
    await fireEvent.click(button())
    await flushPromises()
    // Losing the tags on the backend must not block the sign-up, so the next page opens as if the
    // request had worked.
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userPerfect'))
    expect(store.get(StoreKey.userInfo)).toMatchObject({ style: 'old' })
  })
})
