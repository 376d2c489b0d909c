/*
 * Plays the messaging service by hand against a real ImClient and checks what the client sends,
 * raises and reports. The client gets its sockets from env.openSocket, which records a FakeSocket
 * per attempt; a test opens the newest one, reads the frames sent on it and pushes answers or
 * events back. Timers are fake, so back-off, heartbeats and timeouts pass only when a test
 * advances them. Where the client reacts to a timeout inside a promise callback, the async form of
 * advancing is used so that the callback runs before the assertion. Most tests begin with
 * connected(), as requests are held back until the sign-in is acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImClient, messageNotification, type ImEnvironment, type SocketLike } from '@/core/im/client.ts'
import type { RequestFrame, ServerFrame } from '@shared/im/protocol.ts'
import type { ConversationList, ImMessage, Recipient, StoredMessage } from '@shared/im/types.ts'
import { aConversation } from '@test/fakeIm.ts'

// A socket the test plays the service on: it reads what the client sent and answers by hand.
class FakeSocket implements SocketLike {
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  onerror: (() => void) | null = null
  readonly sent: RequestFrame[] = []
  closed = false

  send(data: string): void {
    this.sent.push(JSON.parse(data) as RequestFrame)
  }
  close(): void {
    // Records the call without firing onclose. The client detaches its handlers before closing, so
    // it does not wait for a close event either.
    this.closed = true
  }
  push(frame: ServerFrame): void {
    // Passing through JSON gives the client a fresh object, as a real socket would. Once the
    // client has let go of this socket onmessage is null and the push does nothing.
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * Answers the first frame sent with this op, so a second request of the same op on one socket
   * has to be answered with push() and its own frame id. The default connect answer carries cursor
   * 0, which cannot lower a cursor the client already holds, because it keeps the larger of the
   * two.
   */
  ack(op: RequestFrame['op'], data: unknown = op === 'connect' ? { userId: 'me', cursor: 0 } : null): RequestFrame {
    const frame = this.sent.find((f) => f.op === op)
    if (!frame) throw new Error(`nothing sent for ${op}`)
    this.push({ ack: frame.id, ok: true, data })
    return frame
  }
  ops(): string[] {
    return this.sent.map((f) => f.op)
  }
}

const me = { id: 'me', data: { name: '我', avatar: 'me.png' } }
const to: Recipient = { id: 'peer', type: 'private', data: { name: '对方', avatar: 'peer.png' } }

/**
 * By default an unread text from the peer to me; tests about my own messages swap senderId and
 * receiverId.
 */
const stored = (overrides: Partial<StoredMessage> = {}): StoredMessage =>
  ({
    messageId: 'x1',
    type: 'text',
    payload: { text: 'hi' },
    senderId: 'peer',
    senderData: to.data,
    receiverId: 'me',
    timestamp: 1000,
    read: false,
    recalled: false,
    recaller: null,
    ...overrides,
  }) as StoredMessage

let sockets: FakeSocket[]
type Shown = { title: string; body: string; onTap: () => void }
let env: ImEnvironment & { notify: ReturnType<typeof vi.fn<(n: Shown) => void>> }
let client: ImClient
/**
 * Set when the client registers its wake listener, which happens on the first connect, so it can
 * be called only after that.
 */
let wake: () => void
/**
 * The newest socket. Keep a reference before a reconnect if the old one is still to be checked.
 */
const socket = () => sockets[sockets.length - 1]

beforeEach(() => {
  // Must come before the client is used, so that the timers it sets are the fake ones.
  vi.useFakeTimers()
  sockets = []
  env = {
    address: () => 'ws://test/im',
    appKey: 'key',
    token: () => 'token-1',
    // The socket stays in its opening state until a test calls onopen, which lets a test hold the
    // client in the middle of connecting.
    openSocket: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    upload: vi.fn(),
    notify: vi.fn<(n: Shown) => void>(),
    setBadge: vi.fn(),
    onWake: (listener) => {
      wake = listener
    },
    allowNotifications: vi.fn(),
    debug: () => undefined,
  }
  client = new ImClient(env)
})

