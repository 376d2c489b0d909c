/*
 * Checks the money side of an account over the API: withdrawing from the wallet, saving the payout
 * details and reading the invitation totals. Each test gets a new harness with one signed-in user,
 * whose id and token the helpers share. Balances and invitations are written straight into the
 * database, so a test can start from exact amounts without earning them. Results are then read
 * back through the routes, which also covers the masking and the ownership checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { dateTimeText } from '../../src/db/time.ts'

let h: Harness
let userId: string
let token: string

/**
 * A set of details the server accepts. The refusal tests spread it and overwrite one field, so
 * that field alone explains the refusal.
 */
const payout = { accountName: '张三', accountNum: 'zhangsan@example.com', accountIdCard: '110101199001011234' }

beforeEach(async () => {
  h = await createHarness()
  userId = await h.aUser()
  token = await h.signIn(userId)
})
afterEach(() => h.close())

/**
 * Both amounts are equal unless a test names a smaller withdrawable part. The payout fields stay
 * null, so a wallet can hold money before any payout details are saved.
 */
async function fund(account: number, sureAccount = account) {
  await h.services.db
    .insertInto('accounts')
    .values({
      userId,
      account,
      sureAccount,
      accountName: null,
      accountNum: null,
      accountIdCard: null,
      updateTime: dateTimeText(),
    })
    .execute()
}

const wallet = async () =>
  (await h.get<{ account: number; sureAccount: number }>(`/api/userAccount/getUserAccount/${userId}`, token)).data

describe('withdrawals', () => {
  it('takes a withdrawal from the wallet and lists it; refuses one above the withdrawable amount', async () => {
    // 5000 in the wallet but 3000 withdrawable: the limit below must come from the second figure,
    // since 3001 would still fit in the first.
    await fund(5000, 3000)
    expect(await h.post('/api/userAccount/applyDraw', { userId, ...payout, account: 3001 }, token)).toMatchObject({
      code: 1,
      msg: '不能大于可提现金额',
    })
    // One below the minimum of 1000, which is 10 yuan in hundredths.
    expect(await h.post('/api/userAccount/applyDraw', { userId, ...payout, account: 999 }, token)).toMatchObject({
      code: 1,
      msg: '提现金额不能小于10元',
    })
    expect(await h.post('/api/userAccount/applyDraw', { userId, ...payout, account: 3000 }, token)).toMatchObject({
      code: 0,
    })
    // Both figures fall by the 3000 drawn, 5000 to 2000 and 3000 to 0. The two refused requests
    // took nothing, or the amounts would be lower.
    expect(await wallet()).toEqual({ account: 2000, sureAccount: 0 })
    const draws = await h.get(`/api/userAccount/getUserAccountDraw/${userId}`, token)
    expect(draws.data).toEqual([expect.objectContaining({ account: 3000, accountNum: payout.accountNum, status: 0 })])
  })

  it('never lets concurrent withdrawals take the wallet below zero', async () => {
    await fund(5000)
    // Eight requests of 2000 compete for 5000. Two fit and leave 1000, too little for a third, so
    // the other six must fail. If the balance were checked and reduced in separate steps, several
    // could pass the check on the same money.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        h.post('/api/userAccount/applyDraw', { userId, ...payout, account: 2000 }, token),
      ),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(2)
    expect(await wallet()).toEqual({ account: 1000, sureAccount: 1000 })
  })

  it("keeps a user out of another user's wallet and payout account", async () => {
    const other = await h.aUser()
    await fund(5000)
    // Three routes read by the userId in the path, and each must compare it with the session; a
    // check missing from one would expose that part alone.
    for (const path of ['getUserAccount', 'getUserAccountInfo', 'getUserAccountDraw']) {
      expect(await h.get(`/api/userAccount/${path}/${userId}`, await h.signIn(other))).toMatchObject({ code: 403 })
    }
    expect(
      await h.post('/api/userAccount/applyDraw', { userId, ...payout, account: 2000 }, await h.signIn(other)),
    ).toMatchObject({ code: 403 })
  })

  it('keeps the payout account of a user who has no wallet yet', async () => {
    // fund is not called here, so the zeros come from a user with no accounts row, and saving the
    // details below must work without one.
    expect(await wallet()).toEqual({ account: 0, sureAccount: 0 })
    await h.post('/api/userAccount/updateUserAccountInfo', { userId, ...payout }, token)
    expect((await h.get(`/api/userAccount/getUserAccountInfo/${userId}`, token)).data).toEqual(payout)
  })
})

