/*
 * Plays the membership purchase through the page, with the cloud functions, the payment app and
 * the backend all scripted. A purchase runs in stages: order, pay, the payment app, order-query,
 * and finally the report to user/updateUserVipStatus, whose answer replaces the stored account.
 * Each test changes one stage and checks how far the purchase got. cloud has to be called before
 * buy, and buy returns after the confirming tap, so outcomes are awaited afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { http, HttpResponse } from 'msw'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, sentRequests, server } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/**
 * Maps a cloud function's name to the body it answers with.
 */
type CloudAnswers = Record<string, Record<string, unknown>>

/** the cloud functions' answers; what each was sent is collected in `calls` */
function cloud(answers: CloudAnswers) {
  // The array is returned while still empty and fills as requests arrive, so it is read only after
  // the purchase has run.
  const calls: [string, unknown][] = []
  server.use(
    http.post(`${settings.cloudBaseUrl}:name`, async ({ params, request }) => {
      const name = String(params.name)
      calls.push([name, await request.json()])
      // A function without a scripted answer replies with code 0 and no data.
      return HttpResponse.json(answers[name] ?? { code: 0 })
    }),
  )
  return calls
}

/**
 * The answers of a purchase that succeeds. Tests spread it and replace a single function to break
 * one stage.
 */
const paying: CloudAnswers = {
  'user-center': { code: 0, token: 't', tokenExpired: 1 },
  order: { code: 0, outTradeNo: 'KM1' },
  pay: { code: 0, orderInfo: 'signed-order', outTradeNo: 'KM1' },
  'order-query': { code: 0, orderPaid: true },
}

/**
 * Without a card the page's preselected plan is bought. The confirm button appears only after the
 * first tap, so it is awaited.
 */
async function buy(card?: RegExp) {
  await openPage('pages/info/pay')
  if (card) await fireEvent.click(screen.getByRole('radio', { name: card }))
  await fireEvent.click(screen.getByRole('button', { name: '立即开通' }))
  await fireEvent.click(await screen.findByRole('button', { name: '确认支付' }))
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1', phone: '13900000002', vip: 0 }))
})