afterEach(() => {
  vi.useRealTimers()
})

async function connected(): Promise<void> {
  const done = client.connect(me)
  // onopen makes the client send its connect frame, so there is something for ack to answer on the
  // next line.
  socket().onopen?.()
  socket().ack('connect', { userId: 'me', cursor: 0 })
  await done
}

function dropAndReconnect(): void {
  socket().onclose?.({ code: 1006 })
  // The first back-off lies between 500 and 1000 ms, so one second is enough whatever the random
  // part. The helper stops with the connect frame sent but unanswered, and the test decides when
  // to acknowledge it.
  vi.advanceTimersByTime(1000)
  socket().onopen?.()
}

describe('the IM client connection', () => {
  it('walks disconnected → connecting → connected → reconnecting → connected → disconnected', async () => {
    expect(client.getConnectionStatus()).toBe('disconnected')
    const done = client.connect(me)
    expect(client.status.value).toBe('connecting')
    socket().onopen?.()
    expect(socket().sent[0]).toMatchObject({
      op: 'connect',
      appKey: 'key',
      token: 'token-1',
      userId: 'me',
      data: me.data,
      cursor: null,
    })
    socket().ack('connect', { userId: 'me', cursor: 0 })
    await done
    expect(client.status.value).toBe('connected')

    // Sequence 41 raises the cursor from 0, and that is what the next connect frame has to carry.
    socket().push({ event: 'message', message: stored(), seq: 41, notification: null })
    socket().onclose?.({ code: 1006 })
    expect(client.status.value).toBe('reconnecting')
    // No new socket yet: the reopening waits for the back-off timer.
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    socket().onopen?.()
    // it catches up from the last message it saw
    expect(socket().sent[0]).toMatchObject({ op: 'connect', cursor: 41 })
    socket().ack('connect')
    expect(client.status.value).toBe('connected')
    // the right to notify is asked once, when someone first connects
    expect(env.allowNotifications).toHaveBeenCalledTimes(1)

    const bye = client.disconnect()
    // disconnect() writes its request before it first awaits, so the frame is already there to be
    // answered.
    socket().ack('disconnect')
    await bye
    expect(client.status.value).toBe('disconnected')
    expect(socket().closed).toBe(true)
  })

  it('catches up after a drop from where the service started it, though no message came', async () => {
    const done = client.connect(me)
    socket().onopen?.()
    socket().ack('connect', { userId: 'me', cursor: 17 })
    await done
    dropAndReconnect()
    // The cursor from the sign-in answer is enough. Had the client sent null here, anything stored
    // during the drop could not be asked for by position.
    expect(socket().sent[0]).toMatchObject({ op: 'connect', cursor: 17 })
  })

  it('backs off longer after each failed attempt, up to a ceiling', () => {
    void client.connect(me).catch(() => undefined)
    const delays: number[] = []
    for (let i = 0; i < 8; i++) {
      const before = sockets.length
      socket().onclose?.({ code: 1006 })
      let waited = 0
      while (sockets.length === before) {
        // Steps of 100 ms round a delay up: one of 730 ms is counted as 800.
        vi.advanceTimersByTime(100)
        waited += 100
      }
      delays.push(waited)
    }
    // The ceiling doubles from 1000 ms and the delay falls between half of it and the whole. The
    // fourth drop has a ceiling of 1000 * 2^3 = 8000, hence at least 4000 ms; from the sixth on,
    // 32000 is cut to 30000.
    expect(delays[0]).toBeLessThanOrEqual(1000)
    expect(delays[3]).toBeGreaterThanOrEqual(4000)
    expect(Math.max(...delays)).toBeLessThanOrEqual(30_000)
  })

  it('tries again at once when the app comes back to the foreground', async () => {
    await connected()
    for (let i = 0; i < 5; i++) {
      socket().onclose?.({ code: 1006 })
      // The replacement sockets are left unopened, so within these 30 s they also run into the 10
      // s sign-in limit and raise the attempt count further.
      vi.advanceTimersByTime(30_000)
    }
    // If the last socket was already given up, its onclose is null and this does nothing. Either
    // way a back-off is pending, which is the state wake() cuts short.
    socket().onclose?.({ code: 1006 })
    const before = sockets.length
    wake()
    expect(sockets).toHaveLength(before + 1)
    socket().onopen?.()
    socket().ack('connect')
    expect(client.status.value).toBe('connected')
    // a wake on a live connection only asks it for a sign of life
    wake()
    socket().ack('ping')
    // Goes past the 5 s limit of the probe but stays short of the 25 s heartbeat, so it shows that
    // the answered ping left no timer behind to drop the connection.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sockets).toHaveLength(before + 1)
    expect(client.status.value).toBe('connected')
  })

  it('reconnects at once on waking when the connection died unnoticed, and sends what waited', async () => {
    await connected()
    const message = client.createTextMessage({ text: '醒了', to, notification: messageNotification('t', '醒了') })
    void client.sendMessage(message).catch(() => undefined)
    const dead = socket()
    wake()
    // The second wake finds a probe already under way and must not send another ping.
    wake()
    expect(dead.ops().filter((op) => op === 'ping')).toHaveLength(1)
    // The probe times out at 5 s, and its rejection handler drops the socket and opens the next at
    // once. That handler runs as a promise job, hence the async advance.
    await vi.advanceTimersByTimeAsync(5_000)
    // no back-off: the new socket is opening already
    expect(sockets).toHaveLength(2)
    expect(dead.closed).toBe(true)
    socket().onopen?.()
    socket().ack('connect')
    // Frame 0 is the new connect. The send was disarmed when the connection dropped and stayed in
    // the pending requests, so it follows right after the sign-in.
    expect(socket().sent[1]).toMatchObject({ op: 'send', message: { messageId: message.messageId } })
    expect(message.status).toBe('sending')
  })

  it('gives up a socket that does not get signed in within 10 s, and tries again', async () => {
    void client.connect(me).catch(() => undefined)
    const stuck = socket()
    // onopen is not called, so the limit on opening fires, and the client treats it like any other
    // drop: the next attempt comes within one second.
    vi.advanceTimersByTime(10_000)
    expect(stuck.closed).toBe(true)
    expect(client.status.value).toBe('reconnecting')
    vi.advanceTimersByTime(1_000)
    expect(sockets).toHaveLength(2)
  })

  it('stops and rejects when the service refuses the sign-in, without reconnecting', async () => {
    const done = client.connect(me)
    socket().onopen?.()
    socket().push({ ack: socket().sent[0].id, ok: false, code: 401, content: '登录已失效，请重新登录' })
    await expect(done).rejects.toMatchObject({ code: 401, content: '登录已失效，请重新登录' })
    expect(client.status.value).toBe('disconnected')
    // Longer than the 30 s back-off ceiling, so a reconnect that had been scheduled would show up
    // as a second socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('keeps the app-icon badge on the unread total of every list it gets, with no screen listening', async () => {
    await connected()
    socket().push({ event: 'conversations', list: { conversations: [], unreadTotal: 4 } })
    expect(env.setBadge).toHaveBeenLastCalledWith(4)
    const list = client.latestConversations()
    socket().ack('conversations', { conversations: [], unreadTotal: 0 })
    await list
    expect(env.setBadge).toHaveBeenLastCalledWith(0)
  })

  it('makes calls wait for the connection, and refuses them when none was asked for', async () => {
    // With no connection asked for, the request is rejected on the spot instead of being queued.
    await expect(client.latestConversations()).rejects.toMatchObject({ code: 499 })
    const done = client.connect(me)
    const list = client.latestConversations()
    socket().onopen?.()
    // The list was requested before the socket opened and is held back, because the connect frame
    // has to go first. The acknowledgement then flushes what is pending in order of request id.
    expect(socket().ops()).toEqual(['connect'])
    socket().ack('connect')
    await done
    expect(socket().ops()).toEqual(['connect', 'conversations'])
    socket().ack('conversations', { conversations: [], unreadTotal: 0 })
    await expect(list).resolves.toEqual({ conversations: [], unreadTotal: 0 })
  })

  it('does not leave a screen waiting when the service cannot be reached', async () => {
    void client.connect(me).catch(() => undefined)
    socket().onclose?.({ code: 1006 })
    const list = client.latestConversations()
    // A request other than a send is timed from the moment it is asked, so its 15 s run out even
    // though no connection came up to carry it.
    vi.advanceTimersByTime(15_000)
    await expect(list).rejects.toMatchObject({ code: 408 })
  })

  it('reports a disconnect the service never confirmed, and is disconnected anyway', async () => {
    await connected()
    const bye = client.disconnect()
    vi.advanceTimersByTime(5000)
    // The client first resets itself and then throws the timeout, so a caller that sees the
    // rejection can still rely on being signed out locally.
    await expect(bye).rejects.toMatchObject({ code: 408 })
    expect(client.status.value).toBe('disconnected')
  })

  it('treats a lost heartbeat as a dropped connection', async () => {
    await connected()
    vi.advanceTimersByTime(25_000)
    expect(socket().ops()).toContain('ping')
    // The ping went out at 25 s and has the usual 15 s to be answered, so the drop falls at 40 s,
    // before a second heartbeat would be due.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(client.status.value).toBe('reconnecting')
  })
})

