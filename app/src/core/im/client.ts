import { reactive, readonly, ref, type Ref } from 'vue'
import type {
  AckFrame,
  EventFrame,
  Op,
  OutgoingMessage,
  Requests,
  ServerFrame,
  UploadedMedia,
} from '@shared/im/protocol.ts'
import { mergeConversations } from '@shared/im/conversations.ts'
import {
  ImError,
  ImErrorCode,
  type ConnectionStatus,
  type ConversationList,
  type ImEventName,
  type ImEvents,
  type ImHandler,
  type ImMessage,
  type Notification,
  type NotificationTap,
  type PayloadOf,
  type Recipient,
  type StoredMessage,
  type UserData,
} from '@shared/im/types.ts'

/** The part of a browser WebSocket the client uses, so tests can hand it a fake. */
export interface SocketLike {
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onerror: (() => void) | null
}

export type MediaKind = 'image' | 'video' | 'audio'

/** Everything the client needs from the app: wired in `index.ts`, faked in tests. */
export interface ImEnvironment {
  address(): string
  appKey: string
  token(): string
  openSocket(address: string): SocketLike
  upload(file: Blob, kind: MediaKind, onProgress?: (percent: number) => void): Promise<UploadedMedia>
  /** a system notification; the platform shows it only while the app is in the background */
  notify(notification: { title: string; body: string; onTap: () => void }): void
  setBadge(count: number): void
  /** calls back whenever the app comes to the foreground or the device is back online */
  onWake(listener: () => void): void
  /** asks once for the right to show notifications */
  allowNotifications(): void
  debug(message: string, detail?: unknown): void
}

export interface ConnectUser {
  id: string
  data: UserData
}

interface MessageDraft<T> {
  to: Recipient
  notification: Notification
  file: T
  onProgress?: (percent: number) => void
}

interface Pending {
  frame: string
  resolve: (data: unknown) => void
  reject: (error: ImError) => void
  timeoutMs: number
  // a patient request (a send) waits out any outage and is timed only while out on a live connection;
  // any other is timed from when it was asked, so a screen is never left waiting
  patient: boolean
  timer: ReturnType<typeof setTimeout> | null
}

const REQUEST_TIMEOUT_MS = 15_000
const SEND_TIMEOUT_MS = 30_000
const DISCONNECT_TIMEOUT_MS = 5_000
const HEARTBEAT_MS = 25_000
// a socket that is not signed in by then is given up (a dead network can leave it opening for minutes)
const OPEN_TIMEOUT_MS = 10_000
// back in the foreground, a connection that does not answer a ping this soon is taken for dead
const WAKE_PROBE_MS = 5_000
const BACKOFF_FIRST_MS = 1_000
const BACKOFF_MAX_MS = 30_000
// handed-out messages the client keeps updating (read marks, recalls); the oldest settled ones are let go
const REMEMBERED_MAX = 5_000
const REFUSED_CLOSE = 4001

const notConnected = () => new ImError(ImErrorCode.notConnected, '未连接')

