import type { FastifyInstance, FastifyBaseLogger } from 'fastify'
import websocket from '@fastify/websocket'
import type { RawData } from 'ws'
import type { Bans } from '../auth/bans.ts'
import { hashToken, type Sessions } from '../auth/sessions.ts'
import type { Shared } from '../cluster/index.ts'
import type { Db } from '../db/index.ts'
import { BUSY_MSG } from '../http/errors.ts'
import { TOO_OFTEN_MSG, type RateLimiter } from '../http/rateLimits.ts'
import { ImErrorCode, type StoredMessage } from '../../../shared/im/types.ts'
import {
  CloseCode,
  type AckFrame,
  type EventFrame,
  type Op,
  type RequestFrame,
  type Requests,
} from '../../../shared/im/protocol.ts'
import { ImFault, badRequest } from './fault.ts'
import { Hub, Peer } from './hub.ts'
import { requireOwnChatMedia } from './media.ts'
import { asSeenBy, imStoreFor, type Delivery, type ImStore } from './store.ts'
import { frameIdOf, parseRequest } from './validate.ts'

export interface ImServiceOptions {
  db: Db
  appKey: string
  /** counts each user's sends, whatever socket they come from */
  limits: RateLimiter
  /** `resolve`: the user id of a live session token, or null; `onEnded`: log-outs and deletions */
  sessions: Pick<Sessions, 'resolve' | 'onEnded'>
  bans: Pick<Bans, 'isBanned' | 'onBan'>
  /** what the server processes share: presence, and events for sockets on other processes */
  shared: Shared
  heartbeatMs?: number
  connectTimeoutMs?: number
}

const SESSION_ENDED_MSG = '登录已失效，请重新登录'

type Handler<O extends Op> = (
  peer: Peer & { userId: string },
  frame: Extract<RequestFrame, { op: O }>,
) => Promise<Requests[O]['result']>

/** The IM service: a WebSocket at `/im` speaking the protocol of `shared/im/protocol.ts`. */
export async function imService(app: FastifyInstance, options: ImServiceOptions): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } })
  const store = imStoreFor(options.db)
  const hub = new Hub()
  const sockets = new Set<Peer>()
  const toUser = deliveryOf(hub, store, options.shared, app.log)
  const pushes = new ConversationPushes(store, options.shared, toUser.send, app.log)
  const { handlers, connect } = handlersOf(store, hub, toUser.send, pushes, options, app.log)

  app.get('/im', { websocket: true }, (socket) => {
    const peer = new Peer(socket)
    sockets.add(peer)
    let queue = Promise.resolve()
    const signInDeadline = setTimeout(() => {
      if (peer.userId === null) socket.close(CloseCode.idle, 'connect first')
    }, options.connectTimeoutMs ?? 10_000)

    socket.on('pong', () => {
      peer.alive = true
    })
    socket.on('message', (data: RawData) => {
      // one request at a time per socket: a device's sends are stored in the order it made them
      queue = queue.then(() => answer(peer, data))
    })
    socket.on('close', () => {
      clearTimeout(signInDeadline)
      sockets.delete(peer)
      hub.remove(peer)
      if (peer.userId !== null)
        options.shared.leave(peer.userId).catch((error: unknown) => app.log.error({ err: error }, 'im: leaving failed'))
    })
  })

  async function answer(peer: Peer, data: RawData): Promise<void> {
    let parsed: unknown
    try {
      parsed = JSON.parse(data.toString())
    } catch (error) {
      app.log.debug({ err: error }, 'im: frame is not JSON')
      peer.socket.close(1007, 'not JSON')
      return
    }
    const ack = frameIdOf(parsed)
    try {
      const frame = parseRequest(parsed)
      let result: unknown
      if (frame.op === 'connect') result = await connect(peer, frame)
      else if (peer.userId === null) throw new ImFault(ImErrorCode.unauthorized, '请先连接')
      // a log-out, account deletion or ban ends the session: the socket then acts for nobody, but may still say goodbye
      else if (
        frame.op !== 'disconnect' &&
        (peer.token === null || (await options.sessions.resolve(peer.token)) !== peer.userId)
      ) {
        throw await sessionEnded(peer, peer.userId, options.bans)
      } else result = await (handlers[frame.op] as Handler<Op>)(peer as Peer & { userId: string }, frame)
      // acks pass a catch-up hold: only events need its order
      if (ack !== null) peer.write({ ack, ok: true, data: result ?? null })
      if (frame.op === 'disconnect') peer.socket.close(1000, 'bye')
    } catch (error) {
      if (ack !== null) peer.write(refusalOf(error, app.log))
      if (error instanceof ImFault && error.code === ImErrorCode.unauthorized)
        peer.socket.close(CloseCode.refused, 'refused')
    }
    function refusalOf(error: unknown, log: FastifyBaseLogger): AckFrame {
      if (error instanceof ImFault) return { ack: ack ?? 0, ok: false, code: error.code, content: error.content }
      log.error({ err: error }, 'im: request failed')
      return { ack: ack ?? 0, ok: false, code: ImErrorCode.server, content: BUSY_MSG }
    }
  }

  // At a ban every device of the account is told so and let go at once, whatever it was doing.
  const stopBans = options.bans.onBan((userId) => {
    for (const peer of sockets) {
      if (peer.userId !== userId) continue
      peer.write({ event: 'banned' })
      peer.socket.close(CloseCode.refused, 'banned')
    }
  })
  // A socket of an ended session acts for no one: it is let go, on whichever process the log-out was.
  const stopSignOuts = options.sessions.onEnded(({ userId, tokenHash }) => {
    for (const peer of sockets) {
      if (peer.userId === null || (userId !== null && peer.userId !== userId)) continue
      if (tokenHash !== null && (peer.token === null || hashToken(peer.token) !== tokenHash)) continue
      peer.socket.close(CloseCode.refused, 'signed out')
    }
  })

  // A socket that did not answer the last ping is gone: drop it so it holds nothing up.
  const heartbeat = setInterval(() => {
    for (const peer of sockets) {
      if (!peer.alive) {
        peer.socket.terminate()
        continue
      }
      peer.alive = false
      peer.socket.ping()
    }
  }, options.heartbeatMs ?? 30_000)
  heartbeat.unref()

  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    stopBans()
    stopSignOuts()
    toUser.stop()
    store.onServerSend = null
    store.onListsChanged = null
    for (const peer of sockets) peer.socket.terminate()
  })
}

