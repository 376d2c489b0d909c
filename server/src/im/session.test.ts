import { expect, it } from 'vitest'
import { useImServer } from '../../test/imServer.ts'

const server = useImServer()

// A socket signed in before a log-out, an account deletion or a ban acts for nobody afterwards.
it('refuses the requests of a socket whose session has ended, and closes it', async () => {
  const [eve, bob] = [await server.anAccount(), await server.anAccount()]
  const socket = await server.connect(eve)
  expect(await socket.call('conversations', undefined as never)).toMatchObject({ ok: true })

  await server.sessions.revokeAll(eve.userId)
  const closed = new Promise<number>((resolve) => socket.socket.once('close', (code) => resolve(code)))
  const message = {
    messageId: 'late',
    type: 'text',
    payload: { text: '还在吗' },
    receiverId: bob.userId,
    receiverData: { name: bob.userName, avatar: '' },
    notification: null,
  } as const
  expect(await socket.call('send', { message })).toMatchObject({ ok: false, code: 401 })
  await closed
  expect(
    await server.db.selectFrom('imMessages').select('messageId').where('messageId', '=', 'late').executeTakeFirst(),
  ).toBeUndefined()
})

// The app lets go of the IM service after a deletion or ban has ended the session: a refusal there
// would warn of a failed log-out that did not fail.
it('takes the goodbye of a socket whose session has ended', async () => {
  const ann = await server.anAccount({ sex: 2 })
  const socket = await server.connect(ann)
  await server.sessions.revokeAll(ann.userId)
  const closed = new Promise<number>((resolve) => socket.socket.once('close', (code) => resolve(code)))
  expect(await socket.call('disconnect', undefined as never)).toMatchObject({ ok: true })
  expect(await closed).toBe(1000)
})
