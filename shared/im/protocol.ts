// The wire protocol between the IM client and the IM service (WebSocket at `/im`, JSON text frames).
// The client sends requests `{ id, op, ...params }`; the service answers each with an ack of the same id,
// and pushes events without an id. Imported by the service too: keep it free of app imports.
import type {
  ConversationChange,
  ConversationList,
  MessageType,
  Notification,
  PayloadOf,
  StoredMessage,
  UserData,
} from './types.ts'

export type OutgoingMessage = {
  [T in MessageType]: {
    messageId: string
    type: T
    payload: PayloadOf[T]
    receiverId: string
    // the recipient's record, shown in the sender's conversation list
    receiverData: UserData
    notification: Notification | null
  }
}[Exclude<MessageType, 'file'>]

/** What the upload `im/upload` answers for a stored chat file: `url` and `thumbnail` are media paths, which go
 * into a message as they are; the service refuses any other address. */
export interface UploadedMedia {
  url: string
  thumbnail: string
  width: number
  height: number
  // seconds, for video and audio
  duration: number
  name: string
  size: number
}

type NoParams = Record<never, never>

export interface Requests {
  // Must be the first request of a connection. `cursor` is the last `seq` this device saw, null on a fresh
  // start; the answer's `cursor` is where the service catches the device up from (what follows is pushed).
  // `changes`: the device merges `conversationsChanged`; without it (older apps) every update is the whole list.
  connect: {
    params: { appKey: string; token: string; userId: string; data: UserData; cursor: number | null; changes?: boolean }
    result: { userId: string; cursor: number }
  }
  disconnect: { params: NoParams; result: null }
  ping: { params: NoParams; result: null }
  send: { params: { message: OutgoingMessage }; result: { message: StoredMessage; seq: number } }
  conversations: { params: NoParams; result: ConversationList }
  top: { params: { userId: string; top: boolean }; result: null }
  removeConversation: { params: { userId: string }; result: null }
  // Messages with the peer older than `lastTimestamp` (the newest when null), oldest first.
  history: { params: { userId: string; lastTimestamp: number | null; limit: number }; result: StoredMessage[] }
  markRead: { params: { userId: string }; result: null }
  recall: { params: { messageIds: string[] }; result: StoredMessage[] }
  delete: { params: { messageIds: string[] }; result: null }
}

export type Op = keyof Requests

export type RequestFrame = { [O in Op]: { id: number; op: O } & Requests[O]['params'] }[Op]

export type AckFrame =
  { ack: number; ok: true; data: unknown } | { ack: number; ok: false; code: number; content: string }

export interface EventFrames {
  // A new message of a conversation of this user; `seq` orders all messages and is the catch-up cursor.
  message: { message: StoredMessage; seq: number; notification: Notification | null }
  // the whole list: at every connect, and for a device without `changes`
  conversations: { list: ConversationList }
  conversationsChanged: ConversationChange
  // The messages `peerId` sent to `readerId` up to `timestamp` are read now.
  read: { readerId: string; peerId: string; timestamp: number }
  recalled: { messages: StoredMessage[] }
  deleted: { messages: StoredMessage[] }
  // The account is banned: the service closes the socket next, and the app signs out.
  banned: NoParams
}

export type EventFrame = { [E in keyof EventFrames]: { event: E } & EventFrames[E] }[keyof EventFrames]

export type ServerFrame = AckFrame | EventFrame

// WebSocket close codes of the service; after `refused` the client does not reconnect by itself.
export const CloseCode = {
  refused: 4001,
  idle: 4002,
  tooSlow: 4008,
} as const

export const HISTORY_MAX = 100
// the longest conversation list the service sends; a merged list keeps no more
export const CONVERSATIONS_MAX = 500