/** The refusal of a socket without a live session; a banned account is first told why, so the app can say it. */
async function sessionEnded(peer: Peer, userId: string, bans: ImServiceOptions['bans']): Promise<ImFault> {
  if (await bans.isBanned(userId)) peer.write({ event: 'banned' })
  return new ImFault(ImErrorCode.unauthorized, SESSION_ENDED_MSG)
}

/** Sends to every device of a user but `except`, on whatever process it is connected to. */
type ToUser = (userId: string, frame: EventFrame, except?: Peer) => Promise<void>

// Every event for a user's devices goes through the shared events, so each process hands it to the sockets
// it holds; a message is marked delivered where a socket took it.
function deliveryOf(hub: Hub, store: ImStore, shared: Shared, log: FastifyBaseLogger) {
  const stop = shared.subscribe((event) => {
    if (event.kind !== 'toUser') return
    const { userId, frame, except } = event
    if (frame.event === 'conversationsChanged') {
      hub.deliver(userId, frame, except ?? undefined, (peer) => peer.changes)
      wholeListsFor(userId)
    } else if (hub.deliver(userId, frame, except ?? undefined) && frame.event === 'message') {
      store
        .markDelivered(userId, frame.seq)
        .catch((error: unknown) => log.error({ err: error, userId }, 'im: marking delivered failed'))
    }
  })
  // an older app on this process cannot merge changes: it gets the whole list instead
  function wholeListsFor(userId: string): void {
    if (!hub.has(userId, (peer) => !peer.changes)) return
    store
      .conversations(userId)
      .then((list) => hub.deliver(userId, { event: 'conversations', list }, undefined, (peer) => !peer.changes))
      .catch((error: unknown) => log.error({ err: error, userId }, 'im: conversations push failed'))
  }
  const send: ToUser = (userId, frame, except) =>
    shared.publish({ kind: 'toUser', userId, frame, except: except?.id ?? null })
  return { send, stop }
}

