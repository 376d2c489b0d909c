/*
 * Checks the verification screen that a man pays for at the end of his sign-up: which payment ways
 * it offers, whether it can be left, and how a payment or an older order completes it. A payment
 * runs through the cloud functions, the platform's payment call and then the backend update. An
 * order number already in the store is checked when the screen shows, every 4 s for 12 s, until it
 * is paid, the time is up or the screen closes. Both routes to completion end on the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { currentLocation, navigationSettled, navigator } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, answerHomeTab, answerRecommendAuth, envelope, sentRequests, server } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/** the cloud functions of a checkout that is paid */
function paidCloud() {
  // Keyed by function name, with each step of the checkout succeeding. `KM9` comes from these
  // replies, and the payment test expects to find it in the store and in the update request.
  const answers: Record<string, object> = {
    'user-center': { code: 0, token: 't', tokenExpired: 1 },
    order: { code: 0, outTradeNo: 'KM9' },
    pay: { code: 0, orderInfo: 'signed', outTradeNo: 'KM9' },
    'order-query': { code: 0, orderPaid: true },
  }
  server.use(
    http.post(`${settings.cloudBaseUrl}:name`, ({ params }) =>
      HttpResponse.json(answers[String(params.name)] ?? { code: 0 }),
    ),
  )
}

async function open(payNum: number | null = 9) {
  // The answers have to be in place before the page opens, because it asks for the pay switch on
  // its own. Passing null really sends null: the default of 9 applies only when the argument is
  // left out.
  answerRecommendAuth(payNum)
  // a payer ends on the home tab
  answerHomeTab()
  const shell = await openPage('pages/register/userRecommendAuth')
  // Lets the pay switch reply reach the screen before a test taps anything.
  await flushPromises()
  return shell
}

/**
 * `queryAllByRole` gives an empty list instead of throwing when no way is offered, and the list
 * keeps the screen order, so the order of the ways is checked too.
 */
const ways = () => screen.queryAllByRole('radio').map((r) => r.textContent?.trim())
const orderChecks = () => sentRequests().filter((r) => r.path.startsWith('order/queryCommonOrder/'))

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', firstAuth: 0 }))
  store.set(StoreKey.registerStep, 3)
  paidCloud()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the recommendation verification', () => {
  // 0 and null are treated alike and offer both ways, while 14 and 15 each leave a single one.
  it.each([
    [0, ['支付宝', '微信支付']],
    [null, ['支付宝', '微信支付']],
    [14, ['微信支付']],
    [15, ['支付宝']],
  ])('offers the ways of the pay switch %s', async (payNum, offered) => {
    await open(payNum)
    await fireEvent.click(screen.getByRole('button', { name: '立即加入' }))
    expect(ways()).toEqual(offered)
  })

  // One number governs both exits: 699 hides the visitor link and refuses the back key, 0 allows
  // both.
  it.each([
    [699, false],
    [0, true],
  ])('with touristNum %s the visitor link and the back key work: %s', async (touristNum, available) => {
    store.set(StoreKey.touristNum, touristNum)
    const shell = await open()
    expect(screen.queryByRole('button', { name: '游客' }) !== null).toBe(available)
    // the only page: a back key that is not refused leaves the app
    await navigator().backFromHistory(1)
    expect(shell.exits()).toBe(available ? 1 : 0)
  })

  it('leaves a payer on the home tab, verified and done with sign-up, even when the backend refuses the update', async () => {
    // The money has been paid by the time this refusal arrives, so the screen must neither hold
    // the user back nor undo `firstAuth: 1` in the store.
    answer('user/updateUserFirstAuth', envelope(null, { code: 1, msg: '订单未支付' }))
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '立即加入' }))
    await fireEvent.click(screen.getByRole('button', { name: '确认支付' }))
    // Waits until the update has gone out; otherwise the checks below could pass before the
    // refusal had played any part.
    await waitFor(() => expect(sentRequests().some((r) => r.path === 'user/updateUserFirstAuth')).toBe(true))
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/index/index')
    expect(store.get(StoreKey.registerStep)).toBe('')
    expect(store.get(StoreKey.user)).toMatchObject({ firstAuth: 1 })
    expect(store.get(StoreKey.outTradeNo)).toBe('KM9')
    // No payment way was picked in the test, so this also pins Alipay as the preselected one.
    expect(fakePlatform().seen.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed' }])
    expect(sentRequests().find((r) => r.path === 'user/updateUserFirstAuth')?.fields).toEqual({
      userId: 'u1',
      payWay: '2',
      payOrderNum: 'KM9',
      payAmount: '2800',
    })
  })

  it('checks a stored order on show every 4 s and stops silently after 12 s when it never counts as paid', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    store.set(StoreKey.outTradeNo, 'KM7')
    // An accepted reply without an order means not paid yet; the tests below return the order
    // itself to make it count as paid.
    answer('order/queryCommonOrder/KM7', envelope(null))
    await open()
    // Five steps of 4 s make 20 s. Checks fall at 4, 8 and 12 s, which gives the three requests,
    // and the last two steps prove that none follows.
    for (let s = 0; s < 5; s++) await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(orderChecks()).toHaveLength(3)
    expect(screen.queryByText('订单已支付成功！')).toBeNull()
    expect(currentLocation()?.path).toBe('pages/register/userRecommendAuth')
    expect(store.get(StoreKey.user)).toMatchObject({ firstAuth: 0 })
  })

  it('stops checking a stored order once the screen is closed: the user stays where he went', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    store.set(StoreKey.outTradeNo, 'KM7')
    // The order would count as paid, so a check that outlived the screen would move the user to
    // the home tab and fail the last line.
    answer('order/queryCommonOrder/KM7', envelope({ outTradeNo: 'KM7' }))
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    await navigator().switchTab('pages/info/userInfo')
    await navigationSettled()
    // Covers the full 12 s in which checks could still be made; the screen was left after 1 s,
    // before the first one.
    await vi.advanceTimersByTimeAsync(12_000)
    await flushPromises()
    expect(orderChecks()).toEqual([])
    expect(currentLocation()?.path).toBe('pages/info/userInfo')
  })

  it('completes the verification when the stored order turns out paid on show', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    store.set(StoreKey.outTradeNo, 'KM7')
    answer('order/queryCommonOrder/KM7', envelope({ outTradeNo: 'KM7' }))
    answer('user/updateUserFirstAuth', envelope(aUser({ firstAuth: 1 })))
    await open()
    await vi.advanceTimersByTimeAsync(4000)
    // The paid check has been answered by now; the real clock returns because `waitFor` needs
    // working timers.
    vi.useRealTimers()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/index'))
    expect(orderChecks()).toHaveLength(1)
    expect(sentRequests().find((r) => r.path === 'user/updateUserFirstAuth')?.fields).toMatchObject({
      payOrderNum: 'KM7',
    })
  })
})
