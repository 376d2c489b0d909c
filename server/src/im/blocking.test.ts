import { describe, expect, it } from 'vitest'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { dateTimeText } from '../db/time.ts'
import { useImServer } from '../../test/imServer.ts'
import { imStoreFor } from './store.ts'

// What the IM service does between two people of whom one blocked the other, and the anti-fraud notice.

const server = useImServer()
let seq = 0

const online = () => server.onlineUser()

const text = (receiverId: string, words: string): OutgoingMessage => ({
  messageId: `t${++seq}`,
  type: 'text',
  payload: { text: words },
  receiverId,
  receiverData: { name: receiverId, avatar: '' },
  notification: null,
})

// as `userBlack/insertUserBlack` does
async function block(userId: string, blackUserId: string) {
  await server.db.insertInto('userBlacks').values({ userId, blackUserId, createTime: dateTimeText() }).execute()
  imStoreFor(server.db).onListsChanged?.([userId, blackUserId])
}

describe('messages between people who blocked each other', () => {
  it.each([
    ['the blocker writes', true],
    ['the blocked one writes', false],
  ])(
    '%s: the message is kept for its sender, marked refused, and never reaches the other',
    async (_, blockerWrites) => {
      const [a, b] = [await online(), await online()]
      await a.client.ok('send', { message: text(b.userId, '在吗') })
      await b.client.next('message')
      for (const [user, other] of [
        [a, b],
        [b, a],
      ]) {
        await user.client.next('conversations', (e) => e.list.conversations.some((c) => c.userId === other.userId))
        user.client.events.length = 0
      }
      await block(a.userId, b.userId)
      // both connected devices hear the list without the other at once
      for (const [user, other] of [
        [a, b],
        [b, a],
      ]) {
        await user.client.next('conversations', (e) => !e.list.conversations.some((c) => c.userId === other.userId))
      }
      const [from, to] = blockerWrites ? [a, b] : [b, a]
      const sent = await from.client.ok('send', { message: text(to.userId, '你好') })
      expect(sent.message.refused).toBe(true)
      const seen = await from.client.ok('history', { userId: to.userId, lastTimestamp: null, limit: 10 })
      expect(seen.at(-1)).toMatchObject({ messageId: sent.message.messageId, refused: true })
      const theirs = await to.client.ok('history', { userId: from.userId, lastTimestamp: null, limit: 10 })
      expect(theirs.map((m) => m.messageId)).not.toContain(sent.message.messageId)
      // opening the chat reads nothing of it: the sender never sees it marked read
      await to.client.ok('markRead', { userId: from.userId })
      expect(
        (await from.client.ok('history', { userId: to.userId, lastTimestamp: null, limit: 10 })).at(-1)?.read,
      ).toBe(false)
      expect(
        to.client.events.some((e) => e.event === 'message' && e.message.messageId === sent.message.messageId),
      ).toBe(false)
      // neither lists the other any more, nor counts their unread
      for (const [user, other] of [
        [a, b],
        [b, a],
      ]) {
        const list = await user.client.ok('conversations', {})
        expect(list.conversations.map((c) => c.userId)).not.toContain(other.userId)
        expect(list.unreadTotal).toBe(0)
      }
      await Promise.all([a.client.close(), b.client.close()])
    },
  )
})

describe('the anti-fraud notice', () => {
  it('marks the first risky text of a sender for the receiver alone, once per conversation', async () => {
    const [a, b, c] = [await online(), await online(), await online()]
    await a.client.ok('send', { message: text(b.userId, '今天天气真好') })
    const risky = await a.client.ok('send', { message: text(b.userId, '我带你投资，稳赚不赔') })
    expect(risky.message).not.toHaveProperty('riskNotice')
    const got = await b.client.next('message', (e) => e.message.messageId === risky.message.messageId)
    expect(got.message.riskNotice).toBe(true)
    await a.client.ok('send', { message: text(b.userId, '先转账给我') })
    const history = await b.client.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 })
    expect(history.map((m) => m.riskNotice ?? false)).toEqual([false, true, false])
    const own = await a.client.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 })
    expect(own.some((m) => 'riskNotice' in m)).toBe(false)
    // another conversation gets its own notice
    const other = await a.client.ok('send', { message: text(c.userId, '加我微信聊') })
    expect(
      (await c.client.next('message', (e) => e.message.messageId === other.message.messageId)).message.riskNotice,
    ).toBe(true)
    await Promise.all([a.client.close(), b.client.close(), c.client.close()])
  })
})

describe('recalling a message the block refused', () => {
  it('tells its sender alone, and leaves the unread count of the one who blocked as it was', async () => {
    const account = await server.anAccount()
    const a = { userId: account.userId, client: await server.connect(account) }
    const b = await online()
    await b.client.ok('send', { message: text(a.userId, '还没读的') })
    await a.client.next('message')
    await block(a.userId, b.userId)
    const refused = await b.client.ok('send', { message: text(a.userId, '被拒收的') })
    const recalled = await b.client.ok('recall', { messageIds: [refused.message.messageId] })
    expect(recalled.map((m) => m.messageId)).toEqual([refused.message.messageId])
    await b.client.next('recalled')
    await a.client.ok('ping', {})
    expect(a.client.events.filter((e) => e.event === 'recalled')).toEqual([])
    // nor does a device of theirs coming back hear of it
    const again = await server.connect(account, refused.seq - 1)
    await again.ok('conversations', {})
    expect(again.events.filter((e) => e.event === 'recalled')).toEqual([])
    await server.db.deleteFrom('userBlacks').where('userId', '=', a.userId).execute()
    const list = await a.client.ok('conversations', {})
    expect(list.conversations.find((c) => c.userId === b.userId)?.unread).toBe(1)
    await Promise.all([a.client.close(), b.client.close(), again.close()])
  })
})
