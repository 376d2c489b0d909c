/*
 * Drives the operator console over HTTP through the harness app, then reads the database to see
 * what each post changed. Most tests sign in first and carry two things along: the session cookie,
 * and the form token taken from a rendered page. Posts go through `form`, which sends them the way
 * a browser submits an HTML form. The cases cover sign-in, sign-out and the lock, then the review
 * actions, and last the edited lists and the user search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, formBody, type Fields, type Harness } from '../../test/harness.ts'

/**
 * The harness is set up with this password and `signIn` posts it, so both must use the same value.
 */
const PASSWORD = 'op-secret-123'
let h: Harness

// Some tests read the first row of a table without a filter, so each needs a database that holds
// no rows of the test before it.
beforeEach(async () => {
  h = await createHarness({ OPERATOR_PASSWORD: PASSWORD })
})
afterEach(() => h.close())

/**
 * Without `cookie` the post comes from a signed-out client. No client address is set here, so
 * these posts count as one client for the limit on password tries.
 */
const form = (url: string, fields: Fields, cookie?: string) =>
  h.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: formBody(fields),
  })

async function signIn(): Promise<{ cookie: string; csrf: string }> {
  const res = await form('/console/login', { password: PASSWORD })
  expect(res.statusCode).toBe(303)
  // Keeps the `name=value` pair before the first semicolon; Path, HttpOnly and the other
  // attributes are not part of what a client sends back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]
  const page = await h.app.inject({ method: 'GET', url: '/console/users', headers: { cookie } })
  // The layout puts the token into the log-out form of every page, so the users page serves as
  // well as another. The token is base64url text, which holds no quote that could end the match
  // early.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
  // A page without a token fails here, not later as a puzzling 403 in the test that called.
  expect(csrf).not.toBe('')
  return { cookie, csrf }
}

