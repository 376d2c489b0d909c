// A ban holds everywhere: what a banned user sends, what he is answered, and that nothing changed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiModules } from '../src/api/index.ts'
import { TEST_APP_KEY } from './imServer.ts'
import { RawImClient } from '../src/im/testClient.ts'
import { createHarness, type Harness } from './harness.ts'
import { signInByCode } from './signup/fixtures.ts'

let h: Harness
beforeEach(async () => {
  // The server gets the same app key that the raw clients connect with below.
  h = await createHarness({ IM_APP_KEY: TEST_APP_KEY })
})
afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const PHONE = '13912345601'

// each sign-in a minute after the last, so the resend rule lets the code go out
function signInAgain() {
  // Each call starts from the clock as it stands, faked or not, so two calls move it on by 122
  // seconds. Only Date is faked, which leaves the sockets' timers running.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
  return signInByCode(h, PHONE)
}

const sessionCount = async (userId: string) =>
  (
    await h.services.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId)
      .executeTakeFirstOrThrow()
  ).n

/**
 * Sockets need a real listener, which injected requests do without. Port 0 lets the system choose
 * a free one, which is then read back.
 */
async function imAddress(): Promise<string> {
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = h.app.server.address() as { port: number }
  return `ws://127.0.0.1:${port}/im`
}

/**
 * Call this before the step that closes the socket: it listens for a close still to come and would
 * wait forever for one already past.
 */
const closeCodeOf = (client: RawImClient) =>
  new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)))

describe('a banned account', () => {
  it('signing in with a correct code gets its records with the ban and no session', async () => {
    const userId = await h.aUser({ phone: PHONE, status: 0 })
    const answer = await signInAgain()
    expect(answer).toMatchObject({ code: 0, data: { sUser: { userId, status: 0 } } })
    expect(answer.token).toBeUndefined()
    expect(await sessionCount(userId)).toBe(0)
  })

  it('is answered its status alone by the launch check without a session, and an account in good standing nothing', async () => {
    const banned = await h.aUser({ status: 0 })
    const fine = await h.aUser()
    // The exact comparison matters: any further field of the banned user's record in this answer
    // would fail the test.
    expect((await h.post('/api/user/getUserExistByUserId', { userId: banned })).data).toEqual({
      sUser: { userId: banned, status: 0 },
      sUserInfo: null,
    })
    // Null here means a caller without a session learns nothing about an account that is not
    // banned.
    expect((await h.post('/api/user/getUserExistByUserId', { userId: fine })).data).toBeNull()
    // with a session of its own the account is answered whole
    const own = await h.post<{ sUser: { phone: string } }>(
      '/api/user/getUserExistByUserId',
      { userId: fine },
      await h.signIn(fine),
    )
    expect(own.data?.sUser.phone).toMatch(/^1\d{10}$/)
  })

  it('is refused by every route that needs a session, even with a session made while the ban was being made', async () => {
    const userId = await h.aUser({ status: 0 })
    // The harness hands the banned account a token directly, without the code sign-in that would
    // have withheld it, so the routes themselves have to notice the ban.
    const token = await h.signIn(userId)
    const routes = apiModules.flatMap((m) => m.routes).filter((r) => r.session === 'required')
    expect(routes.length).toBeGreaterThan(40)
    for (const route of routes) {
      // Path parameters get the user's own ID, so a refusal for touching someone else's data
      // cannot stand in for the ban.
      const url = route.url.replace(/:[a-zA-Z]+/g, userId)
      const answer =
        route.method === 'GET'
          ? await h.get(url, token)
          : await h.post(url, { userId, content: '广告', title: '广告' }, token)
      // The URL is compared along with the code so that a failure names the route.
      expect([route.url, answer.code]).toEqual([route.url, 401])
    }
    const cloud = await h.app.inject({
      method: 'POST',
      url: '/cloud/order',
      headers: { authorization: `Bearer ${token}` },
      payload: {},
    })
    expect(cloud.json()).toMatchObject({ code: 401 })
    // Nothing in this test fills these tables beforehand, so a single row would mean a refused
    // request had still written something.
    for (const table of ['dynamics', 'dynamicComments', 'reports', 'media', 'askWechats', 'organizes'] as const) {
      expect(await h.services.db.selectFrom(table).selectAll().execute()).toEqual([])
    }
  })

  it("is told 99 for a chat report after its sessions ended, and the report is not kept; another account's report needs its session", async () => {
    const banned = await h.aUser({ status: 0 })
    const fine = await h.aUser()
    const report = (userId: string, token?: string) =>
      h.post('/api/user/sendContentToManager', { userId, friendUserId: fine, userSex: 1, body: '加我' }, token)
    // Three cases follow: a banned user without a token gets 99, a user in good standing without
    // one gets 401, and so does a report in that user's name sent with the banned user's token.
    expect(await report(banned)).toMatchObject({ code: 0, data: 99 })
    expect(await report(fine)).toMatchObject({ code: 401 })
    expect(await report(fine, await h.signIn(banned))).toMatchObject({ code: 401 })
    expect(await h.services.db.selectFrom('chatReports').selectAll().execute()).toEqual([])
  })
})

describe('a ban made in the console', () => {
  it('tells every open socket of the account and closes it, refuses a later connect with the ban, and holds until lifted', async () => {
    const userId = await h.aUser({ phone: PHONE })
    const peer = await h.aUser()
    const url = await imAddress()
    const token = (await signInAgain()).token as string
    const [phone, tablet, other] = [
      await RawImClient.open(url),
      await RawImClient.open(url),
      await RawImClient.open(url),
    ]
    for (const client of [phone, tablet])
      expect(await client.connect(TEST_APP_KEY, token, userId)).toMatchObject({ ok: true })
    expect(await other.connect(TEST_APP_KEY, await h.signIn(peer), peer)).toMatchObject({ ok: true })
    // The close listeners are set up before the ban, since the server may close the sockets while
    // setStatus is still running.
    const closed = [closeCodeOf(phone), closeCodeOf(tablet)]

    expect(await h.services.bans.setStatus(userId, 0)).toBe(true)
    // The banned event is awaited on both sockets before the close code is compared, so being cut
    // off without being told would fail.
    for (const client of [phone, tablet]) await client.next('banned')
    expect(await Promise.all(closed)).toEqual([4001, 4001])
    expect(other.events.some((e) => e.event === 'banned')).toBe(false)
    // A call that still succeeds shows the peer's socket is being served, which the absence of a
    // banned event alone would not prove.
    expect(await other.call('conversations', undefined as never)).toMatchObject({ ok: true })

    // the old token, and a fresh code, get him nowhere
    const again = await RawImClient.open(url)
    // Again the listener comes first, because the refused connect is what leads to the close.
    const refused = closeCodeOf(again)
    expect(await again.connect(TEST_APP_KEY, token, userId)).toMatchObject({ ok: false, code: 401 })
    await again.next('banned')
    expect(await refused).toBe(4001)
    expect((await signInAgain()).token).toBeUndefined()

    await h.services.bans.setStatus(userId, 1)
    const back = await signInAgain()
    expect(back).toMatchObject({ code: 0, data: { sUser: { status: 1 } } })
    // Checks only that the session is accepted. Any answer other than 401 will do, since the
    // account's data is not the point here.
    expect((await h.get('/api/userAccount/getUserAccount/' + userId, back.token)).code).not.toBe(401)
    const restored = await RawImClient.open(url)
    expect(await restored.connect(TEST_APP_KEY, back.token as string, userId)).toMatchObject({ ok: true })
    // These two are the sockets the server has not closed by itself.
    for (const client of [other, restored]) client.socket.close()
  })
})
