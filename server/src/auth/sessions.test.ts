/*
 * Runs session tokens and sign-up grants through a harness created before each test and closed
 * after it. Both kinds are rows of the `sessions` table told apart by `kind`, so the cases cover
 * how each one ends as well as the border between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness.ts'
import { bearerToken, hashToken } from './sessions.ts'

const phone = '13812345678'
let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(async () => {
  // Done here rather than in the test that fakes the clock, so a failed assertion there can't
  // leave a fake `Date` behind.
  vi.useRealTimers()
  await h.close()
})

describe('sessions', () => {
  it('stores only the hash of a token', async () => {
    const userId = await h.aUser()
    const token = await h.signIn(userId)
    const rows = await h.services.db.selectFrom('sessions').select('tokenHash').execute()
    expect(rows).toEqual([{ tokenHash: hashToken(token) }])
    expect(await h.services.sessions.resolve(token)).toBe(userId)
  })

  it('ends every session of a user at once', async () => {
    const userId = await h.aUser()
    const tokens = [await h.signIn(userId), await h.signIn(userId)]
    await h.services.sessions.revokeAll(userId)
    for (const token of tokens) expect(await h.services.sessions.resolve(token)).toBeNull()
  })

  it.each([
    ['Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG', 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG', null],
    ['Bearer short', null],
    ['Bearer abc def', null],
    [undefined, null],
  ])('reads the bearer token of %s', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})

describe('the sign-up grant', () => {
  const redeem = (token: string, forPhone = phone) => h.services.sessions.redeemSignUpGrant(token, forPhone)

  it('is good once, for its own number only', async () => {
    const grant = await h.services.sessions.issueSignUpGrant(phone)
    // The delete matches on the phone as well, so a wrong number fails without using the grant up
    // and the next call still succeeds.
    expect(await redeem(grant, '13900000000')).toBe(false)
    expect(await redeem(grant)).toBe(true)
    expect(await redeem(grant)).toBe(false)
  })

  it('expires', async () => {
    // Only `Date` is faked; real timers keep running for any awaited work.
    vi.useFakeTimers({ toFake: ['Date'] })
    const grant = await h.services.sessions.issueSignUpGrant(phone)
    // The faked clock stands still, so this lands exactly on `expiresAt`, which already counts as
    // expired because the query asks for `expiresAt > now`.
    vi.setSystemTime(Date.now() + h.config.signUpGrantTtlMs)
    expect(await redeem(grant)).toBe(false)
  })

  it('is replaced by a newer grant for the same number', async () => {
    const first = await h.services.sessions.issueSignUpGrant(phone)
    const second = await h.services.sessions.issueSignUpGrant(phone)
    expect(await redeem(first)).toBe(false)
    expect(await redeem(second)).toBe(true)
  })

  it('is not a session, and a session is not a grant', async () => {
    const userId = await h.aUser({ phone })
    const token = await h.signIn(userId)
    expect(await redeem(token)).toBe(false)
    expect(await h.services.sessions.resolve(await h.services.sessions.issueSignUpGrant(phone))).toBeNull()
  })
})