function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class ImClient {
  private readonly statusRef = ref<ConnectionStatus>('disconnected')
  readonly status: Readonly<Ref<ConnectionStatus>> = readonly(this.statusRef)

  private me: ConnectUser | null = null
  private socket: SocketLike | null = null
  private authenticated = false
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private cursor: number | null = null
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  private probing = false
  private connecting: { promise: Promise<void>; resolve: () => void; reject: (e: ImError) => void } | null = null
  private readonly handlers = new Map<ImEventName, Set<(value: never) => void>>()
  private readonly remembered = new Map<string, ImMessage>()
  private readonly outgoing = new WeakMap<ImMessage, OutgoingMessage>()
  private tapHandler: ((tap: NotificationTap) => void) | null = null
  // the latest whole list, which the service's changes are merged into
  private conversations: ConversationList | null = null

  // set up on the first connect, not at creation: nothing is asked before someone signs in
  private started = false

  constructor(private readonly env: ImEnvironment) {}

  getConnectionStatus(): ConnectionStatus {
    return this.statusRef.value
  }

  // ---- connection

  connect(user: ConnectUser): Promise<void> {
    if (this.statusRef.value !== 'disconnected') return this.connecting?.promise ?? Promise.resolve()
    if (!this.started) {
      this.started = true
      this.env.onWake(() => this.wake())
      this.env.allowNotifications()
    }
    this.me = { id: user.id, data: { ...user.data } }
    this.statusRef.value = 'connecting'
    let resolve!: () => void
    let reject!: (e: ImError) => void
    const promise = new Promise<void>((res, rej) => {
      resolve = res
      reject = rej
    })
    this.connecting = { promise, resolve, reject }
    this.open()
    return promise
  }

  async disconnect(): Promise<void> {
    if (this.statusRef.value === 'disconnected') return
    let failure: ImError | null = null
    if (this.authenticated) {
      try {
        await this.request('disconnect', {}, { timeoutMs: DISCONNECT_TIMEOUT_MS })
      } catch (error) {
        failure = error as ImError
      }
    }
    this.reset(notConnected())
    if (failure) throw failure
  }

  // Back to "disconnected": everything in flight fails, nothing is kept for the next user.
  private reset(reason: ImError): void {
    this.statusRef.value = 'disconnected'
    this.closeSocket()
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    for (const p of this.pending.values()) {
      if (p.timer) clearTimeout(p.timer)
      p.reject(reason)
    }
    this.pending.clear()
    this.connecting?.reject(reason)
    this.connecting = null
    this.me = null
    this.cursor = null
    this.attempt = 0
    this.remembered.clear()
    this.conversations = null
  }

  private open(): void {
    const me = this.me
    if (!me) return
    const socket = this.env.openSocket(this.env.address())
    this.socket = socket
    socket.onopen = () => {
      const id = this.nextId++
      const frame = {
        id,
        op: 'connect' as const,
        appKey: this.env.appKey,
        token: this.env.token(),
        userId: me.id,
        data: me.data,
        cursor: this.cursor,
        changes: true,
      }
      this.connectAck = id
      socket.send(JSON.stringify(frame))
    }
    socket.onmessage = (event) => this.receive(socket, String(event.data))
    socket.onclose = (event) => this.dropped(socket, event.code)
    socket.onerror = () => this.env.debug('im: socket error')
    this.openTimer = setTimeout(() => {
      this.openTimer = null
      this.env.debug('im: connection not made in time')
      this.dropped(socket, 1006)
    }, OPEN_TIMEOUT_MS)
  }

  private connectAck: number | null = null

  private closeSocket(): void {
    const socket = this.socket
    this.socket = null
    this.authenticated = false
    this.connectAck = null
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = null
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
    if (!socket) return
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null
    socket.close()
  }

  private dropped(socket: SocketLike, code: number, { now = false } = {}): void {
    if (socket !== this.socket) return
    this.closeSocket()
    // sends that were out on the lost connection wait, untimed, for the next one
    for (const p of this.pending.values()) {
      if (!p.patient || !p.timer) continue
      clearTimeout(p.timer)
      p.timer = null
    }
    if (code === REFUSED_CLOSE) {
      this.reset(new ImError(ImErrorCode.unauthorized, '连接被拒绝'))
      return
    }
    this.env.debug('im: connection dropped', code)
    this.statusRef.value = 'reconnecting'
    if (now) {
      this.attempt = 0
      this.open()
      return
    }
    // exponential back-off with full jitter, so a restarted service is not hit by everyone at once
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.attempt)
    this.attempt++
    const delay = ceiling / 2 + (Math.random() * ceiling) / 2
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      this.open()
    }, delay)
  }

  // Back in the foreground (or online). Waiting out a back-off: try again now rather than later.
  // Connected: the system may have frozen the app and let the socket die unnoticed, so one quick
  // ping tells, rather than the next heartbeat half a minute on.
  private wake(): void {
    const socket = this.socket
    if (this.statusRef.value === 'connected' && socket && !this.probing) {
      this.probing = true
      this.request('ping', {}, { timeoutMs: WAKE_PROBE_MS })
        .catch((error: unknown) => {
          this.env.debug('im: no answer after waking', error)
          this.dropped(socket, 1006, { now: true })
        })
        .finally(() => (this.probing = false))
      return
    }
    if (this.statusRef.value !== 'reconnecting' || !this.reconnectTimer) return
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    this.attempt = 0
    this.open()
  }

  private connected(socket: SocketLike): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
    this.authenticated = true
    this.attempt = 0
    this.statusRef.value = 'connected'
    this.connecting?.resolve()
    this.connecting = null
    // whatever was asked while away (sends still "sending" among them) goes out now, in order
    for (const [id, p] of [...this.pending.entries()].sort(([a], [b]) => a - b)) this.write(socket, id, p)
    this.heartbeatTimer = setInterval(() => {
      this.request('ping', {}).catch((error: unknown) => {
        this.env.debug('im: heartbeat lost', error)
        this.dropped(socket, 1006)
      })
    }, HEARTBEAT_MS)
  }

  // ---- frames

  private receive(socket: SocketLike, raw: string): void {
    let frame: ServerFrame
    try {
      frame = JSON.parse(raw) as ServerFrame
    } catch (error) {
      this.env.debug('im: frame is not JSON', error)
      return
    }
    if ('ack' in frame) this.acked(socket, frame)
    else this.event(frame)
  }

  private acked(socket: SocketLike, frame: AckFrame): void {
    if (frame.ack === this.connectAck) {
      this.connectAck = null
      if (!frame.ok) {
        this.reset(new ImError(frame.code, frame.content))
        return
      }
      // from here on the service pushes everything; a later reconnect asks for what came after
      const { cursor } = frame.data as Requests['connect']['result']
      this.cursor = Math.max(this.cursor ?? 0, cursor)
      this.connected(socket)
      return
    }
    const p = this.pending.get(frame.ack)
    if (!p) return
    this.pending.delete(frame.ack)
    if (p.timer) clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(new ImError(frame.code, frame.content))
  }

  private request<O extends Op>(
    op: O,
    params: Requests[O]['params'],
    { timeoutMs = REQUEST_TIMEOUT_MS, patient = false }: { timeoutMs?: number; patient?: boolean } = {},
  ): Promise<Requests[O]['result']> {
    if (this.statusRef.value === 'disconnected') return Promise.reject(notConnected())
    const id = this.nextId++
    const frame = JSON.stringify({ id, op, ...params })
    return new Promise((resolve, reject) => {
      const p: Pending = { frame, resolve: resolve as (data: unknown) => void, reject, timeoutMs, patient, timer: null }
      this.pending.set(id, p)
      if (!patient) this.arm(id, p)
      if (this.authenticated && this.socket) this.write(this.socket, id, p)
    })
  }

  private arm(id: number, p: Pending): void {
    if (p.timer) clearTimeout(p.timer)
    p.timer = setTimeout(() => {
      this.pending.delete(id)
      p.reject(new ImError(ImErrorCode.timeout, '请求超时'))
    }, p.timeoutMs)
  }

  private write(socket: SocketLike, id: number, p: Pending): void {
    socket.send(p.frame)
    if (p.patient) this.arm(id, p)
  }

  private event(frame: EventFrame): void {
    switch (frame.event) {
      case 'message': {
        this.cursor = Math.max(this.cursor ?? 0, frame.seq)
        const known = this.remembered.get(frame.message.messageId)
        const message = this.remember(frame.message)
        if (known) return
        this.emit('privateMessageReceived', message)
        if (frame.notification && message.senderId !== this.me?.id) {
          const tap: NotificationTap = { toType: 'private', senderId: message.senderId }
          this.env.notify({
            title: frame.notification.title,
            body: frame.notification.body,
            onTap: () => this.tapped(tap),
          })
        }
        return
      }
      case 'conversations':
        this.conversationsNow(frame.list)
        return
      case 'conversationsChanged': {
        const { event: _, ...change } = frame
        // the whole list comes with every connect: a change before it has nothing to go into
        if (this.conversations) this.conversationsNow(mergeConversations(this.conversations, change))
        else this.env.setBadge(change.unreadTotal)
        return
      }
      case 'read':
        for (const m of this.remembered.values()) {
          if (m.senderId === frame.peerId && m.receiverId === frame.readerId && m.timestamp <= frame.timestamp)
            m.read = true
        }
        return
      case 'recalled':
        for (const m of frame.messages) if (this.remembered.has(m.messageId)) this.remember(m)
        return
      case 'banned':
        // the service closes the socket next: nothing is re-sent and no reconnect is tried
        this.reset(new ImError(ImErrorCode.unauthorized, '账号已被封禁'))
        this.emit('banned', null)
        return
      case 'deleted': {
        const messages = frame.messages.map((m) => this.remember(m))
        for (const m of messages) this.remembered.delete(m.messageId)
        this.emit('messagesDeleted', messages)
      }
    }
  }

  // One object per message id: later news about the message updates the object a screen already holds.
  private remember(stored: StoredMessage): ImMessage {
    const known = this.remembered.get(stored.messageId)
    if (known) {
      Object.assign(known, stored, { status: 'success' })
      return known
    }
    const message = this.wrap({ ...stored, status: 'success' })
    this.keep(message)
    return message
  }

  private keep(message: ImMessage): void {
    this.remembered.set(message.messageId, message)
    if (this.remembered.size <= REMEMBERED_MAX) return
    for (const [id, m] of this.remembered) {
      if (m.status === 'success' || m.status === 'fail') {
        this.remembered.delete(id)
        return
      }
    }
  }

  private wrap(fields: Omit<ImMessage, 'retry'>): ImMessage {
    const message = fields as ImMessage
    Object.defineProperty(message, 'retry', { value: () => this.sendMessage(proxy), enumerable: false })
    const proxy = reactive(message) as ImMessage
    return proxy
  }

  // ---- events

  on<E extends ImEventName>(name: E, handler: ImHandler<E>): void {
    const set = this.handlers.get(name) ?? new Set()
    set.add(handler as (value: never) => void)
    this.handlers.set(name, set)
  }

  off<E extends ImEventName>(name: E, handler: ImHandler<E>): void {
    this.handlers.get(name)?.delete(handler as (value: never) => void)
  }

  private emit<E extends ImEventName>(name: E, value: ImEvents[E]): void {
    for (const handler of this.handlers.get(name) ?? []) {
      try {
        ;(handler as ImHandler<E>)(value)
      } catch (error) {
        this.env.debug(`im: a ${name} handler failed`, error)
      }
    }
  }

  // ---- conversations

  async latestConversations(): Promise<ConversationList> {
    const list = await this.request('conversations', {})
    this.conversations = list
    this.env.setBadge(list.unreadTotal)
    return list
  }

  private conversationsNow(list: ConversationList): void {
    this.conversations = list
    // the app-icon badge follows the list whichever screen is open, or none
    this.env.setBadge(list.unreadTotal)
    this.emit('conversationsUpdated', list)
  }

  async topPrivateConversation(userId: string, top: boolean): Promise<void> {
    await this.request('top', { userId, top })
  }

  async removePrivateConversation(userId: string): Promise<void> {
    await this.request('removeConversation', { userId })
  }

  // ---- messages

  private create<T extends Exclude<keyof PayloadOf, 'file'>>(
    type: T,
    payload: PayloadOf[T],
    to: Recipient,
    notification: Notification,
  ): ImMessage {
    const me = this.me
    if (!me) throw notConnected()
    const fields = {
      messageId: newMessageId(),
      type,
      payload,
      senderId: me.id,
      senderData: { ...me.data },
      receiverId: to.id,
      timestamp: Date.now(),
      status: 'new',
      read: false,
      recalled: false,
      recaller: null,
    } as Omit<ImMessage, 'retry'>
    const message = this.wrap(fields)
    this.outgoing.set(message, {
      messageId: message.messageId,
      type,
      payload,
      receiverId: to.id,
      receiverData: { ...to.data },
      notification: { ...notification },
    } as OutgoingMessage)
    this.keep(message)
    return message
  }

  createTextMessage({
    text,
    to,
    notification,
  }: {
    text: string
    to: Recipient
    notification: Notification
  }): ImMessage {
    return this.create('text', { text }, to, notification)
  }

  async createImageMessage({ file, to, notification, onProgress }: MessageDraft<Blob>): Promise<ImMessage> {
    const m = await this.env.upload(file, 'image', onProgress)
    return this.create(
      'image',
      { url: m.url, thumbnail: m.thumbnail, width: m.width, height: m.height, name: m.name, size: m.size },
      to,
      notification,
    )
  }

  async createVideoMessage({ file, to, notification, onProgress }: MessageDraft<Blob>): Promise<ImMessage> {
    const m = await this.env.upload(file, 'video', onProgress)
    return this.create(
      'video',
      {
        video: { url: m.url, name: m.name, width: m.width, height: m.height, duration: m.duration },
        thumbnail: { url: m.thumbnail, width: m.width, height: m.height },
      },
      to,
      notification,
    )
  }

  /** `duration` in milliseconds, as the recorder reports it. */
  async createAudioMessage({
    file,
    duration,
    to,
    notification,
    onProgress,
  }: MessageDraft<Blob> & { duration: number }): Promise<ImMessage> {
    const m = await this.env.upload(file, 'audio', onProgress)
    return this.create('audio', { url: m.url, duration: m.duration || duration / 1000, size: m.size }, to, notification)
  }

  /** Resolves with the same message once stored; its `status` follows (sending → success | fail). */
  async sendMessage(message: ImMessage): Promise<ImMessage> {
    if (message.status === 'success') return message
    const outgoing = this.outgoing.get(message)
    if (!outgoing) throw new ImError(ImErrorCode.badRequest, '不是本机创建的消息')
    message.status = 'sending'
    try {
      const { message: stored } = await this.request(
        'send',
        { message: outgoing },
        { timeoutMs: SEND_TIMEOUT_MS, patient: true },
      )
      return this.remember(stored)
    } catch (error) {
      if (message.status === 'sending') message.status = 'fail'
      throw error
    }
  }

  async history({
    userId,
    lastTimestamp,
    limit,
  }: {
    userId: string
    lastTimestamp: number | null
    limit: number
  }): Promise<ImMessage[]> {
    const messages = await this.request('history', { userId, lastTimestamp, limit })
    return messages.map((m) => this.remember(m))
  }

  async markPrivateMessageAsRead(userId: string): Promise<void> {
    await this.request('markRead', { userId })
  }

  async recallMessages(messages: ImMessage[]): Promise<void> {
    const recalled = await this.request('recall', { messageIds: messages.map((m) => m.messageId) })
    for (const m of recalled) this.remember(m)
  }

  async deleteMessages(messages: ImMessage[]): Promise<void> {
    await this.request('delete', { messageIds: messages.map((m) => m.messageId) })
  }

  // ---- badge and notification taps

  async setBadge(count: number): Promise<void> {
    this.env.setBadge(count)
  }

  private tapped(tap: NotificationTap): void {
    if (this.tapHandler) this.tapHandler(tap)
    else this.env.debug('im: notification tap with no handler', tap)
  }

  /** The one handler of notification taps (the app's start-up registers it). */
  onNotificationTap(handler: (tap: NotificationTap) => void): void {
    this.tapHandler = handler
  }
}

/** The notification record of a message: sound "message", app-icon badge "+1". */
export function messageNotification(title: string, body: string): Notification {
  return { title, body, sound: 'message', badge: '+1' }
}