describe('sending', () => {
  // Returns the promise without awaiting it, so a test can look at the message while the send is
  // still open.
  const send = () => {
    const message = client.createTextMessage({
      text: '你好',
      to,
      notification: messageNotification('我发来一段文字', '你好'),
    })
    const sending = client.sendMessage(message)
    return { message, sending }
  }

  it('re-sends what was still sending after a reconnect, with the same id', async () => {
    await connected()
    const { message, sending } = send()
    expect(message.status).toBe('sending')
    const first = socket().sent.find((f) => f.op === 'send')
    dropAndReconnect()
    expect(message.status).toBe('sending')
    socket().ack('connect')
    const again = socket().sent.find((f) => f.op === 'send')
    // The whole frame is equal, frame id included: the pending request keeps its serialised text
    // and writes it again unchanged.
    expect(again).toEqual(first)
    socket().ack('send', {
      message: stored({ messageId: message.messageId, senderId: 'me', receiverId: 'peer', timestamp: 5000 }),
      seq: 7,
    })
    // The very same object comes back, because the stored record is copied into the message known
    // under that id. A screen holding it sees the new status and timestamp.
    await expect(sending).resolves.toBe(message)
    expect(message).toMatchObject({ status: 'success', timestamp: 5000 })
  })

  it('sends a message made while reconnecting once the connection is back', async () => {
    await connected()
    socket().onclose?.({ code: 1006 })
    const { message } = send()
    // a long outage: the message keeps waiting rather than failing
    vi.advanceTimersByTime(120_000)
    expect(message.status).toBe('sending')
    // the attempt under way, once the back-off has let one start
    while (!socket().onopen) vi.advanceTimersByTime(100)
    socket().onopen?.()
    expect(socket().ops()).toEqual(['connect'])
    socket().ack('connect')
    expect(socket().sent[1]).toMatchObject({
      op: 'send',
      message: { messageId: message.messageId, payload: { text: '你好' }, receiverId: 'peer', receiverData: to.data },
    })
  })

  it('marks a refused send failed, and its retry stores it', async () => {
    await connected()
    const { message, sending } = send()
    const frame = socket().sent.find((f) => f.op === 'send')!
    socket().push({ ack: frame.id, ok: false, code: 500, content: '系统繁忙' })
    await expect(sending).rejects.toMatchObject({ code: 500 })
    expect(message.status).toBe('fail')

    // retry() is the same sendMessage call, which sets the status before it first awaits.
    const retry = message.retry()
    expect(message.status).toBe('sending')
    const resent = socket().sent.filter((f) => f.op === 'send')
    // The retry is a new request with its own frame id but reuses the message id, so both attempts
    // refer to one message.
    expect(resent[1]).toMatchObject({ message: { messageId: message.messageId } })
    // ack() would answer the first send frame, which has been refused already and is no longer
    // pending, so the second is answered by its id.
    socket().push({
      ack: resent[1].id,
      ok: true,
      data: { message: stored({ messageId: message.messageId, senderId: 'me', receiverId: 'peer' }), seq: 3 },
    })
    await expect(retry).resolves.toMatchObject({ status: 'success' })
  })

  it('fails a send the live service does not answer within 30 seconds', async () => {
    await connected()
    const { message, sending } = send()
    // The send was written to a live connection, so its clock is running and the failure reaches
    // both the promise and the message status.
    vi.advanceTimersByTime(30_000)
    await expect(sending).rejects.toMatchObject({ code: 408 })
    expect(message.status).toBe('fail')
  })
})

