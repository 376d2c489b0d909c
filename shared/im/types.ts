// Records of the IM service as the app reads them. Messages handed out by the client are reactive:
// the client updates `status`, `read`, `recalled` and `recaller` in place, so a screen that keeps the
// object in its list re-renders by itself.

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting'

// A user on the IM service: the backend's `userId` plus the record shown beside their messages.
export interface UserData {
  name: string
  // media path, shown with the media base URL in front
  avatar: string
}

export interface Recipient {
  id: string
  type: 'private'
  data: UserData
}

export interface Notification {
  title: string
  body: string
  sound: string
  badge: string
}

export interface TextPayload {
  text: string
}

// Media of messages are media paths (a video's thumbnail its poster address), shown with the media base URL in front;
// messages stored before hold full addresses, which show as they are.
export interface ImagePayload {
  url: string
  thumbnail: string
  width: number
  height: number
  name: string
  size: number
}

export interface VideoPayload {
  video: { url: string; name: string; width: number; height: number; duration: number }
  thumbnail: { url: string; width: number; height: number }
}

export interface AudioPayload {
  url: string
  // seconds
  duration: number
  size: number
}

// Only ever received: the app sends no files.
export interface FilePayload {
  url: string
  name: string
  size: number
}

export interface PayloadOf {
  text: TextPayload
  image: ImagePayload
  video: VideoPayload
  audio: AudioPayload
  file: FilePayload
}

export type MessageType = keyof PayloadOf

// 'new': created, not yet handed to sendMessage.
export type MessageStatus = 'new' | 'sending' | 'success' | 'fail'

export interface Recaller {
  id: string
  data: { name: string }
}

// A message as stored by the service (what travels on the wire).
export type StoredMessage = {
  [T in MessageType]: {
    messageId: string
    type: T
    payload: PayloadOf[T]
    senderId: string
    senderData: UserData
    receiverId: string
    // milliseconds, server time once stored
    timestamp: number
    read: boolean
    recalled: boolean
    recaller: Recaller | null
    // only on a message the service kept from its receiver (one of the two blocked the other); its sender alone has it
    refused?: true
    // only for the receiver, on the first message of the sender that speaks of money or of another app
    riskNotice?: true
  }
}[MessageType]

export type ImMessage = StoredMessage & {
  status: MessageStatus
  // Sends again (same messageId, so the service stores it once); for a 'sending' or 'fail' message.
  retry(): Promise<ImMessage>
}

export interface ImConversation {
  type: 'private'
  // the peer
  userId: string
  data: UserData
  unread: number
  top: boolean
  lastMessage: StoredMessage | null
  // when the conversation last moved up: the list is ordered by `top`, then by this, newest first
  lastTimestamp: number
}

export interface ConversationList {
  conversations: ImConversation[]
  unreadTotal: number
}

// What changed in a user's list: the conversations as they are now, the peers whose conversation is gone.
export interface ConversationChange {
  changed: ImConversation[]
  removed: string[]
  unreadTotal: number
}

// What a tap on a message notification hands over to the app's router.
export interface NotificationTap {
  toType: 'private' | 'group'
  senderId: string
  groupId?: string
}

export interface ImEvents {
  conversationsUpdated: ConversationList
  privateMessageReceived: ImMessage
  messagesDeleted: ImMessage[]
  /** the account was banned: the connection is closed and stays so */
  banned: null
}

export type ImEventName = keyof ImEvents
export type ImHandler<E extends ImEventName> = (value: ImEvents[E]) => void

// Every refusal or failure of an IM operation.
export class ImError extends Error {
  readonly code: number
  readonly content: string

  constructor(code: number, content: string) {
    super(`${code} ${content}`)
    this.name = 'ImError'
    this.code = code
    this.content = content
  }
}

export const ImErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  conflict: 409,
  recallExpired: 410,
  tooMany: 429,
  notConnected: 499,
  server: 500,
} as const
