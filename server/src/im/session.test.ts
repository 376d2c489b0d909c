import { afterAll, beforeAll, expect, it } from 'vitest'
import { TEST_APP_KEY, startImServer, type ImTestServer } from './testServer.ts'
import { RawImClient } from './testClient.ts'

let server: ImTestServer
beforeAll(async () => {
  server = await startImServer()
})
afterAll(() => server.close())

// A socket signed in before a log-out, an account deletion or a ban acts for nobody afterwards.
it('refuses the requests of a socket whose session has ended, and closes it', async () => {
  for (const userId of ['eve', 'bob']) {
    await server.db
      .insertInto('users')
      .values({
        userId,
        phone: userId === 'eve' ? '13900000011' : '13900000012',
        sex: 1,
        nickName: userId,
        headImg: '',
        invitationCode: `S${userId}`,
        userName: userId,
        createTime: '2026-01-01 00:00:00',
      })
      .execute()
  }
  const token = await server.sessions.issue('eve')
  const eve = await RawImClient.open(server.url)
  expect(await eve.connect(TEST_APP_KEY, token, 'eve', { name: 'eve', avatar: '' }, null)).toMatchObject({ ok: true })
  expect(await eve.call('conversations', undefined as never)).toMatchObject({ ok: true })

  await server.sessions.revokeAll('eve')
  const closed = new Promise<number>((resolve) => eve.socket.once('close', (code) => resolve(code)))
  const message = {
    messageId: 'late',
    type: 'text',
    payload: { text: '还在吗' },
    receiverId: 'bob',
    receiverData: { name: 'bob', avatar: '' },
    notification: null,
  } as const
  expect(await eve.call('send', { message })).toMatchObject({ ok: false, code: 401 })
  await closed
  expect(
    await server.db.selectFrom('imMessages').select('messageId').where('messageId', '=', 'late').executeTakeFirst(),
  ).toBeUndefined()
})

// The app lets go of the IM service after a deletion or ban has ended the session: a refusal there
// would warn of a failed log-out that did not fail.
it('takes the goodbye of a socket whose session has ended', async () => {
  await server.db
    .insertInto('users')
    .values({
      userId: 'ann',
      phone: '13900000013',
      sex: 2,
      nickName: 'ann',
      headImg: '',
      invitationCode: 'Sann',
      userName: 'ann',
      createTime: '2026-01-01 00:00:00',
    })
    .execute()
  const token = await server.sessions.issue('ann')
  const ann = await RawImClient.open(server.url)
  expect(await ann.connect(TEST_APP_KEY, token, 'ann', { name: 'ann', avatar: '' }, null)).toMatchObject({ ok: true })
  await server.sessions.revokeAll('ann')
  const closed = new Promise<number>((resolve) => ann.socket.once('close', (code) => resolve(code)))
  expect(await ann.call('disconnect', undefined as never)).toMatchObject({ ok: true })
  expect(await closed).toBe(1000)
})