function handlersOf(
  store: ImStore,
  hub: Hub,
  toUser: ToUser,
  pushes: ConversationPushes,
  options: ImServiceOptions,
  log: FastifyBaseLogger,
) {
  async function connect(
    peer: Peer,
    frame: Extract<RequestFrame, { op: 'connect' }>,
  ): Promise<Requests['connect']['result']> {
    if (peer.userId !== null) throw badRequest('已经连接')
    if (frame.appKey !== options.appKey) throw new ImFault(ImErrorCode.unauthorized, '应用密钥不正确')
    const userId = await options.sessions.resolve(frame.token)
    if (userId === null) throw await sessionEnded(peer, frame.userId, options.bans)
    if (userId !== frame.userId) throw new ImFault(ImErrorCode.unauthorized, '不能以其他用户的身份连接')
    await store.saveUser(userId, await store.vouchedData(userId, frame.data))
    await options.shared.join(userId)
    if (peer.socket.readyState !== peer.socket.OPEN) {
      // gone while it joined: its close found no user to take out of presence
      await options.shared.leave(userId)
      throw badRequest('连接已关闭')
    }
    peer.userId = userId
    peer.token = frame.token
    peer.changes = frame.changes === true
    // joined before catching up, so a message stored meanwhile is pushed rather than missed
    hub.add(peer)
    const cursor = frame.cursor ?? (await store.deliveredSeq(userId))
    peer.hold()
    setImmediate(() => {
      catchUp(peer, userId, cursor)
        .catch((error: unknown) => {
          log.error({ err: error, userId }, 'im: catching up failed')
          return cursor
        })
        .then(async (caughtUpTo) => {
          // a device coming back holds messages whose read marks and recalls it may have missed
          if (frame.cursor !== null) {
            await retell(peer, userId, frame.cursor).catch((error: unknown) =>
              log.error({ err: error, userId }, 'im: retelling changes failed'),
            )
          }
          // every device starts from the current list and unread total (the app-icon badge follows it)
          pushes.schedule(userId)
          peer.release(caughtUpTo)
        })
    })
    return { userId, cursor }
  }

  // Changes are told from a minute before the last message the device saw: it was connected then,
  // so nothing it missed is older (the minute covers time stamps running ahead of the clock).
  async function retell(peer: Peer, userId: string, cursor: number): Promise<void> {
    const seen = await store.timestampOf(cursor)
    const { reads, recalled } = await store.changesSince(userId, (seen ?? 0) - 60_000)
    for (const { peerId, timestamp } of reads)
      peer.write({ event: 'read', readerId: peerId, peerId: userId, timestamp })
    if (recalled.length > 0) peer.write({ event: 'recalled', messages: recalled })
  }

  // Every device of both parties but the sending one, which has the ack; a refused message its sender's alone.
  async function deliver(sent: Delivery, from: Peer | null): Promise<void> {
    const { senderId, receiverId, refused } = sent.message
    for (const userId of refused ? [senderId] : [receiverId, senderId]) {
      const frame = { event: 'message', ...sent, message: asSeenBy(sent.message, userId) } as const
      await toUser(userId, frame, from ?? undefined)
      // the sending device has it in its ack
      if (userId === from?.userId) await store.markDelivered(userId, sent.seq)
      pushes.schedule(userId, [userId === senderId ? receiverId : senderId])
    }
  }
  store.onServerSend = (sent) => {
    deliver(sent, null).catch((error: unknown) => log.error({ err: error }, 'im: delivering a server message failed'))
  }
  store.onListsChanged = (userIds) => {
    for (const userId of userIds) pushes.schedule(userId)
  }

  /** Sends the device what came after `cursor`; the last seq sent. */
  async function catchUp(peer: Peer, userId: string, cursor: number): Promise<number> {
    let from = cursor
    for (;;) {
      const missed: Delivery[] = await store.missed(userId, from)
      if (missed.length === 0) return from
      for (const d of missed) peer.write({ event: 'message', ...d })
      from = missed[missed.length - 1].seq
      await store.markDelivered(userId, from)
    }
  }

  // Both parties of each message hear of the change, on every device; of a refused one, its sender alone.
  async function tellRecalled(messages: StoredMessage[]): Promise<void> {
    const partiesOf = (m: StoredMessage) => (m.refused ? [m.senderId] : [m.senderId, m.receiverId])
    const users = new Set(messages.flatMap(partiesOf))
    for (const u of users) {
      await toUser(u, {
        event: 'recalled',
        messages: messages.filter((m) => partiesOf(m).includes(u)).map((m) => asSeenBy(m, u)),
      })
      pushes.schedule(u, peersOf(u, messages))
    }
  }

  const handlers: { [O in Exclude<Op, 'connect'>]: Handler<O> } = {
    disconnect: async () => null,
    ping: async () => null,
    conversations: async (peer) => store.conversations(peer.userId),
    send: async (peer, { message }) => {
      if (message.receiverId === peer.userId) throw badRequest('不能给自己发消息')
      if (!(await options.limits.take('message', peer.userId))) throw new ImFault(ImErrorCode.tooMany, TOO_OFTEN_MSG)
      await requireOwnChatMedia(options.db, peer.userId, message)
      const sent = await store.send(peer.userId, message)
      if (!sent.duplicate) await deliver(sent, peer)
      return { message: asSeenBy(sent.message, peer.userId), seq: sent.seq }
    },
    top: async (peer, { userId, top }) => {
      await store.setTop(peer.userId, userId, top)
      pushes.schedule(peer.userId, [userId])
      return null
    },
    removeConversation: async (peer, { userId }) => {
      await store.removeConversation(peer.userId, userId)
      pushes.schedule(peer.userId, [userId])
      return null
    },
    history: async (peer, { userId, lastTimestamp, limit }) => store.history(peer.userId, userId, lastTimestamp, limit),
    markRead: async (peer, { userId }) => {
      const timestamp = await store.markRead(peer.userId, userId)
      pushes.schedule(peer.userId, [userId])
      if (timestamp !== null) {
        const frame = { event: 'read', readerId: peer.userId, peerId: userId, timestamp } as const
        await toUser(userId, frame)
        await toUser(peer.userId, frame)
        // the sender's list shows the read mark of its last message
        pushes.schedule(userId, [peer.userId])
      }
      return null
    },
    recall: async (peer, { messageIds }) => {
      const { messages, fresh } = await store.recall(peer.userId, messageIds)
      await tellRecalled(fresh)
      return messages
    },
    delete: async (peer, { messageIds }) => {
      const messages = await store.delete(peer.userId, messageIds)
      if (messages.length > 0) await toUser(peer.userId, { event: 'deleted', messages })
      pushes.schedule(peer.userId, peersOf(peer.userId, messages))
      return null
    },
  }
  return { handlers, connect }
}

