/*
 * Follows an invitation through the routes the app and the operators' console use: sign-up with a
 * code, submitted verification, decision, and rewards in both wallets. The helpers build on one
 * another: an account from signUp is passed to submitRealAuth, and review then decides that user's
 * newest verification. The results are read from the inviter's record list and from the accounts
 * table. The tests mainly guard that a reward is paid once, whether approvals are repeated, run in
 * parallel or follow a new sign-up with the same number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, formBody, type Fields, type Harness } from '../harness.ts'
import { aNewUser, signInByCode } from '../signup/fixtures.ts'

const PASSWORD = 'op-secret-123'
let h: Harness
let inviter: { userId: string; token: string; code: string }

beforeEach(async () => {
  h = await createHarness({ OPERATOR_PASSWORD: PASSWORD })
  const userId = await h.aUser({ invitationCode: 'INV123' })
  inviter = { userId, token: await h.signIn(userId), code: 'INV123' }
})
afterEach(async () => {
  // The fake clock is global to the test process, so it is reset here even when a test fails
  // halfway; otherwise the next test would start with a shifted date.
  vi.useRealTimers()
  await h.close()
})

/** a new account made through the code check and sign-up, as the app makes it */
async function signUp(over: Fields): Promise<{ userId: string; token: string }> {
  const fields = aNewUser(over)
  // Signing in by code yields a token that serves for the sign-up call. The account's own token
  // arrives with that answer, beside data and not inside it, which is why the return line needs a
  // cast.
  const grant = (await signInByCode(h, String(fields.phone))).token as string
  const answer = await h.post<{ userId: string }>('/api/user/insertUser', fields, grant)
  expect(answer).toMatchObject({ code: 0 })
  return { userId: answer.data!.userId, token: String((answer as unknown as { token: string }).token) }
}

async function submitRealAuth(user: { userId: string; token: string }) {
  const authImg = `image/face-${user.userId}.jpg`
  await h.uploaded(user.userId, 'image', authImg)
  expect(await h.post('/api/user/insertUserRealAuth', { userId: user.userId, authImg }, user.token)).toMatchObject({
    code: 0,
  })
}

const form = (url: string, fields: Fields, cookie?: string) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: formBody(fields),
  })

/** the operators' decision on the user's latest verification */
async function review(userId: string, status: 1 | 2) {
  const login = await form('/console/login', { password: PASSWORD })
  // Keeps the name=value part and drops attributes such as Path, which do not belong in a Cookie
  // request header.
  const cookie = String(login.headers['set-cookie']).split(';')[0]
  const page = await h.app.inject({ method: 'GET', url: '/console/users', headers: { cookie } })
  // The decision is posted with the csrf value taken from a page loaded with the same cookie, so
  // login, page and post must keep this order.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  const { realAuthId } = await h.services.db
    .selectFrom('realAuths')
    .select('realAuthId')
    .where('userId', '=', userId)
    .orderBy('realAuthId', 'desc')
    .executeTakeFirstOrThrow()
  // A redirect is expected for a repeated approval too: the parallel test approves each
  // verification twice through this line.
  expect((await form(`/console/real-auths/${realAuthId}/status`, { status, csrf }, cookie)).statusCode).toBe(303)
}

/**
 * A user without an accounts row reads as two zeros, so tests can compare amounts before any
 * reward has created a wallet.
 */
const wallet = async (userId: string) =>
  (await h.services.db
    .selectFrom('accounts')
    .select(['account', 'sureAccount'])
    .where('userId', '=', userId)
    .executeTakeFirst()) ?? { account: 0, sureAccount: 0 }

/**
 * The numbers seen in these tests are 0 after sign-up, 1 once a verification is submitted, 2 when
 * it is approved and rewarded, and 3 when it fails or earns nothing.
 */
const states = async () =>
  (
    await h.get<{ status: number }[]>(
      `/api/userInvitation/getUserInvitationRecordList/${inviter.userId}`,
      inviter.token,
    )
  ).data?.map((r) => r.status)

