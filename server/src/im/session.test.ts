import { afterAll, beforeAll, expect, it } from 'vitest'
import { startImServer, type ImTestServer } from './testServer.ts'

let server: ImTestServer
beforeAll(async () => {
  server = await startImServer()
})
afterAll(() => server.close())

// A socket signed in before a log-out, an account deletion or a ban acts for nobody afterwards.
it('refuses the requests of a socket whose session has ended, and closes it', async () => {
  const [eve, bob] = [await server.onlineUser(), await server.onlineUser()]
  expect(await eve.client.call('conversations', undefined as never)).toMatchObject({ ok: true })

  await server.sessions.revokeAll(eve.userId)
  const closed = new Promise<number>((resolve) => eve.client.socket.once('close', (code) => resolve(code)))
  const message = {
    messageId: 'late',
    type: 'text',
    payload: { text: '还在吗' },
    receiverId: bob.userId,
    receiverData: { name: '', avatar: '' },
    notification: null,
  } as const
  expect(await eve.client.call('send', { message })).toMatchObject({ ok: false, code: 401 })
  await closed
  expect(
    await server.db.selectFrom('imMessages').select('messageId').where('messageId', '=', 'late').executeTakeFirst(),
  ).toBeUndefined()
})

// The app lets go of the IM service after a deletion or ban has ended the session: a refusal there
// would warn of a failed log-out that did not fail.
it('takes the goodbye of a socket whose session has ended', async () => {
  const ann = await server.onlineUser()
  await server.sessions.revokeAll(ann.userId)
  const closed = new Promise<number>((resolve) => ann.client.socket.once('close', (code) => resolve(code)))
  expect(await ann.client.call('disconnect', undefined as never)).toMatchObject({ ok: true })
  expect(await closed).toBe(1000)
})