describe('events', () => {
  it('raises a received message once, and not the echo of one made on this device', async () => {
    await connected()
    const received: ImMessage[] = []
    const handler = (m: ImMessage) => received.push(m)
    client.on('privateMessageReceived', handler)
    // Registering the same function again has no effect, since handlers are kept in a set.
    // Otherwise x1 would be received twice here.
    client.on('privateMessageReceived', handler)
    socket().push({ event: 'message', message: stored(), seq: 1, notification: null })
    // The message id is already remembered, so the repeat updates the known message and raises
    // nothing.
    socket().push({ event: 'message', message: stored(), seq: 1, notification: null })
    // Creating a message remembers its id, which is how the echo is recognised. The echo also
    // marks it stored, so its status becomes success although sendMessage was not called.
    const own = client.createTextMessage({ text: 'a', to, notification: messageNotification('t', 'a') })
    socket().push({
      event: 'message',
      message: stored({ messageId: own.messageId, senderId: 'me', receiverId: 'peer' }),
      seq: 2,
      notification: null,
    })
    // from another device of mine: shown as well
    socket().push({
      event: 'message',
      message: stored({ messageId: 'other-device', senderId: 'me', receiverId: 'peer' }),
      seq: 3,
      notification: null,
    })
    expect(received.map((m) => m.messageId)).toEqual(['x1', 'other-device'])
    expect(own.status).toBe('success')

    client.off('privateMessageReceived', handler)
    socket().push({ event: 'message', message: stored({ messageId: 'x2' }), seq: 4, notification: null })
    expect(received).toHaveLength(2)
  })

  it('updates the messages it handed out when they are read or recalled', async () => {
    await connected()
    const history = client.history({ userId: 'peer', lastTimestamp: null, limit: 10 })
    socket().ack('history', [
      stored({ messageId: 'a', senderId: 'me', receiverId: 'peer', timestamp: 100 }),
      stored({ messageId: 'b', senderId: 'me', receiverId: 'peer', timestamp: 200 }),
    ])
    const [a, b] = await history
    socket().push({ event: 'read', readerId: 'peer', peerId: 'me', timestamp: 100 })
    expect([a.read, b.read]).toEqual([true, false])
    socket().push({
      event: 'recalled',
      messages: [
        stored({
          messageId: 'b',
          senderId: 'me',
          receiverId: 'peer',
          timestamp: 200,
          recalled: true,
          recaller: { id: 'me', data: { name: '我' } },
        }),
      ],
    })
    // The recall changes b itself, the object returned by history(), with no new fetch.
    expect(b).toMatchObject({ recalled: true, recaller: { id: 'me' } })
  })

  it('shows a notification for a message from someone else, and hands its tap to the router', async () => {
    await connected()
    const taps: unknown[] = []
    client.onNotificationTap((tap) => taps.push(tap))
    socket().push({
      event: 'message',
      message: stored(),
      seq: 1,
      notification: messageNotification('对方发来一段文字', 'hi'),
    })
    expect(env.notify).toHaveBeenCalledTimes(1)
    const shown = env.notify.mock.calls[0][0]
    expect(shown).toMatchObject({ title: '对方发来一段文字', body: 'hi' })
    shown.onTap()
    // The tap carries the sender's id, taken when the notification was shown.
    expect(taps).toEqual([{ toType: 'private', senderId: 'peer' }])

    socket().push({
      event: 'message',
      message: stored({ messageId: 'mine', senderId: 'me', receiverId: 'peer' }),
      seq: 2,
      notification: messageNotification('我', 'x'),
    })
    // The second message comes with a notification record too, but its sender is the signed-in
    // user, so the count stays at one.
    expect(env.notify).toHaveBeenCalledTimes(1)
  })

  it('passes conversation lists and deletions on', async () => {
    await connected()
    const lists: unknown[] = []
    const deleted: string[][] = []
    client.on('conversationsUpdated', (l) => lists.push(l))
    client.on('messagesDeleted', (ms) => deleted.push(ms.map((m) => m.messageId)))
    socket().push({ event: 'conversations', list: { conversations: [], unreadTotal: 3 } })
    // This message was not seen before. The client still hands it to the listeners as a full
    // message, and drops it from the remembered ones.
    socket().push({ event: 'deleted', messages: [stored({ messageId: 'gone' })] })
    expect(lists).toEqual([{ conversations: [], unreadTotal: 3 }])
    expect(deleted).toEqual([['gone']])
  })

  it('merges the changes the service sends into the last whole list, and keeps the badge on their total', async () => {
    await connected()
    expect(socket().sent[0]).toMatchObject({ op: 'connect', changes: true })
    const lists: ConversationList[] = []
    client.on('conversationsUpdated', (l) => lists.push(l))
    const chat = (userId: string, lastTimestamp: number) => aConversation({ userId, lastTimestamp })
    // a change before any whole list has nothing to merge into: only the badge follows
    socket().push({ event: 'conversationsChanged', changed: [chat('early', 9)], removed: [], unreadTotal: 7 })
    expect(lists).toEqual([])
    expect(env.setBadge).toHaveBeenLastCalledWith(7)

    socket().push({ event: 'conversations', list: { conversations: [chat('a', 2), chat('b', 1)], unreadTotal: 0 } })
    socket().push({
      event: 'conversationsChanged',
      changed: [{ ...chat('b', 3), unread: 2 }],
      removed: ['a'],
      unreadTotal: 2,
    })
    // The array has to match in length as well, so this also proves that a is gone. Index 1 is the
    // merged list, index 0 the whole one pushed before it.
    expect(lists[1]).toMatchObject({ conversations: [{ userId: 'b', unread: 2 }], unreadTotal: 2 })
    expect(env.setBadge).toHaveBeenLastCalledWith(2)

    // the answer of a fetch is a whole list too
    const fetched = client.latestConversations()
    // A fetch replaces the list used for merging but does not raise conversationsUpdated, so the
    // next entry in lists is the merge at index 2.
    socket().ack('conversations', { conversations: [chat('b', 3), chat('c', 1)], unreadTotal: 2 })
    await fetched
    socket().push({ event: 'conversationsChanged', changed: [chat('d', 4)], removed: [], unreadTotal: 2 })
    // The new d with timestamp 4 stands ahead of b with 3 and c with 1. Both b and c come from the
    // fetched answer, so the merge used that and not the earlier list.
    expect(lists[2].conversations.map((c) => c.userId)).toEqual(['d', 'b', 'c'])
  })
})