describe('an invitation', () => {
  it('follows the invited woman from sign-up through her verification and pays both rewards once', async () => {
    // The code is sent in lower case while it is stored as INV123, so this also checks that case
    // does not matter.
    const invited = await signUp({ phone: '13712345678', otherInvitationCode: inviter.code.toLowerCase() })
    expect(await states()).toEqual([0])
    await submitRealAuth(invited)
    expect(await states()).toEqual([1])
    await review(invited.userId, 1)
    expect(await states()).toEqual([2])
    expect(await wallet(inviter.userId)).toEqual({ account: 1500, sureAccount: 1500 })
    expect(await wallet(invited.userId)).toEqual({ account: 500, sureAccount: 500 })
    expect((await h.get(`/api/userInvitation/getUserInvitationCensus/${inviter.userId}`, inviter.token)).data).toEqual({
      totalNum: 1,
      totalSuccessNum: 1,
      totalAccount: 1500,
    })

    // a second verification later (a new portrait) pays nothing more
    await h.services.db.updateTable('users').set({ realAuthStatus: 0 }).where('userId', '=', invited.userId).execute()
    await submitRealAuth(invited)
    await review(invited.userId, 1)
    expect(await states()).toEqual([2])
    expect(await wallet(inviter.userId)).toEqual({ account: 1500, sureAccount: 1500 })
  })

  it('pays every reward once when the operators approve many verifications at the same moment, some twice', async () => {
    const invited = []
    for (let i = 0; i < 4; i++)
      invited.push(await signUp({ phone: `1371234560${i}`, otherInvitationCode: inviter.code }))
    for (const user of invited) await submitRealAuth(user)
    // Eight decisions run together, two for each user. All four rewards go to the same inviter's
    // wallet, so a lost update would leave less than 4 × 1500 = 6000 and a double payment more.
    await Promise.all(invited.flatMap((user) => [review(user.userId, 1), review(user.userId, 1)]))
    expect(await states()).toEqual([2, 2, 2, 2])
    expect(await wallet(inviter.userId)).toEqual({ account: 6000, sureAccount: 6000 })
    for (const user of invited) expect(await wallet(user.userId)).toEqual({ account: 500, sureAccount: 500 })
  })

  it('pays once per invited number, ever: deleting the account and signing up again with the same code earns nothing', async () => {
    const phone = '13712345678'
    const first = await signUp({ phone, otherInvitationCode: inviter.code })
    await submitRealAuth(first)
    await review(first.userId, 1)
    expect(await h.post('/api/user/deleteUser', { userId: first.userId, phone }, first.token)).toMatchObject({
      code: 0,
    })

    // a minute later, when the number may ask a code again
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    const again = await signUp({ phone, otherInvitationCode: inviter.code })
    await submitRealAuth(again)
    await review(again.userId, 1)
    // The list holds a single record, the new one with 3, yet the inviter keeps the 1500 earned by
    // the first sign-up.
    expect(await states()).toEqual([3])
    expect(await wallet(inviter.userId)).toEqual({ account: 1500, sureAccount: 1500 })
    expect(await wallet(again.userId)).toEqual({ account: 0, sureAccount: 0 })
    // what is kept is a keyed digest, not the number
    const kept = await h.services.db.selectFrom('rewardedPhones').select('phoneDigest').execute()
    // One row after two approved verifications: the second found the number already rewarded and
    // added nothing.
    expect(kept).toHaveLength(1)
    expect(kept[0].phoneDigest).toMatch(/^[0-9a-f]{64}$/)
    expect(kept[0].phoneDigest).not.toContain(phone)
  })

  it('fails with a rejected verification and waits again when she tries again', async () => {
    const invited = await signUp({ phone: '13712345678', otherInvitationCode: inviter.code })
    await submitRealAuth(invited)
    await review(invited.userId, 2)
    expect(await states()).toEqual([3])
    expect(await wallet(inviter.userId)).toEqual({ account: 0, sureAccount: 0 })
    await submitRealAuth(invited)
    // Still one record, moved from 3 back to 1: the new attempt reopens the invitation and does
    // not add another.
    expect(await states()).toEqual([1])
  })

  it('is not made for a man who sends a code, and a wrong code refuses the sign-up', async () => {
    // signUp itself asserts code 0, so the man's account is made; his code is accepted and merely
    // creates no invitation.
    await signUp({ phone: '13712345678', sex: 1, otherInvitationCode: inviter.code })
    expect(await states()).toEqual([])
    const fields = aNewUser({ phone: '13787654321', otherInvitationCode: 'NOPE00' })
    // The code check succeeds first, so the refusal below comes from the sign-up and its
    // invitation code, not from the phone.
    const grant = (await signInByCode(h, fields.phone)).token as string
    expect(await h.post('/api/user/insertUser', fields, grant)).toMatchObject({ code: 1, msg: '邀请码不存在' })
  })
})
