/*
 * Sends chat messages over real sockets and checks both the answer the sender gets and what is
 * stored. One server, with the message budget lowered to five an hour, is shared by the tests, so
 * each makes accounts of its own and no test spends another's budget. Stored messages are looked
 * up by sender for the same reason.
 */
import { describe, expect, it } from 'vitest'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { ImErrorCode } from '../../../shared/im/types.ts'
import { TOO_OFTEN_MSG } from '../../src/http/rateLimits.ts'
import { useImServer } from '../imServer.ts'

const BUDGET = 5
const server = useImServer({ RATE_LIMIT_MESSAGE: `${BUDGET}/1h` })
const aUser = () => server.anAccount()
const online = server.connect

/**
 * Gives each message its own id, x1, x2 and so on, so that identical texts still count as separate
 * messages.
 */
let messageSeq = 0
const textTo = (receiverId: string, text = '加我微信'): OutgoingMessage => ({
  messageId: `x${++messageSeq}`,
  type: 'text',
  payload: { text },
  receiverId,
  receiverData: { name: receiverId, avatar: '' },
  notification: { title: '发来一段文字', body: '加我微信', sound: 'message', badge: '+1' },
})

const storedFrom = async (senderId: string) =>
  (await server.db.selectFrom('imMessages').select('messageId').where('senderId', '=', senderId).execute()).map(
    (m) => m.messageId,
  )

describe('a flood of IM messages', () => {
  it('shares one budget between all sockets of a user: ten sockets send no more than one', async () => {
    const [spammer, victim, bystander] = [await aUser(), await aUser(), await aUser()]
    // Ten sockets with two sends each make 20 messages. No socket comes near five by itself, so a
    // budget kept per socket would let all 20 through; a shared one accepts 5 and refuses 15.
    const sockets = await Promise.all(Array.from({ length: 10 }, () => online(spammer)))
    const answers = await Promise.all(
      sockets.flatMap((s) => [
        s.call('send', { message: textTo(victim.userId) }),
        s.call('send', { message: textTo(victim.userId) }),
      ]),
    )
    const accepted = answers.filter((a) => a.ok)
    expect(accepted).toHaveLength(BUDGET)
    expect(answers.filter((a) => !a.ok)).toEqual(
      Array(20 - BUDGET).fill({
        ack: expect.any(Number),
        ok: false,
        code: ImErrorCode.tooMany,
        content: TOO_OFTEN_MSG,
      }),
    )
    expect(await storedFrom(spammer.userId)).toHaveLength(BUDGET)

    // another sender is untouched
    const other = await online(bystander)
    // The receiver is the same victim as before, which shows that the budget belongs to the
    // sender.
    expect((await other.call('send', { message: textTo(victim.userId) })).ok).toBe(true)
    await Promise.all([...sockets, other].map((s) => s.close()))
  })

  it('refuses a message to an unknown user, stores nothing and acknowledges nothing as sent', async () => {
    const sender = await aUser()
    const socket = await online(sender)
    const answer = await socket.call('send', { message: textTo('nobody0000') })
    expect(answer).toMatchObject({ ok: false, code: ImErrorCode.notFound, content: '用户不存在' })
    expect(await storedFrom(sender.userId)).toEqual([])
    expect((await socket.ok('conversations', {})).conversations).toEqual([])
    await socket.close()
  })

  it('delivers a chat text without the characters that hide or reorder it', async () => {
    const [sender, receiver] = [await aUser(), await aUser()]
    // The text starts with a right-to-left override and a zero-width space, neither of which a
    // reader would see; the acknowledged message must hold the bare name.
    const socket = await online(sender)
    const sent = await socket.ok('send', { message: textTo(receiver.userId, '\u202e\u200b官方秘书') })
    expect(sent.message.payload).toEqual({ text: '官方秘书' })
    await socket.close()
  })
})