describe('the operator console', () => {
  it('requires the operator password', async () => {
    const page = await h.app.inject({ method: 'GET', url: '/console/dynamics' })
    expect(page.statusCode).toBe(303)
    expect(page.headers.location).toBe('/console')
    expect((await form('/console/login', { password: 'guess' })).statusCode).toBe(401)
    // The expiry lies far in the future and all three parts are present, so it is the signature
    // `b` that gets this cookie refused.
    const forged = await h.app.inject({
      method: 'GET',
      url: '/console/dynamics',
      headers: { cookie: 'kalimo_console=a.99999999999999.b' },
    })
    expect(forged.statusCode).toBe(303)
    const { cookie } = await signIn()
    const res = await h.app.inject({ method: 'GET', url: '/console/dynamics', headers: { cookie } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('signing out ends the session, also for a copy of its cookie', async () => {
    const { cookie, csrf } = await signIn()
    expect((await form('/console/logout', { csrf }, cookie)).headers['set-cookie']).toContain('Max-Age=0')
    // The old cookie is sent again by hand, as a copy would be. Its signature and expiry still
    // hold, so the redirect shows that the session id was marked as signed out on the server.
    const after = await h.app.inject({ method: 'GET', url: '/console/dynamics', headers: { cookie } })
    expect(after.statusCode).toBe(303)
    expect(after.headers.location).toBe('/console')
  })

  it('locks out a client after repeated wrong passwords, and only that client', async () => {
    // Ten tries use up the limit of ten in 15 minutes. The eleventh gets 429 although its password
    // is right, because the try is counted before the password is compared.
    for (let i = 0; i < 10; i++) await form('/console/login', { password: `wrong${i}` })
    expect((await form('/console/login', { password: PASSWORD })).statusCode).toBe(429)
    const elsewhere = await h.app.inject({
      method: 'POST',
      url: '/console/login',
      remoteAddress: '10.0.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ password: PASSWORD }),
    })
    expect(elsewhere.statusCode).toBe(303)
  })

  it('stays closed in production until a password of its own is set', async () => {
    // In production the development password is read as empty, which leaves the console disabled,
    // hence 503 instead of a login page. `afterEach` closes `h` alone, so this second harness is
    // closed in the test.
    const closed = await createHarness({ NODE_ENV: 'production', OPERATOR_PASSWORD: 'kalimo-operator' })
    expect((await closed.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(503)
    await closed.close()
  })

  it('refuses a change without the form token', async () => {
    const { cookie } = await signIn()
    const userId = await h.aUser()
    // The cookie is good and just the `csrf` field is absent, so the 403 comes from the token
    // check. That check runs before the action, and the status read below is still 1.
    const res = await form(`/console/users/${userId}/status`, { status: 0 }, cookie)
    expect(res.statusCode).toBe(403)
    expect(
      (await h.services.db.selectFrom('users').select('status').where('userId', '=', userId).executeTakeFirstOrThrow())
        .status,
    ).toBe(1)
  })

  it('bans a user and ends the sessions, and unbans', async () => {
    const { cookie, csrf } = await signIn()
    const userId = await h.aUser()
    // This is a session of the app user, apart from the operator's console session; the ban must
    // end it while the operator stays signed in for the unban.
    const token = await h.signIn(userId)
    expect((await form(`/console/users/${userId}/status`, { status: 0, csrf }, cookie)).statusCode).toBe(303)
    expect(await h.services.sessions.resolve(token)).toBeNull()
    await form(`/console/users/${userId}/status`, { status: 1, csrf }, cookie)
    expect(
      (await h.services.db.selectFrom('users').select('status').where('userId', '=', userId).executeTakeFirstOrThrow())
        .status,
    ).toBe(1)
  })

  it('approves a dynamic and a real-person verification', async () => {
    const { cookie, csrf } = await signIn()
    const userId = await h.aUser({ realAuthStatus: 2 })
    const { db } = h.services
    // The title holds markup so that the listing below can prove it is shown escaped, as text and
    // not as a tag.
    await db
      .insertInto('dynamics')
      .values({ dynamicId: 'd1', userId, title: '<b>hi</b>', createTime: '2026-01-01 10:00:00' })
      .execute()
    const { realAuthId } = await db
      .insertInto('realAuths')
      .values({ userId, authImg: 'a.jpg', headImg: 'h.jpg', createTime: '2026-01-01 10:00:00', reviewTime: null })
      .returning('realAuthId')
      .executeTakeFirstOrThrow()
    const listed = await h.app.inject({ method: 'GET', url: '/console/dynamics', headers: { cookie } })
    expect(listed.body).toContain('&lt;b&gt;hi&lt;/b&gt;')
    await form('/console/dynamics/d1/status', { status: 1, csrf }, cookie)
    await form(`/console/real-auths/${realAuthId}/status`, { status: 1, csrf }, cookie)
    expect((await db.selectFrom('dynamics').select('status').executeTakeFirstOrThrow()).status).toBe(1)
    // Approving the verification must also reach the user's own row, which started at 2 and ends
    // at 1.
    expect(
      (await db.selectFrom('users').select('realAuthStatus').where('userId', '=', userId).executeTakeFirstOrThrow())
        .realAuthStatus,
    ).toBe(1)
    // An unknown id is answered with 400 instead of passing as a change that touched nothing.
    expect((await form('/console/dynamics/nope/status', { status: 1, csrf }, cookie)).statusCode).toBe(400)
  })

  it('returns a rejected withdrawal to the wallet, once', async () => {
    const { cookie, csrf } = await signIn()
    const userId = await h.aUser()
    const { db } = h.services
    await db
      .insertInto('accounts')
      .values({
        userId,
        account: 500,
        sureAccount: 0,
        accountName: null,
        accountNum: null,
        accountIdCard: null,
        updateTime: 'x',
      })
      .execute()
    const { withdrawalId } = await db
      .insertInto('withdrawals')
      .values({
        userId,
        account: 1000,
        accountName: '张三',
        accountNum: 'a@b.c',
        accountIdCard: '110',
        createTime: 'x',
        reviewTime: null,
      })
      .returning('withdrawalId')
      .executeTakeFirstOrThrow()
    // The rejection adds the 1000 back to both sums: `account` goes from 500 to 1500 and
    // `sureAccount` from 0 to 1000. The repeated post gets 400; had it paid again, the sums would
    // be 2500 and 2000.
    await form(`/console/withdrawals/${withdrawalId}/status`, { status: 2, csrf }, cookie)
    expect((await form(`/console/withdrawals/${withdrawalId}/status`, { status: 2, csrf }, cookie)).statusCode).toBe(
      400,
    )
    expect(await db.selectFrom('accounts').select(['account', 'sureAccount']).executeTakeFirstOrThrow()).toEqual({
      account: 1500,
      sureAccount: 1000,
    })
  })

  it('lists reports with their reason and marks them handled', async () => {
    const { cookie, csrf } = await signIn()
    const reporter = await h.aUser()
    const reported = await h.aUser({ nickName: '坏人' })
    const { reportId } = await h.services.db
      .insertInto('reports')
      .values({
        userId: reporter,
        reportUserId: reported,
        type: 2,
        detail: '<img src=x>',
        contact: '',
        createTime: '2026-01-01 10:00:00',
      })
      .returning('reportId')
      .executeTakeFirstOrThrow()
    const listed = await h.app.inject({ method: 'GET', url: '/console/reports', headers: { cookie } })
    // The row stores its reason as the number 2, and the page has to show the words for it.
    expect(listed.body).toContain('诈骗，托儿')
    expect(listed.body).toContain('&lt;img src=x&gt;')
    await form(`/console/reports/${reportId}/status`, { status: 1, csrf }, cookie)
    expect((await h.services.db.selectFrom('reports').select('status').executeTakeFirstOrThrow()).status).toBe(1)
  })

  it('edits version records', async () => {
    const { cookie, csrf } = await signIn()
    await form(
      '/console/versions',
      { version: '1.0.2', channel: 'oppo', selectNum: 400, selectThNum: 700, touristNum: 699, csrf },
      cookie,
    )
    // The same version and channel again, so this post must overwrite the first record: one row is
    // left, with 501 and 0. The 0 also shows that zero is kept as a value and not taken for a
    // missing field.
    await form(
      '/console/versions',
      { version: '1.0.2', channel: 'oppo', selectNum: 501, selectThNum: 700, touristNum: 0, csrf },
      cookie,
    )
    const rows = await h.services.db.selectFrom('versionRecords').select(['selectNum', 'touristNum']).execute()
    expect(rows).toEqual([{ selectNum: 501, touristNum: 0 }])
    expect(
      (
        await form(
          '/console/versions',
          { version: '1.0.2', channel: 'oppo', selectNum: 'x', selectThNum: 1, touristNum: 1, csrf },
          cookie,
        )
      ).statusCode,
    ).toBe(400)
  })

  it('edits the words of the anti-fraud notice', async () => {
    const { cookie, csrf } = await signIn()
    const words = async () => (await h.services.db.selectFrom('riskWords').select('word').execute()).map((r) => r.word)
    // The word is there before any edit, so its absence after the delete below means something.
    expect(await words()).toContain('转账')
    // The spaces around the word are cut off before it is stored, as the exact match on the list
    // below shows.
    expect((await form('/console/risk-words', { word: ' 拼单 ', csrf }, cookie)).statusCode).toBe(303)
    // This word is refused with 400, and the list below confirms that it was not stored.
    expect((await form('/console/risk-words', { word: '下载…', csrf }, cookie)).statusCode).toBe(400)
    await form('/console/risk-words/delete', { word: '转账', csrf }, cookie)
    const list = await words()
    expect(list).toContain('拼单')
    expect(list).not.toContain('转账')
    expect(list).not.toContain('下载…')
    const page = await h.app.inject({ method: 'GET', url: '/console/risk-words', headers: { cookie } })
    expect(page.body).toContain('>拼单<')
  })

  it.each([
    ['a_b', ['a_b']],
    ['5%', ['满分5%']],
    ['b', ['a_b', 'axb']],
  ])('finds users whose nickname holds "%s" as typed, wildcards included', async (term, found) => {
    // The names come in pairs that differ where a LIKE wildcard would match: with `_` as a
    // wildcard `a_b` would also find `axb`, and with `%` as one `5%` would also find `满分50`.
    for (const nickName of ['a_b', 'axb', '满分5%', '满分50']) await h.aUser({ nickName })
    const { cookie } = await signIn()
    const page = await h.app.inject({
      method: 'GET',
      url: `/console/users?q=${encodeURIComponent(term)}`,
      headers: { cookie },
    })
    // Looks for the name as the whole text of an element, so the search term repeated elsewhere on
    // the page, say in an input's value, does not count as a hit. The order is that of this array,
    // not of the page.
    const listed = ['a_b', 'axb', '满分5%', '满分50'].filter((name) => page.body.includes(`>${name}<`))
    expect(listed).toEqual(found)
  })
})
