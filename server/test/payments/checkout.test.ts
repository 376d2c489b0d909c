/*
 * Runs the payment flow end to end against a fresh server harness for each test: sign in, place an
 * order, get a sealed order string, confirm it at the cashier, then report the paid order to
 * receive a membership or a verification. Requests go through the app's own routes, while the
 * database is read directly where a stored row is the proof. An order must be confirmed before it
 * can be reported, so the later tests start from an order already paid. The user centre, the
 * problem report and the recommendation grid are checked on the same harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { seal } from '../../src/cloud/signing.ts'

/**
 * Amounts are whole hundredths of a yuan: 1990 is shown at the cashier as ¥19.90. The id and the
 * amount must agree with the goods the server knows, since an order with another id or another
 * price is refused.
 */
const WEEK_CARD = { id: '62e63eb9d320910001d5267f', amount: 1990 }
const RECOMMEND_AUTH = { id: '60b2f538f183a00001083d8e', amount: 2800 }

let h: Harness

beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

/**
 * Returns the parsed body alone, so a refusal is recognised by the code inside it and not by the
 * HTTP status. Without a token no authorization header is sent, which is how the 401 case is made.
 */
async function cloud(name: string, data: object, token?: string): Promise<Record<string, unknown>> {
  const res = await h.app.inject({
    method: 'POST',
    url: `/cloud/${name}`,
    payload: data,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return res.json()
}

/**
 * Tests that need two users pass a second number, because the default would give both the same
 * phone.
 */
async function aSignedInMan(phone = '13912340000') {
  const userId = await h.aUser({ phone })
  return { userId, token: await h.signIn(userId) }
}

/** an order of `goods`, paid through the cashier the way the payment app pays it */
async function paidOrder(token: string, goods = WEEK_CARD, provider = 'alipay'): Promise<string> {
  const { outTradeNo } = await cloud('order', { goodsInOrder: [goods] }, token)
  // The orderInfo answered here is the string that /pay/confirm expects as its order field; the
  // order number alone is not what the cashier posts.
  const { orderInfo } = await cloud('pay', { provider, outTradeNo }, token)
  const confirm = await h.app.inject({ method: 'POST', url: '/pay/confirm', payload: { order: orderInfo } })
  // Checked inside the helper, so that a payment that fails stops the test here and does not
  // surface later as a puzzling refusal of the report.
  expect(confirm.json()).toEqual({ code: 0 })
  return outTradeNo as string
}

describe('the cloud user centre', () => {
  it("registers and signs in only the session user's own phone with the shared password", async () => {
    const { token } = await aSignedInMan('13912340000')
    const params = { username: '13912340000', password: h.config.cloudUserPassword }
    // Login comes before registration on purpose: the right phone and password still give code 1
    // until the register call below has been made.
    expect(await cloud('user-center', { action: 'login', params }, token)).toMatchObject({ code: 1 })
    const registered = await cloud('user-center', { action: 'register', params }, token)
    expect(registered).toMatchObject({ code: 0, token: expect.any(String), tokenExpired: expect.any(Number) })
    expect(await cloud('user-center', { action: 'login', params }, token)).toMatchObject({ code: 0 })
    expect(
      await cloud('user-center', { action: 'login', params: { ...params, password: 'wrong1' } }, token),
    ).toMatchObject({ code: 1, msg: '密码错误' })
    // another user's number, even with the shared password
    expect(
      await cloud('user-center', { action: 'register', params: { ...params, username: '13900000001' } }, token),
    ).toMatchObject({ code: 403 })
    // The same parameters without a session token: a correct password does not replace the
    // session.
    expect(await cloud('user-center', { action: 'login', params })).toMatchObject({ code: 401 })
  })
})

describe('the cloud checkout', () => {
  it('pays an order through the cashier and confirms it to its owner only', async () => {
    const { token } = await aSignedInMan()
    const { outTradeNo } = await cloud('order', { goodsInOrder: [WEEK_CARD] }, token)
    expect(await cloud('order-query', { outTradeNo }, token)).toEqual({ code: 0, orderPaid: false })
    // Until it is paid, the order is answered as null even to its owner; the same query returns
    // its number and amount after the confirm.
    expect((await h.get(`/api/order/queryCommonOrder/${outTradeNo}`, token)).data).toBeNull()

    const { orderInfo } = await cloud('pay', { provider: 'wxpay', outTradeNo }, token)
    // The order string travels in a query parameter here, so it is encoded to keep characters such
    // as + or & from changing it on the way.
    const page = await h.app.inject({
      method: 'GET',
      url: `/pay/cashier?provider=wxpay&order=${encodeURIComponent(String(orderInfo))}`,
    })
    expect(page.body).toContain('¥19.90')
    expect(page.body).toContain('微信支付')
    await h.app.inject({ method: 'POST', url: '/pay/confirm', payload: { order: orderInfo } })
    expect(await cloud('order-query', { outTradeNo }, token)).toEqual({ code: 0, orderPaid: true })
    expect((await h.get(`/api/order/queryCommonOrder/${outTradeNo}`, token)).data).toMatchObject({
      outTradeNo,
      amount: 1990,
    })

    const other = await aSignedInMan('13912349999')
    // Both ways of asking about an order must check the owner. The order is already paid at this
    // point, so the 403 comes from the other session and not from a missing payment.
    expect(await cloud('order-query', { outTradeNo }, other.token)).toMatchObject({ code: 403 })
    expect(await h.get(`/api/order/queryCommonOrder/${outTradeNo}`, other.token)).toMatchObject({
      code: 403,
      data: null,
    })
  })

  // Each row gives the words for the test title, the order data and the expected message. The
  // second row keeps a valid id and changes the price to 1, so nothing but the price can cause its
  // refusal.
  it.each([
    ['an unknown goods id', { goodsInOrder: [{ id: '000000000000000000000000', amount: 1990 }] }, '商品不存在'],
    ["a price other than the goods'", { goodsInOrder: [{ ...WEEK_CARD, amount: 1 }] }, '商品价格不符'],
    ['no goods line', { goodsInOrder: [] }, '商品不正确'],
  ])('refuses an order with %s, without an order number', async (_name, data, msg) => {
    const { token } = await aSignedInMan()
    const result = await cloud('order', data, token)
    expect(result).toMatchObject({ msg })
    expect(result.outTradeNo).toBeUndefined()
  })

  it('holds the orders a script makes to the write budget, and stores none beyond it', async () => {
    // The harness opened by beforeEach must be closed before h is replaced, because afterEach
    // closes just the one that h holds at the end.
    await h.close()
    h = await createHarness({ RATE_LIMIT_WRITE: '2/1h' })
    const { token } = await aSignedInMan()
    const codes = []
    // The orders are sent one after another, so the refusal falls on the third: a budget of two
    // gives 0, 0, 429.
    for (let n = 0; n < 3; n++) codes.push((await cloud('order', { goodsInOrder: [WEEK_CARD] }, token)).code)
    expect(codes).toEqual([0, 0, 429])
    // The count has no filter, as the harness is new and these orders are the only ones in it. Two
    // rows prove that the refused request was stopped before anything was stored.
    expect(await h.services.db.selectFrom('orders').selectAll().execute()).toHaveLength(2)
  })

  it('never takes a forged order string or notification', async () => {
    const { token } = await aSignedInMan()
    const { outTradeNo } = await cloud('order', { goodsInOrder: [WEEK_CARD] }, token)
    // The order number, amount and provider are all correct and the secret alone is wrong, so the
    // refusal can only rest on the seal.
    const forged = seal('not-the-secret', 'order', { outTradeNo, amount: 1990, provider: 'alipay' })
    expect(
      (await h.app.inject({ method: 'POST', url: '/pay/confirm', payload: { order: forged } })).json(),
    ).toMatchObject({ code: 400 })
    const notification = seal('not-the-secret', 'notify', { outTradeNo, amount: 1990, provider: 'alipay' })
    expect(
      (await h.app.inject({ method: 'POST', url: '/cloud/notify', payload: { notification } })).json(),
    ).toMatchObject({ code: 1 })
    // a genuine order string is no notification
    const { orderInfo } = await cloud('pay', { provider: 'alipay', outTradeNo }, token)
    expect(
      (await h.app.inject({ method: 'POST', url: '/cloud/notify', payload: { notification: orderInfo } })).json(),
    ).toMatchObject({ code: 1 })
    // After the three refused attempts the order must still be unpaid, which the answers alone
    // would not show.
    expect(await cloud('order-query', { outTradeNo }, token)).toEqual({ code: 0, orderPaid: false })
  })

  it('answers one success to twenty parallel confirms of an order and 订单已支付 to the rest, and to a later one', async () => {
    const { token } = await aSignedInMan()
    const { outTradeNo } = await cloud('order', { goodsInOrder: [WEEK_CARD] }, token)
    const { orderInfo } = await cloud('pay', { provider: 'alipay', outTradeNo }, token)
    const confirm = () =>
      h.app
        .inject({ method: 'POST', url: '/pay/confirm', payload: { order: orderInfo } })
        .then((res) => res.json<{ code: number; msg?: string }>())
    // All twenty requests are started before any is awaited, so they compete for the same unpaid
    // order. Run in sequence, they would not show whether checking and marking the order can be
    // split by another request.
    const answers = await Promise.all(Array.from({ length: 20 }, confirm))
    // One success leaves nineteen answers for the next check. Without this count, that check would
    // also pass on an empty list.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 1 && a.msg === '订单已支付')).toBe(true)
    expect(await confirm()).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(
      await h.services.db
        .selectFrom('orders')
        .select(['status', 'amount'])
        .where('outTradeNo', '=', String(outTradeNo))
        .execute(),
    ).toEqual([{ status: 1, amount: 1990 }])
  })

  it('credits an order paid once only once, however often the notification and the report come', async () => {
    const { userId, token } = await aSignedInMan()
    const outTradeNo = await paidOrder(token)
    // Sealed with the configured secret, so this notification is genuine. paidOrder has already
    // confirmed the order, hence code 0 with credited false: a repeat is accepted but changes
    // nothing.
    const notification = seal(h.config.paySecret, 'notify', { outTradeNo, amount: 1990, provider: 'alipay' })
    expect((await h.app.inject({ method: 'POST', url: '/cloud/notify', payload: { notification } })).json()).toEqual({
      code: 0,
      credited: false,
    })

    // The report must match the order: type 7 goes with the week card, payAmount with its price.
    // In these tests payWay 2 accompanies alipay orders and payWay 1 the wxpay one.
    const report = { userId, type: 7, payWay: 2, payOrderNum: outTradeNo, payAmount: 1990 }
    const first = await h.post<{ vip: number; vipLastTime: string }>('/api/user/updateUserVipStatus', report, token)
    expect(first).toMatchObject({ code: 0, data: { vip: 1 } })
    const again = await h.post<{ vipLastTime: string }>('/api/user/updateUserVipStatus', report, token)
    // Comparing the end time shows what a code could not: a second credit would have moved it by
    // another seven days.
    expect(again.data?.vipLastTime).toBe(first.data?.vipLastTime)
    // The stored time has a space and no zone, so it is turned into ISO form with +08:00;
    // otherwise it would be read in the zone of the machine running the test. Dividing by
    // 86,400,000 milliseconds gives days. The result lies slightly under 7 because time passes
    // between the credit and this line, and 6.9 allows about 2.4 hours for that.
    const days = (Date.parse(`${first.data?.vipLastTime.replace(' ', 'T')}+08:00`) - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(6.9)
    expect(days).toBeLessThanOrEqual(7)
    // the same order cannot buy the verification as well
    expect(
      await h.post(
        '/api/user/updateUserFirstAuth',
        { userId, payWay: 2, payOrderNum: outTradeNo, payAmount: 1990 },
        token,
      ),
    ).toMatchObject({ code: 1 })
  })

  it('credits several orders reported at the same moment, each many times, once each', async () => {
    const { userId, token } = await aSignedInMan()
    const orders = [await paidOrder(token), await paidOrder(token), await paidOrder(token)]
    const report = (payOrderNum: string) =>
      h.post('/api/user/updateUserVipStatus', { userId, type: 7, payWay: 2, payOrderNum, payAmount: 1990 }, token)
    // Three orders times five reports make fifteen requests under way together. They mix two
    // hazards: the same order credited twice, and different orders overwriting each other's new
    // end time.
    const answers = await Promise.all(orders.flatMap((order) => Array.from({ length: 5 }, () => report(order))))
    // Repeated reports are answered with 0 as well, so the codes cannot tell whether an order was
    // credited once; the end time read below does.
    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0))
    const { vipLastTime } = await h.services.db
      .selectFrom('users')
      .select('vipLastTime')
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
    // Three week cards must add up to 3 × 7 = 21 days. A lost update would leave 14 or 7, and a
    // double credit would go beyond 21.
    const days = (Date.parse(`${vipLastTime?.replace(' ', 'T')}+08:00`) - Date.now()) / 86_400_000
    expect(days).toBeGreaterThan(20.9)
    expect(days).toBeLessThanOrEqual(21)
  })

  it('extends a running membership from its end', async () => {
    const { userId, token } = await aSignedInMan()
    // An end far in the future makes the expected date independent of the clock: 1 January plus
    // seven days is 8 January, with the time of day kept.
    await h.services.db
      .updateTable('users')
      .set({ vip: 1, vipLastTime: '2099-01-01 00:00:00' })
      .where('userId', '=', userId)
      .execute()
    const outTradeNo = await paidOrder(token)
    const answer = await h.post(
      '/api/user/updateUserVipStatus',
      { userId, type: 7, payWay: 2, payOrderNum: outTradeNo, payAmount: 1990 },
      token,
    )
    expect(answer.data).toMatchObject({ vip: 1, vipLastTime: '2099-01-08 00:00:00' })
  })

  // The second column decides whether the order is paid first, and the third is spread into the
  // report. The last two rows each differ from a valid report in one field, so each refusal has a
  // single cause.
  it.each([
    ['an unpaid order', false, { type: 7, payAmount: 1990 }, 1],
    ['another plan than the one paid', true, { type: 3, payAmount: 1990 }, 1],
    ['another amount than the one paid', true, { type: 7, payAmount: 15800 }, 1],
  ])('refuses a membership for %s', async (_name, pay, fields, code) => {
    const { userId, token } = await aSignedInMan()
    const outTradeNo = pay
      ? await paidOrder(token)
      : ((await cloud('order', { goodsInOrder: [WEEK_CARD] }, token)).outTradeNo as string)
    expect(
      await h.post('/api/user/updateUserVipStatus', { userId, payWay: 2, payOrderNum: outTradeNo, ...fields }, token),
    ).toMatchObject({ code })
    // The refusal must also leave the user untouched, so the stored flag is read and not just the
    // answer.
    expect(
      await h.services.db.selectFrom('users').select('vip').where('userId', '=', userId).executeTakeFirstOrThrow(),
    ).toEqual({ vip: 0 })
  })

  it("lets no one report another user's paid order as their own", async () => {
    const owner = await aSignedInMan()
    const outTradeNo = await paidOrder(owner.token, RECOMMEND_AUTH, 'wxpay')
    const thief = await aSignedInMan('13912349999')
    const stolen = { userId: thief.userId, payWay: 1, payOrderNum: outTradeNo, payAmount: 2800 }
    // Two attempts are made with the wrong session: first naming the thief's own userId, then the
    // owner's. Both must fail, since neither the order number nor the userId in the body proves
    // ownership.
    expect(await h.post('/api/user/updateUserFirstAuth', stolen, thief.token)).toMatchObject({ code: 403 })
    expect(
      await h.post('/api/user/updateUserFirstAuth', { ...stolen, userId: owner.userId }, thief.token),
    ).toMatchObject({ code: 403 })
    // The owner's report comes last to show that the refused attempts did not use up the order.
    const own = await h.post('/api/user/updateUserFirstAuth', { ...stolen, userId: owner.userId }, owner.token)
    expect(own).toMatchObject({ code: 0, data: { firstAuth: 1 } })
  })
})

describe('the payment problem report', () => {
  it("keeps a report of the user, trimmed, and refuses blank texts and another user's name", async () => {
    const { userId, token } = await aSignedInMan()
    expect(
      await h.post('/api/tool/insertProblem', { userId, detail: '  付了钱没开通  ', contact: ' qq 12345 ' }, token),
    ).toMatchObject({ code: 0 })
    expect(await h.services.db.selectFrom('problems').select(['userId', 'detail', 'contact']).execute()).toEqual([
      { userId, detail: '付了钱没开通', contact: 'qq 12345' },
    ])
    // Three spaces are not empty as a string, so this passes only if the text is trimmed before it
    // is checked.
    expect(await h.post('/api/tool/insertProblem', { userId, detail: '   ', contact: 'qq' }, token)).toMatchObject({
      code: 400,
      msg: '请描述问题',
    })
    expect(await h.post('/api/tool/insertProblem', { userId, detail: '问题', contact: ' ' }, token)).toMatchObject({
      code: 400,
      msg: '请输入联系方式',
    })
    const other = await aSignedInMan('13912349999')
    expect(
      await h.post('/api/tool/insertProblem', { userId, detail: '问题', contact: 'qq' }, other.token),
    ).toMatchObject({ code: 403 })
    expect(await h.post('/api/tool/insertProblem', { userId, detail: '问题', contact: 'qq' })).toMatchObject({
      code: 401,
    })
    // One row remains after four refused reports, so none of them was stored.
    expect(await h.services.db.selectFrom('problems').select('problemId').execute()).toHaveLength(1)
  })
})

describe('the recommendation grid of the verification screen', () => {
  it('shows only women whose profile is finished: a sign-up under way, a default portrait or no city stays out', async () => {
    // A complete profile that should be shown. Each user below after the first spoils one point of
    // it, so a wrong entry in the list points to the rule that failed.
    const finished = { sex: 2, firstAuth: 1, headImg: 'image/2026/her.jpg' }
    const shown = await h.aUser({ ...finished, nickName: '小雨' }, { permanentCity: '成都市' })
    await h.aUser({ ...finished, firstAuth: 0, nickName: '新女' }, { permanentCity: '成都市' })
    await h.aUser({ ...finished, headImg: 'default_sex2.png' }, { permanentCity: '成都市' })
    await h.aUser({ ...finished, headImg: 'default_headImg.png' }, { permanentCity: '成都市' })
    await h.aUser(finished, { permanentCity: '' })
    const { token } = await aSignedInMan()
    const answer = await h.get<{ userId: string }[]>('/api/tool/getRecommendAuthList', token)
    // The whole list is compared, so an extra card fails the test just as a missing one does.
    expect(answer.data.map((card) => card.userId)).toEqual([shown])
  })
})