describe('the membership purchase', () => {
  it('buys the week card by default and stores the account the backend returns', async () => {
    const calls = cloud(paying)
    answer('user/updateUserVipStatus', envelope(aUser({ userId: 'u1', vip: 1, vipLastTime: '2027-01-01 10:00:00' })))
    await buy()
    expect(await screen.findByText('订单已支付成功！')).toBeTruthy()
    await waitFor(() => expect(screen.getByText(/会员到期时间/).textContent).toContain('2027-01-01 10:00:00'))
    // The amount is in fen: the week card's 19.9 yuan is 1990. The order is found by name because
    // other functions are called as well.
    expect(calls.find(([name]) => name === 'order')?.[1]).toEqual({
      goodsInOrder: [{ id: '62e63eb9d320910001d5267f', amount: 1990 }],
    })
    expect(fakePlatform().seen.payments).toEqual([{ provider: 'wxpay', orderInfo: 'signed-order' }])
    const report = sentRequests().find((r) => r.path === 'user/updateUserVipStatus')
    // type is the plan's code and payOrderNum the number the cloud gave, KM1. Form fields arrive
    // as text, so the numbers are strings.
    expect(report?.fields).toEqual({ userId: 'u1', type: '7', payWay: '1', payOrderNum: 'KM1', payAmount: '1990' })
    expect(store.get(StoreKey.user)).toMatchObject({ vip: 1, vipLastTime: '2027-01-01 10:00:00' })
  })

  it('sends the quarter card as type 3 with 15800 fen', async () => {
    const calls = cloud(paying)
    answer('user/updateUserVipStatus', envelope(aUser({ vip: 1 })))
    await buy(/Kalimo季卡/)
    await waitFor(() => expect(sentRequests().some((r) => r.path === 'user/updateUserVipStatus')).toBe(true))
    expect(calls.find(([name]) => name === 'order')?.[1]).toEqual({
      goodsInOrder: [{ id: '60b4ddf7f6a39800019a1889', amount: 15800 }],
    })
    expect(sentRequests().find((r) => r.path === 'user/updateUserVipStatus')?.fields).toMatchObject({
      type: '3',
      payAmount: '15800',
    })
  })

  // The backend's message is shown when there is one, otherwise a fixed text. Either way the
  // payment app must not have been opened.
  it.each([
    ['an order without a number or message', { order: { code: 1 } }, '下单失败'],
    ['an order refused with a message', { order: { code: 1, msg: '商品不存在' } }, '商品不存在'],
  ])('shows %s in a dialog and asks for no payment', async (_name, answers, text) => {
    cloud({ ...paying, ...answers })
    await buy()
    expect(await screen.findByText(text)).toBeTruthy()
    expect(fakePlatform().seen.payments).toEqual([])
  })

  // The last column is the number of payments started: without an order string the payment app is
  // not opened, while a cancelled payment did open it once.
  it.each([
    ['a pay result without an order string', { pay: { code: 1 } }, 0],
    ['a payment the user cancels', { 'order-query': { code: 0, orderPaid: false } }, 1],
  ])('ends %s in "订单支付失败！" and reports nothing', async (_name, answers, payments) => {
    cloud({ ...paying, ...answers })
    fakePlatform().script.payAnswer = { ok: false }
    await buy()
    expect(await screen.findByText('订单支付失败！')).toBeTruthy()
    expect(fakePlatform().seen.payments).toHaveLength(payments)
    expect(sentRequests().some((r) => r.path === 'user/updateUserVipStatus')).toBe(false)
  })

  // The payment itself succeeds here, but membership is taken only from the backend's answer, so
  // the stored vip stays 0.
  it('keeps the stored account when the backend refuses the membership', async () => {
    cloud(paying)
    answer('user/updateUserVipStatus', envelope(null, { code: 1, msg: '订单未支付' }))
    await buy()
    expect(await screen.findByText('订单未支付')).toBeTruthy()
    expect(store.get(StoreKey.user)).toMatchObject({ vip: 0 })
  })

  // The plan has to be fixed when the purchase starts. If the report read the selected card at the
  // end, it would send type 3 and 15800 for an order paid as a week card.
  it('reports the plan that was paid when another card is tapped while the payment app is open', async () => {
    cloud(paying)
    answer('user/updateUserVipStatus', envelope(aUser({ vip: 1 })))
    let finish: ((paid: { ok: boolean }) => void) | null = null
    // Leaves the payment pending until finish is called, which gives the test time to tap another
    // card.
    fakePlatform().payment.pay = () => new Promise((resolve) => (finish = resolve))
    await buy()
    // finish is set only when the page calls pay, so tapping the card earlier would change the
    // plan being bought.
    await waitFor(() => expect(finish).not.toBeNull())
    await fireEvent.click(screen.getByRole('radio', { name: /Kalimo季卡/ }))
    finish!({ ok: true })
    await waitFor(() => expect(sentRequests().some((r) => r.path === 'user/updateUserVipStatus')).toBe(true))
    expect(sentRequests().find((r) => r.path === 'user/updateUserVipStatus')?.fields).toMatchObject({
      type: '7',
      payAmount: '1990',
      payOrderNum: 'KM1',
    })
  })

  // The oppo channel drops 索要微信, the one benefit marked notOnOppo; the order of the others stays.
  // The channel is stored before the page opens.
  it.each([
    ['kalimo', ['无限私聊', '索要微信', '报名活动']],
    ['oppo', ['无限私聊', '报名活动']],
  ])('lists on the %s build only the benefits the app has', async (channel, titles) => {
    store.set(StoreKey.appChannel, channel)
    await openPage('pages/info/pay')
    expect(
      screen.getAllByRole('listitem').map((item) => item.querySelector('.vip__benefit-title')?.textContent),
    ).toEqual(titles)
  })

  it("shows a member's end date on show", async () => {
    store.set(StoreKey.user, aUser({ vip: 1, vipLastTime: '2027-03-01 00:00:00' }))
    await openPage('pages/info/pay')
    expect(screen.getByText(/会员到期时间/).textContent).toBe('会员到期时间 2027-03-01 00:00:00')
  })
})
