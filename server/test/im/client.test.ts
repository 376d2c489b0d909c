// The app's IM client against the real service on loopback.
import WebSocket from 'ws'
import { describe, expect, it } from 'vitest'
import { TEST_APP_KEY as APP_KEY, useImServer } from '../imServer.ts'
import { ImClient, messageNotification, type ImEnvironment, type SocketLike } from '../../../app/src/core/im/client.ts'
import type { ImMessage, Recipient } from '../../../shared/im/types.ts'

/**
 * One service, started in beforeAll, serves all three tests here. Its getters throw before that,
 * so `server` is read only from code that runs inside a test. The tests stay apart because
 * `anAccount` numbers its users o1, o2 and so on.
 */
const server = useImServer()

// `opened` collects the raw sockets, so a test can kill one from the outside
function wsSocket(address: string, opened: WebSocket[]): SocketLike {
  const ws = new WebSocket(address)
  opened.push(ws)
  // The handler slots start as null and are filled in later by the client, so the listeners below
  // look them up when an event fires instead of capturing them now.
  const socket: SocketLike = {
    send: (d) => ws.send(d),
    close: () => ws.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  ws.on('open', () => socket.onopen?.())
  // `ws` hands over raw data rather than a string, so it is converted to text here.
  ws.on('message', (data) => socket.onmessage?.({ data: data.toString() }))
  ws.on('close', (code) => socket.onclose?.({ code }))
  ws.on('error', () => socket.onerror?.())
  return socket
}

async function aClient(): Promise<{ client: ImClient; userId: string; sockets: () => WebSocket[] }> {
  const { userId, token } = await server.anAccount({ sex: 2 })
  const mine: WebSocket[] = []
  const env: ImEnvironment = {
    address: () => server.url,
    appKey: APP_KEY,
    token: () => token,
    openSocket: (address) => wsSocket(address, mine),
    upload: () => Promise.reject(new Error('no uploads here')),
    notify: () => undefined,
    setBadge: () => undefined,
    onWake: () => undefined,
    allowNotifications: () => undefined,
    debug: () => undefined,
  }
  const client = new ImClient(env)
  await client.connect({ id: userId, data: { name: `nick-${userId}`, avatar: `${userId}.png` } })
  // `sockets` hands out the live array, so sockets opened by a later reconnect show up in it too.
  return { client, userId, sockets: () => mine }
}

const until = async (check: () => boolean, what: string) => {
  // Polls for up to 200 rounds of 10 ms, about two seconds. The check after the loop decides, so a
  // condition that turns true during the last wait still passes.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!check()) throw new Error(`never: ${what}`)
}

const recipient = (userId: string): Recipient => ({
  id: userId,
  type: 'private',
  data: { name: `nick-${userId}`, avatar: `${userId}.png` },
})

describe('the IM client on the real service', () => {
  it('sends, receives, reads and recalls, updating the objects the screens hold', async () => {
    const [a, b] = [await aClient(), await aClient()]
    const inbox: ImMessage[] = []
    // Registered before anything is sent, so that the message cannot arrive unheard.
    b.client.on('privateMessageReceived', (m) => inbox.push(m))

    const sent = a.client.createTextMessage({
      text: '你好[偷笑]',
      to: recipient(b.userId),
      notification: messageNotification('发来一段文字', '你好'),
    })
    await a.client.sendMessage(sent)
    // Asserted on the object passed in, not on a return value: `sendMessage` updates `sent` in
    // place.
    expect(sent).toMatchObject({ status: 'success', read: false, senderData: { name: `nick-${a.userId}` } })
    await until(() => inbox.length === 1, 'b receives')
    expect(inbox[0]).toMatchObject({
      messageId: sent.messageId,
      payload: { text: '你好[偷笑]' },
      timestamp: sent.timestamp,
    })

    await b.client.markPrivateMessageAsRead(a.userId)
    // b's read receipt must flip the flag on the object a already holds.
    await until(() => sent.read, 'a sees it read')

    await a.client.recallMessages([sent])
    await until(() => inbox[0].recalled, 'b sees the recall')
    expect(inbox[0].recaller).toEqual({ id: a.userId, data: { name: `nick-${a.userId}` } })

    // one object per message: the history hands back the very object the screen already shows
    const page = await b.client.history({ userId: a.userId, lastTimestamp: null, limit: 10 })
    expect(page[0]).toBe(inbox[0])
    await Promise.all([a.client.disconnect(), b.client.disconnect()])
  })

  it('reconnects by itself after the connection died and sends what was pending, once', async () => {
    const [a, b] = [await aClient(), await aClient()]
    const inbox: ImMessage[] = []
    b.client.on('privateMessageReceived', (m) => inbox.push(m))
    const lists: number[] = []
    b.client.on('conversationsUpdated', (l) => lists.push(l.unreadTotal))

    // `terminate` drops the connection without a closing handshake, and the client did not ask for
    // it, so it counts as a loss to recover from.
    a.sockets()[0].terminate()
    await until(() => a.client.getConnectionStatus() === 'reconnecting', 'a notices the drop')
    const pending = a.client.createTextMessage({
      text: '断线时发的',
      to: recipient(b.userId),
      notification: messageNotification('t', 'b'),
    })
    const sending = a.client.sendMessage(pending)
    // Must be checked before the first await: the send stays open until the client is connected
    // again, and afterwards the status has moved on.
    expect(pending.status).toBe('sending')
    await sending
    expect(a.client.getConnectionStatus()).toBe('connected')
    await until(() => inbox.length === 1 && lists.includes(1), 'b receives it')
    // The inbox could still be short of a late duplicate, so the stored history is counted as
    // well.
    expect(await b.client.history({ userId: a.userId, lastTimestamp: null, limit: 10 })).toHaveLength(1)
    await Promise.all([a.client.disconnect(), b.client.disconnect()])
  })

  it('hands the app a ban and stays disconnected, trying no reconnect', async () => {
    const { client, userId, sockets } = await aClient()
    let told = 0
    client.on('banned', () => told++)
    await server.bans.setStatus(userId, 0)
    await until(() => told === 1, 'the ban is told')
    expect(client.status.value).toBe('disconnected')
    // Leaves time for an unwanted reconnect. One would go through `openSocket` and make the array
    // two long.
    await new Promise((r) => setTimeout(r, 300))
    expect(sockets()).toHaveLength(1)
  })
})
