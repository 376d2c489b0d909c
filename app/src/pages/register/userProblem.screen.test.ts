/*
 * Checks the screen where a user reports a payment problem or has a stored order looked up again.
 * A report passes the checks on its two inputs, is sent once, and closes the screen only if it was
 * accepted. The order check waits 4 s after the tap; an order found paid completes the
 * verification and leads to the home tab, while leaving the screen cancels the check. The tests
 * that follow this wait fake the timeouts as well as the intervals and advance them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, navigationSettled, push, switchTab } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, answerHomeTab, envelope, failNetwork, sentRequests } from '@test/msw.ts'

const reports = () => sentRequests().filter((r) => r.path === 'tool/insertProblem')
/**
 * The order number is the last part of the path, so the checks are matched by prefix.
 */
const orderChecks = () => sentRequests().filter((r) => r.path.startsWith('order/queryCommonOrder/'))

/** the report screen pushed over the settings screen, as the user reaches it */
async function open() {
  const shell = mountShell()
  // The settings page goes underneath first: without it the report screen would have nothing to go
  // back to, and the tests that close it could not tell where the user lands.
  await shell.nav.push('/pages/info/systemSetting')
  await push('/pages/register/userProblem')
  await navigationSettled()
  return shell
}

async function type(detail: string, contact: string) {
  await fireEvent.update(screen.getByRole('textbox', { name: '问题描述' }), detail)
  await fireEvent.update(screen.getByRole('textbox', { name: '联系方式' }), contact)
  // Submits without waiting for the reply, so a message that depends on the backend has to be
  // awaited with `findByText`.
  await fireEvent.click(screen.getByRole('button', { name: '提交' }))
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', firstAuth: 0 }))
})
// Restores the clock even when a test fails halfway, before its own `useRealTimers`.
afterEach(() => vi.useRealTimers())

describe('the payment problem report', () => {
  // The problem is checked before the contact, as the first row shows with both missing. The
  // second row has a valid contact, so its refusal proves that blanks alone do not count as a
  // description.
  it.each([
    ['both inputs empty', '', '', '请描述问题'],
    ['only blanks as the problem', '   ', 'qq 123', '请描述问题'],
    ['no contact', '付款后没有开通', '', '请输入联系方式'],
  ])('refuses %s before sending', async (_name, detail, contact, message) => {
    await open()
    await type(detail, contact)
    // `getByText` does not wait: the refusal has to be on screen right after the click, with no
    // request in between.
    expect(screen.getByText(message)).toBeTruthy()
    expect(reports()).toEqual([])
  })

  it('confirms an accepted report and goes back when the message closes', async () => {
    answer('tool/insertProblem', envelope(null))
    await open()
    await type('付款后没有开通', 'qq 123')
    expect(await screen.findByText('提交成功，请耐心等待处理~')).toBeTruthy()
    // Comparing the whole list also proves that the report was sent exactly once.
    expect(reports().map((r) => r.fields)).toEqual([{ userId: 'u1', detail: '付款后没有开通', contact: 'qq 123' }])
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/info/systemSetting')
  })

  // A refusal shows the backend's own message, a failed connection the general busy text. The
  // scripts are functions because the table is built before the tests run, and the answer has to
  // be set inside the test.
  it.each([
    ['refused', () => answer('tool/insertProblem', envelope(null, { code: 1, msg: '提交太频繁' })), '提交太频繁'],
    ['not answered', () => failNetwork('tool/insertProblem'), '系统繁忙,请稍后再试~'],
  ])('says why a %s report was not received and keeps the texts on the screen', async (_name, script, message) => {
    script()
    await open()
    await type('付款后没有开通', 'qq 123')
    expect(await screen.findByText(message)).toBeTruthy()
    expect(screen.queryByText('提交成功，请耐心等待处理~')).toBeNull()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/register/userProblem')
    // The typed text must survive a failure, so that the user can send it again without retyping.
    expect((screen.getByRole('textbox', { name: '问题描述' }) as HTMLTextAreaElement).value).toBe('付款后没有开通')
  })

  it('says at once that there is no order to check when none is stored', async () => {
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }))
    expect(screen.getByText('未查询到支付订单，请提交反馈')).toBeTruthy()
    expect(orderChecks()).toEqual([])
  })

  it('completes the verification of a stored order found paid 4 s after the tap', async () => {
    // `setTimeout` is faked as well, unlike in the phone code tests, so that the whole 4 s wait is
    // under control.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    store.set(StoreKey.outTradeNo, 'KM5')
    store.set(StoreKey.registerStep, 3)
    answer('order/queryCommonOrder/KM5', envelope({ outTradeNo: 'KM5' }))
    answer('user/updateUserFirstAuth', envelope(aUser({ firstAuth: 1 })))
    answerHomeTab()
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }))
    // The async variant lets pending promises run between timers, which the request and its reply
    // need.
    await vi.advanceTimersByTimeAsync(4000)
    // `waitFor` relies on timers for its polling and its time limit, so the real ones have to be
    // back before it is used.
    vi.useRealTimers()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/index'))
    expect(orderChecks()).toHaveLength(1)
    expect(store.get(StoreKey.registerStep)).toBe('')
    // `payOrderNum` is the number stored before the screen opened: the check completes that order
    // and creates no new one.
    expect(sentRequests().find((r) => r.path === 'user/updateUserFirstAuth')?.fields).toEqual({
      userId: 'u1',
      payWay: '2',
      payOrderNum: 'KM5',
      payAmount: '2800',
    })
  })

  it.each([
    ['back', () => back(), 'pages/info/systemSetting'],
    ['a tab switch', () => switchTab('pages/info/userInfo'), 'pages/info/userInfo'],
  ])(
    'stops the order check when the screen is closed by %s, and lets the back arrow through meanwhile',
    async (_name, leave, left) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
      store.set(StoreKey.outTradeNo, 'KM5')
      answer('order/queryCommonOrder/KM5', envelope({ outTradeNo: 'KM5' }))
      await open()
      await fireEvent.click(screen.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }))
      expect(screen.getByText('查询中...')).toBeTruthy()
      // Vant puts this class on the body when a toast blocks clicks. Its absence means that the
      // back arrow can be tapped while the check is still pending.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      await leave()
      await navigationSettled()
      // The screen was left after 1 s, so 8 s more run well past the check due at 4 s. The
      // scripted order counts as paid, so a surviving check would also have pulled the user to the
      // home tab.
      await vi.advanceTimersByTimeAsync(8000)
      await flushPromises()
      expect(orderChecks()).toEqual([])
      expect(currentLocation()?.path).toBe(left)
    },
  )

  it('sends no order check when the screen is left within 4 s of the tap', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    store.set(StoreKey.outTradeNo, 'KM5')
    answer('order/queryCommonOrder/KM5', envelope({ outTradeNo: 'KM5' }))
    await open()
    await fireEvent.click(screen.getByRole('button', { name: '已支付成功却显示支付失败，请点这里' }))
    await vi.advanceTimersByTimeAsync(1000)
    // Here the screen is covered by another page instead of being closed, and the pending check
    // must stop all the same.
    await push('/pages/register/vipzc')
    await vi.advanceTimersByTimeAsync(8000)
    await flushPromises()
    expect(orderChecks()).toEqual([])
  })
})