describe('the payout account', () => {
  // The last number has the full 18 characters with an X in the fifteenth place, so its refusal
  // rests on the position of the letter and not on the length.
  it.each([
    [
      'an Alipay account that is neither a mobile number nor an e-mail address',
      { accountNum: 'zhangsan' },
      '请输入正确的支付宝账号（手机号或邮箱）',
    ],
    ['an identity card number of 17 characters', { accountIdCard: '11010119900101123' }, '请输入正确的18位身份证号码'],
    [
      'an identity card number with a letter inside',
      { accountIdCard: '11010119900101X234' },
      '请输入正确的18位身份证号码',
    ],
  ])('refuses %s and keeps the saved one', async (_name, change, msg) => {
    // Details are saved first so that there is something to lose: the final read shows that the
    // refused change did not overwrite even the fields that were valid.
    await h.post('/api/userAccount/updateUserAccountInfo', { userId, ...payout }, token)
    expect(
      await h.post('/api/userAccount/updateUserAccountInfo', { userId, ...payout, ...change }, token),
    ).toMatchObject({ code: 400, msg })
    expect((await h.get(`/api/userAccount/getUserAccountInfo/${userId}`, token)).data).toEqual(payout)
  })

  it('takes a mobile number as the Alipay account and an identity card ending in X', async () => {
    // The counterpart of the refused cases: X is accepted as the eighteenth character, and it
    // comes back unchanged.
    const mobile = { ...payout, accountNum: '13812345678', accountIdCard: '11010119900101123X' }
    expect(await h.post('/api/userAccount/updateUserAccountInfo', { userId, ...mobile }, token)).toMatchObject({
      code: 0,
    })
    expect((await h.get(`/api/userAccount/getUserAccountInfo/${userId}`, token)).data).toEqual(mobile)
  })
})

describe('invitations', () => {
  it('counts and lists the invited users with their numbers masked', async () => {
    // Promise.all keeps the order of its input, so invited[0] is the number ending in 5678
    // whichever insert finishes first.
    const invited = await Promise.all([h.aUser({ phone: '13712345678' }), h.aUser({ phone: '13787654321' })])
    await h.services.db
      .insertInto('invitations')
      .values([
        { userId, coverUserId: invited[0], status: 2, account: 500, createTime: '2026-12-01 10:00:00' },
        { userId, coverUserId: invited[1], status: 0, account: 0, createTime: '2026-12-02 10:00:00' },
      ])
      .execute()
    // Both invitations count in totalNum, but the one with status 2 is the only success.
    expect((await h.get(`/api/userInvitation/getUserInvitationCensus/${userId}`, token)).data).toEqual({
      totalNum: 2,
      totalSuccessNum: 1,
      totalAccount: 500,
    })
    const records = (
      await h.get<{ coverPhone: string; status: number }[]>(
        `/api/userInvitation/getUserInvitationRecordList/${userId}`,
        token,
      )
    ).data
    // The invitation with the later createTime comes first. The mask keeps the first three and
    // last four digits, so 13787654321 becomes 137****4321.
    expect(records?.map((r) => [r.coverPhone, r.status])).toEqual([
      ['137****4321', 0],
      ['137****5678', 2],
    ])
    const rewards = (await h.get(`/api/userInvitation/getUserInvitationRecordStatusList/${userId}`, token)).data
    expect(rewards).toEqual([expect.objectContaining({ coverPhone: '137****5678', account: 500 })])
    // Searching the serialised answers finds the full number in any field, not just in coverPhone.
    expect(JSON.stringify([records, rewards])).not.toContain('13712345678')
  })

  // With no invitations the totals must be the number 0 and not null, which a database sum over no
  // rows would give.
  it('answers zero totals to a user who invited no one', async () => {
    expect((await h.get(`/api/userInvitation/getUserInvitationCensus/${userId}`, token)).data).toEqual({
      totalNum: 0,
      totalSuccessNum: 0,
      totalAccount: 0,
    })
  })
})