/** The other party of each of `userId`'s messages. */
function peersOf(userId: string, messages: StoredMessage[]): string[] {
  return [...new Set(messages.map((m) => (m.senderId === userId ? m.receiverId : m.senderId)))]
}

/**
 * "Conversations updated" pushes, one per user per turn of the event loop however many changes it had: the
 * conversations that changed, or the whole list when a change's extent is unknown or a device cannot merge.
 */
class ConversationPushes {
  // per user, the peers whose conversations changed; `all` for the whole list
  private readonly pending = new Map<string, Set<string> | 'all'>()
  private flushing = false

  constructor(
    private readonly store: ImStore,
    private readonly shared: Shared,
    private readonly toUser: ToUser,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** `peerIds`: the conversations that changed; none given, the whole list. */
  schedule(userId: string, peerIds?: string[]): void {
    const known = this.pending.get(userId) ?? new Set<string>()
    if (peerIds === undefined || known === 'all') this.pending.set(userId, 'all')
    else this.pending.set(userId, new Set([...known, ...peerIds]))
    if (this.flushing) return
    this.flushing = true
    setImmediate(() => void this.flush())
  }

  private async flush(): Promise<void> {
    const users = [...this.pending]
    this.pending.clear()
    this.flushing = false
    for (const [userId, peers] of users) {
      try {
        // made only for someone connected, on whatever process
        if (!(await this.shared.isOnline(userId))) continue
        if (peers === 'all') {
          await this.toUser(userId, { event: 'conversations', list: await this.store.conversations(userId) })
        } else if (peers.size > 0) {
          await this.toUser(userId, {
            event: 'conversationsChanged',
            ...(await this.store.conversationChanges(userId, [...peers])),
          })
        }
      } catch (error) {
        this.log.error({ err: error, userId }, 'im: conversations push failed')
      }
    }
  }
}
