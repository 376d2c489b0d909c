import { describe, expect, it } from 'vitest'
import { TEST_APP_KEY as APP_KEY, useImServer } from '../../test/imServer.ts'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { imStoreFor } from './store.ts'
import { RawImClient } from './testClient.ts'
import { SECRETARY_USER_ID, WELCOME_TEXT, sendWelcome } from './welcome.ts'

const server = useImServer()
const aUser = () => server.anAccount()
const online = server.connect

let messageSeq = 0
const textTo = (receiverId: string, text: string, messageId = `m${++messageSeq}`): OutgoingMessage => ({
  messageId,
  type: 'text',
  payload: { text },
  receiverId,
  receiverData: { name: `name-${receiverId}`, avatar: `${receiverId}.png` },
  notification: { title: '发来一段文字', body: text, sound: 'message', badge: '+1' },
})

describe('the IM service', () => {
  it('delivers messages between two users, in order, with server time stamps', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb, cb2] = [await online(a), await online(b), await online(b)]
    const before = Date.now()
    const sent = []
    for (const text of ['一', '二', '三']) sent.push(await ca.ok('send', { message: textTo(b.userId, text) }))
    expect(sent[0].message.timestamp).toBeGreaterThanOrEqual(before)
    expect(sent[1].message.timestamp).toBeGreaterThan(sent[0].message.timestamp)

    for (const device of [cb, cb2]) {
      const got = [await device.next('message'), await device.next('message'), await device.next('message')]
      expect(got.map((g) => g.message.payload)).toEqual([{ text: '一' }, { text: '二' }, { text: '三' }])
      expect(got[0].message.senderData).toEqual({ name: `name-${a.userId}`, avatar: `${a.userId}.png` })
      expect(got[0].notification?.body).toBe('一')
    }
    const history = await cb.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 })
    expect(history.map((m) => m.messageId)).toEqual(sent.map((s) => s.message.messageId))
    await Promise.all([ca.close(), cb.close(), cb2.close()])
  })

  it('counts unread per conversation and in total, and tells the sender when they are read', async () => {
    const [a, b, c] = [await aUser(), await aUser(), await aUser()]
    const [ca, cb, cc] = [await online(a), await online(b), await online(c)]
    for (const text of ['1', '2', '3']) await ca.ok('send', { message: textTo(b.userId, text) })
    await cc.ok('send', { message: textTo(b.userId, 'hi') })

    const { list } = await cb.next('conversations', (e) => e.list.unreadTotal === 4)
    expect(list.conversations.map((x) => [x.userId, x.unread, x.data.name])).toEqual([
      [c.userId, 1, `name-${c.userId}`],
      [a.userId, 3, `name-${a.userId}`],
    ])
    expect(list.conversations[1].lastMessage).toMatchObject({ payload: { text: '3' }, read: false })

    await cb.ok('markRead', { userId: a.userId })
    const read = await ca.next('read')
    expect(read).toMatchObject({ readerId: b.userId, peerId: a.userId })
    // the sender's list drops its "未读" mark at once, not on its next fetch
    const senderList = await ca.next('conversations', (e) => e.list.conversations[0]?.lastMessage?.read === true)
    expect(senderList.list.conversations[0]).toMatchObject({
      userId: b.userId,
      lastMessage: { payload: { text: '3' } },
    })
    const after = await cb.next('conversations', (e) =>
      e.list.conversations.some((x) => x.userId === a.userId && x.unread === 0),
    )
    expect(after.list.unreadTotal).toBe(1)
    const seenByA = await ca.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 })
    expect(seenByA.map((m) => m.read)).toEqual([true, true, true])
    expect(read.timestamp).toBe(seenByA[2].timestamp)
    // a second mark has nothing to tell
    await cb.ok('markRead', { userId: a.userId })
    await expect(ca.next('read', () => true, 200)).rejects.toThrow()
    await Promise.all([ca.close(), cb.close(), cc.close()])
  })

  it('stores a retried send once, and refuses another sender reusing its id', async () => {
    const [a, b, c] = [await aUser(), await aUser(), await aUser()]
    const [ca, cb, cc] = [await online(a), await online(b), await online(c)]
    const message = textTo(b.userId, 'once')
    const first = await ca.ok('send', { message })
    const again = await ca.ok('send', { message })
    expect(again).toEqual(first)
    expect(await cc.call('send', { message: { ...message, receiverId: a.userId } })).toMatchObject({
      ok: false,
      code: 409,
    })
    expect(await cb.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 })).toHaveLength(1)
    await cb.next('message')
    await expect(cb.next('message', () => true, 200)).rejects.toThrow()
    await Promise.all([ca.close(), cb.close(), cc.close()])
  })

  it('stores a send retried from two devices at the same moment once, and answers both', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [phone, pad] = [await online(a), await online(a)]
    const sends = Array.from({ length: 4 }, (_, n) => textTo(b.userId, `twice ${n}`))
    const answers = await Promise.all(
      sends.flatMap((message) => [phone.call('send', { message }), pad.call('send', { message })]),
    )
    expect(answers.map((answer) => answer.ok)).toEqual(answers.map(() => true))
    const stored = await server.db
      .selectFrom('imMessages')
      .select('messageId')
      .where('senderId', '=', a.userId)
      .execute()
    expect(stored).toHaveLength(sends.length)
    await Promise.all([phone.close(), pad.close()])
  })

  it('keeps what an offline user missed for the next connection, and only that', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const ca = await online(a)
    for (const text of ['while', 'away']) await ca.ok('send', { message: textTo(b.userId, text) })

    const cb = await online(b)
    const missed = [await cb.next('message'), await cb.next('message')]
    expect(missed.map((m) => m.message.payload)).toEqual([{ text: 'while' }, { text: 'away' }])
    // a first connection hears the unread total too, for the app-icon badge
    expect((await cb.next('conversations')).list.unreadTotal).toBe(2)
    await cb.close()

    // a device that saw everything gets nothing again; one that says it saw only the first gets the second
    const fresh = await online(b)
    await expect(fresh.next('message', () => true, 200)).rejects.toThrow()
    const behind = await online(b, missed[0].seq)
    expect((await behind.next('message')).message.payload).toEqual({ text: 'away' })
    await Promise.all([ca.close(), fresh.close(), behind.close()])
  })

  it('tells a device that comes back of the read marks and recalls it missed, with a fresh list', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb] = [await online(a), await online(b)]
    await ca.ok('send', { message: textTo(b.userId, '一') })
    const last = await ca.ok('send', { message: textTo(b.userId, '二') })
    await cb.ok('send', { message: textTo(a.userId, 'oops') })
    const seen = await ca.next('message')
    await ca.close()

    await cb.ok('markRead', { userId: a.userId })
    await cb.ok('recall', { messageIds: [seen.message.messageId] })

    const back = await online(a, seen.seq)
    expect(await back.next('read')).toEqual({
      event: 'read',
      readerId: b.userId,
      peerId: a.userId,
      timestamp: last.message.timestamp,
    })
    expect((await back.next('recalled')).messages).toMatchObject([
      { messageId: seen.message.messageId, recalled: true, recaller: { id: b.userId } },
    ])
    const { list } = await back.next('conversations')
    expect(list.conversations[0]).toMatchObject({ userId: b.userId, lastMessage: { recalled: true } })
    // a device starting afresh holds nothing to change
    const fresh = await online(a)
    await expect(fresh.next('read', () => true, 200)).rejects.toThrow()
    await Promise.all([back.close(), fresh.close(), cb.close()])
  })

  it('catches up more than one batch in order, with what arrives meanwhile after it', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const store = imStoreFor(server.db)
    for (let i = 0; i < 1200; i++) await store.send(a.userId, textTo(b.userId, `#${i}`))
    const ca = await online(a)
    const cb = await RawImClient.open(server.url)
    const arrived: string[] = []
    cb.onEvent = (e) => {
      if (e.event === 'message' && 'text' in e.message.payload) arrived.push(e.message.payload.text)
    }
    const connecting = cb.connect(APP_KEY, b.token, b.userId)
    await new Promise((r) => setTimeout(r, 5))
    await ca.ok('send', { message: textTo(b.userId, 'live') })
    await connecting
    for (let i = 0; i < 100 && arrived.length < 1201; i++) await new Promise((r) => setTimeout(r, 20))
    expect(arrived).toEqual([...Array.from({ length: 1200 }, (_, i) => `#${i}`), 'live'])
    await Promise.all([ca.close(), cb.close()])
  })

  it('lets only the sender recall, and only within three minutes', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb] = [await online(a), await online(b)]
    const old = await ca.ok('send', { message: textTo(b.userId, 'old') })
    const fresh = await ca.ok('send', { message: textTo(b.userId, 'oops') })
    await server.db
      .updateTable('imMessages')
      .set({ timestamp: Date.now() - 3 * 60_000 })
      .where('messageId', '=', old.message.messageId)
      .execute()

    expect(await cb.call('recall', { messageIds: [fresh.message.messageId] })).toMatchObject({ ok: false, code: 403 })
    expect(await ca.call('recall', { messageIds: [old.message.messageId] })).toMatchObject({ ok: false, code: 410 })
    expect(await ca.call('recall', { messageIds: ['nope'] })).toMatchObject({ ok: false, code: 404 })

    const [recalled] = await ca.ok('recall', { messageIds: [fresh.message.messageId] })
    expect(recalled).toMatchObject({
      recalled: true,
      recaller: { id: a.userId, data: { name: `name-${a.userId}` } },
      payload: { text: 'oops' },
    })
    // the content is gone for the receiver, wherever the message reaches it; the sender keeps it to re-edit
    expect((await cb.next('recalled')).messages).toMatchObject([
      { messageId: fresh.message.messageId, payload: { text: '' } },
    ])
    expect((await cb.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 }))[1]).toMatchObject({
      recalled: true,
      payload: { text: '' },
    })
    expect((await cb.ok('conversations', {})).conversations[0].lastMessage).toMatchObject({
      recalled: true,
      payload: { text: '' },
    })
    expect((await ca.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 }))[1].payload).toEqual({
      text: 'oops',
    })
    const away = await online(b, 0)
    const caughtUp = await away.next('message', (e) => e.message.messageId === fresh.message.messageId)
    expect(caughtUp).toMatchObject({ message: { payload: { text: '' } }, notification: null })
    await away.close()
    // the recall line replaces the last message, and what turned into it no longer counts as unread
    const { list } = await cb.next('conversations', (e) => e.list.conversations[0]?.lastMessage?.recalled === true)
    expect(list).toMatchObject({
      unreadTotal: 1,
      conversations: [{ unread: 1, lastMessage: { messageId: fresh.message.messageId } }],
    })
    await Promise.all([ca.close(), cb.close()])
  })

  it('answers a recall sent again with the message as it is, and tells the receiver nothing more', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb] = [await online(a), await online(b)]
    const sent = await ca.ok('send', { message: textTo(b.userId, 'oops') })
    const [first] = await ca.ok('recall', { messageIds: [sent.message.messageId] })
    await cb.next('recalled')
    const recalledAt = async () =>
      (
        await server.db
          .selectFrom('imMessages')
          .select('recalledAt')
          .where('messageId', '=', sent.message.messageId)
          .executeTakeFirstOrThrow()
      ).recalledAt
    const stamped = await recalledAt()
    // long after the window, over and over, as a script would
    await server.db
      .updateTable('imMessages')
      .set({ timestamp: Date.now() - 10 * 60_000 })
      .where('messageId', '=', sent.message.messageId)
      .execute()
    for (let n = 0; n < 3; n++)
      expect(await ca.ok('recall', { messageIds: [sent.message.messageId] })).toEqual([
        { ...first, timestamp: expect.any(Number) },
      ])
    await cb.ok('ping', {})
    expect(cb.events.filter((e) => e.event === 'recalled')).toEqual([])
    expect(await recalledAt()).toBe(stamped)
    await Promise.all([ca.close(), cb.close()])
  })

  it('deletes for the deleting user only', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb] = [await online(a), await online(b)]
    const first = await ca.ok('send', { message: textTo(b.userId, 'keep') })
    const second = await ca.ok('send', { message: textTo(b.userId, 'drop') })

    await cb.ok('delete', { messageIds: [second.message.messageId] })
    expect((await cb.next('deleted')).messages.map((m) => m.messageId)).toEqual([second.message.messageId])
    // a device of hers that was away from before both is caught up on the kept one alone
    const away = await online(b, first.seq - 1)
    expect((await away.next('message')).message.messageId).toBe(first.message.messageId)
    await expect(away.next('message', () => true, 200)).rejects.toThrow()
    await away.close()
    expect(
      (await cb.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 })).map((m) => m.messageId),
    ).toEqual([first.message.messageId])
    expect(await ca.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 })).toHaveLength(2)
    const { conversations, unreadTotal } = await cb.ok('conversations', {})
    expect(conversations[0].lastMessage?.messageId).toBe(first.message.messageId)
    expect(unreadTotal).toBe(1)
    // someone else deleting it, or a message that never got out, changes nothing
    const c = await aUser()
    const cc = await online(c)
    await cc.ok('delete', { messageIds: [first.message.messageId, 'never-sent'] })
    expect(await ca.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 })).toHaveLength(2)
    expect(await cb.ok('history', { userId: a.userId, lastTimestamp: null, limit: 10 })).toHaveLength(1)
    await Promise.all([ca.close(), cb.close(), cc.close()])
  })

  it('pages history backwards: a page of exactly 10, then none', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [ca, cb] = [await online(a), await online(b)]
    for (let i = 0; i < 10; i++)
      await (i % 2 ? cb : ca).ok('send', { message: textTo(i % 2 ? a.userId : b.userId, `#${i}`) })

    const page = await ca.ok('history', { userId: b.userId, lastTimestamp: null, limit: 10 })
    expect(page.map((m) => m.payload)).toEqual(Array.from({ length: 10 }, (_, i) => ({ text: `#${i}` })))
    expect(await ca.ok('history', { userId: b.userId, lastTimestamp: page[0].timestamp, limit: 10 })).toEqual([])
    const older = await ca.ok('history', { userId: b.userId, lastTimestamp: page[4].timestamp, limit: 3 })
    expect(older.map((m) => m.payload)).toEqual([{ text: '#1' }, { text: '#2' }, { text: '#3' }])
    await Promise.all([ca.close(), cb.close()])
  })

  it('pins and removes conversations; a new message brings a removed one back', async () => {
    const [a, b, c] = [await aUser(), await aUser(), await aUser()]
    const [ca, cb, cc] = [await online(a), await online(b), await online(c)]
    await cb.ok('send', { message: textTo(a.userId, 'from b') })
    await cc.ok('send', { message: textTo(a.userId, 'from c') })
    await ca.ok('top', { userId: b.userId, top: true })
    let list = await ca.ok('conversations', {})
    expect(list.conversations.map((x) => [x.userId, x.top])).toEqual([
      [b.userId, true],
      [c.userId, false],
    ])

    await ca.ok('removeConversation', { userId: c.userId })
    list = await ca.ok('conversations', {})
    expect(list).toMatchObject({ conversations: [{ userId: b.userId }], unreadTotal: 1 })
    expect(await ca.call('top', { userId: c.userId, top: true })).toMatchObject({ ok: false, code: 404 })

    await cc.ok('send', { message: textTo(a.userId, 'again') })
    list = await ca.ok('conversations', {})
    expect(list.conversations.map((x) => [x.userId, x.unread])).toEqual([
      [b.userId, 1],
      [c.userId, 1],
    ])
    await Promise.all([ca.close(), cb.close(), cc.close()])
  })

  it('tells a device that merges only the conversations that changed, with the unread total', async () => {
    const [a, b, c] = [await aUser(), await aUser(), await aUser()]
    const [cb, cc] = [await online(b), await online(c)]
    const ca = await online(a, null, true)
    // the whole list once, to start from
    expect((await ca.next('conversations')).list).toEqual({ conversations: [], unreadTotal: 0 })

    await cb.ok('send', { message: textTo(a.userId, 'from b') })
    const fromB = await ca.next('conversationsChanged')
    expect(fromB).toMatchObject({ changed: [{ userId: b.userId, unread: 1 }], removed: [], unreadTotal: 1 })
    await cc.ok('send', { message: textTo(a.userId, 'from c') })
    const fromC = await ca.next('conversationsChanged')
    expect(fromC).toMatchObject({ changed: [{ userId: c.userId, unread: 1 }], unreadTotal: 2 })
    // the order key moves up with each message
    expect(fromC.changed[0].lastTimestamp).toBeGreaterThan(fromB.changed[0].lastTimestamp)

    await ca.ok('markRead', { userId: b.userId })
    expect(await ca.next('conversationsChanged')).toMatchObject({
      changed: [{ userId: b.userId, unread: 0 }],
      unreadTotal: 1,
    })
    // the sender hears of its read mark through the whole list: its only device cannot merge
    await cb.next('conversations', (e) => e.list.conversations[0]?.lastMessage?.read === true)

    await ca.ok('top', { userId: b.userId, top: true })
    expect(await ca.next('conversationsChanged')).toMatchObject({ changed: [{ userId: b.userId, top: true }] })
    await ca.ok('removeConversation', { userId: c.userId })
    expect(await ca.next('conversationsChanged')).toEqual({
      event: 'conversationsChanged',
      changed: [],
      removed: [c.userId],
      unreadTotal: 0,
    })
    expect(ca.events.filter((e) => e.event === 'conversations')).toEqual([])
    await Promise.all([ca.close(), cb.close(), cc.close()])
  })

  it('sends each device of a user what it reads: changes to one that merges, the whole list to an older app', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const [merging, older, cb] = [await online(a, null, true), await online(a), await online(b)]
    await Promise.all([merging.next('conversations'), older.next('conversations')])
    await cb.ok('send', { message: textTo(a.userId, 'hi') })
    const change = await merging.next('conversationsChanged')
    expect(change).toMatchObject({ changed: [{ userId: b.userId, unread: 1 }], removed: [], unreadTotal: 1 })
    const { list } = await older.next('conversations', (e) => e.list.unreadTotal === 1)
    expect(list.conversations.map((x) => x.userId)).toEqual([b.userId])
    expect(older.events.filter((e) => e.event === 'conversationsChanged')).toEqual([])
    await Promise.all([merging.close(), older.close(), cb.close()])
  })

  it('greets a new user from the secretary, live or on the first connection', async () => {
    const [offline, live] = [await aUser(), await aUser()]
    await sendWelcome(server.db, offline.userId)
    const first = await online(offline)
    const welcome = (await first.next('message')).message
    expect(welcome).toMatchObject({
      senderId: SECRETARY_USER_ID,
      senderData: { name: '官方小秘书' },
      payload: { text: WELCOME_TEXT },
    })
    // its own warning names 转账 and 下载: the service's words raise no anti-fraud notice
    expect(welcome).not.toHaveProperty('riskNotice')
    expect((await first.ok('conversations', {})).conversations).toMatchObject([
      { userId: SECRETARY_USER_ID, unread: 1, data: { name: '官方小秘书' } },
    ])

    const already = await online(live)
    await sendWelcome(server.db, live.userId)
    expect((await already.next('message')).message.senderId).toBe(SECRETARY_USER_ID)
    await Promise.all([first.close(), already.close()])
  })

  it('shows a user by their own account, whatever name the app connects with', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const cb = await online(b)
    const impostor = await RawImClient.open(server.url)
    await impostor.connect(APP_KEY, a.token, a.userId, { name: '官方小秘书', avatar: 'secretary.png' })
    await impostor.ok('send', { message: textTo(b.userId, 'hello') })
    expect((await cb.next('message')).message.senderData).toEqual({
      name: `nick-${a.userId}`,
      avatar: `${a.userId}.png`,
    })
    await Promise.all([impostor.close(), cb.close()])
  })

  it('refuses sends faster than a person types', async () => {
    const [a, b] = [await aUser(), await aUser()]
    const ca = await online(a)
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ca.call('send', { message: textTo(b.userId, `#${i}`) })),
    )
    expect(answers.filter((x) => x.ok)).toHaveLength(30)
    expect(answers[39]).toMatchObject({ ok: false, code: 429 })
    await ca.close()
  })

  it.each([
    [
      'a media address of another scheme',
      { type: 'image', payload: { url: 'javascript:alert(1)', thumbnail: '/media/t.jpg', width: 1, height: 1 } },
    ],
    ['an empty text', { type: 'text', payload: { text: '' } }],
    ['an unknown type', { type: 'file', payload: { url: '/media/a', name: 'a', size: 1 } }],
  ])('refuses a message with %s', async (_case, fields) => {
    const [a, b] = [await aUser(), await aUser()]
    const ca = await online(a)
    const answer = await ca.call('send', { message: { ...textTo(b.userId, 'x'), ...fields } as OutgoingMessage })
    expect(answer).toMatchObject({ ok: false, code: 400 })
    await ca.close()
  })

  describe('refuses to connect', () => {
    const closed = (client: RawImClient) =>
      new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)))

    it.each([
      [
        'with another user’s token',
        async (me: { userId: string; token: string }, other: { token: string }) => ({
          key: APP_KEY,
          token: other.token,
          userId: me.userId,
        }),
      ],
      [
        'with a wrong application key',
        async (me: { userId: string; token: string }) => ({
          key: 'BC-ffffffffffffffffffffffffffffffff',
          token: me.token,
          userId: me.userId,
        }),
      ],
      [
        'with a revoked token',
        async (me: { userId: string; token: string }) => {
          await server.sessions.revoke(me.token)
          return { key: APP_KEY, token: me.token, userId: me.userId }
        },
      ],
    ])('%s', async (_case, attempt) => {
      const [me, other] = [await aUser(), await aUser()]
      const { key, token, userId } = await attempt(me, other)
      const client = await RawImClient.open(server.url)
      const gone = closed(client)
      expect(await client.connect(key, token, userId)).toMatchObject({ ok: false, code: 401 })
      expect(await gone).toBe(4001)
    })

    it('and answers nothing before a connect', async () => {
      const client = await RawImClient.open(server.url)
      expect(await client.call('conversations', {})).toMatchObject({ ok: false, code: 401 })
    })
  })
})
