// Test helper: a scripted IM client in place of the process-wide one (install with vi.mock).
import { reactive, ref } from 'vue'
import { vi } from 'vitest'
import type {
  ConnectionStatus,
  ConversationList,
  ImConversation,
  ImEventName,
  ImEvents,
  ImMessage,
  Notification,
  Recipient,
} from '@/core/im'

/**
 * A text received from 'peer' unless overridden; the wider parameter type lets a test add fields
 * that ImMessage does not have. The message is reactive, so a later change, such as the status set
 * by sendMessage, reaches components that show it.
 */
export function aMessage(overrides: Partial<ImMessage> & Record<string, unknown> = {}): ImMessage {
  return reactive({
    messageId: `m${Math.random().toString(36).slice(2, 10)}`,
    type: 'text',
    payload: { text: '你好' },
    senderId: 'peer',
    senderData: { name: '小雨', avatar: 'head/peer.jpg' },
    receiverId: 'me',
    timestamp: Date.now(),
    status: 'success',
    read: false,
    recalled: false,
    recaller: null,
    retry: vi.fn(),
    ...overrides,
  } as ImMessage)
}

/**
 * A private conversation with nothing in it yet: no last message, none unread, and a timestamp of
 * 0. Unlike a message, it is a plain object, not a reactive one.
 */
export function aConversation(overrides: Partial<ImConversation> = {}): ImConversation {
  return {
    type: 'private',
    userId: 'peer',
    data: { name: '小雨', avatar: 'head/peer.jpg' },
    unread: 0,
    top: false,
    lastMessage: null,
    lastTimestamp: 0,
    ...overrides,
  }
}

/**
 * A `never` parameter lets handlers of different events share one map; the price is the cast in
 * `emit`.
 */
type Handler = (value: never) => void

/**
 * Each call makes a client with its own handlers and status, so tests do not share state.
 * Subscribing and emitting really work on the map, and a test plays the server by calling `emit`.
 * The remaining methods are spies with empty or fixed results, which a test can replace.
 */
export function createFakeIm() {
  const handlers = new Map<ImEventName, Set<Handler>>()
  const status = ref<ConnectionStatus>('disconnected')
  // Outgoing messages start as 'new' from 'me' and turn to 'success' when passed to sendMessage.
  // The notification stays on the message, where a test can read it.
  const created = (type: string, payload: object, to: Recipient, notification: Notification) =>
    aMessage({ type, payload, senderId: 'me', receiverId: to.id, status: 'new', notification } as Partial<ImMessage>)
  // The image and video creators return the same media whatever they are given. The audio creator
  // divides its duration by 1000, so 3000 becomes 3.
  const fake = {
    status,
    connect: vi.fn(async () => void (status.value = 'connected')),
    disconnect: vi.fn(async () => void (status.value = 'disconnected')),
    // Handlers are kept in a Set: adding the same one twice counts once, and a single `off`
    // removes it.
    on: (name: ImEventName, handler: Handler) =>
      void handlers.set(name, (handlers.get(name) ?? new Set()).add(handler)),
    off: (name: ImEventName, handler: Handler) => void handlers.get(name)?.delete(handler),
    // Lets a test check that listeners were taken off again.
    handlerCount: (name: ImEventName) => handlers.get(name)?.size ?? 0,
    // Calls the handlers at once, in the order they were added; an event without handlers does
    // nothing.
    emit<E extends ImEventName>(name: E, value: ImEvents[E]) {
      for (const handler of handlers.get(name) ?? []) (handler as (v: ImEvents[E]) => void)(value)
    },
    latestConversations: vi.fn(async (): Promise<ConversationList> => ({ conversations: [], unreadTotal: 0 })),
    topPrivateConversation: vi.fn(async () => undefined),
    removePrivateConversation: vi.fn(async () => undefined),
    setBadge: vi.fn(async () => undefined),
    history: vi.fn(async (): Promise<ImMessage[]> => []),
    markPrivateMessageAsRead: vi.fn(async () => undefined),
    recallMessages: vi.fn(async () => undefined),
    deleteMessages: vi.fn(async () => undefined),
    sendMessage: vi.fn(async (m: ImMessage) => Object.assign(m, { status: 'success' })),
    createTextMessage: vi.fn(
      ({ text, to, notification }: { text: string; to: Recipient; notification: Notification }) =>
        created('text', { text }, to, notification),
    ),
    createImageMessage: vi.fn(async ({ to, notification }: { to: Recipient; notification: Notification }) =>
      created(
        'image',
        { url: '/media/a.jpg', thumbnail: '/media/a.jpg', width: 100, height: 100, name: 'a.jpg', size: 1 },
        to,
        notification,
      ),
    ),
    createVideoMessage: vi.fn(async ({ to, notification }: { to: Recipient; notification: Notification }) =>
      created(
        'video',
        {
          video: { url: '/media/a.mp4', name: 'a.mp4', width: 100, height: 100, duration: 3 },
          thumbnail: { url: '/media/a.jpg', width: 100, height: 100 },
        },
        to,
        notification,
      ),
    ),
    createAudioMessage: vi.fn(
      async ({ duration, to, notification }: { duration: number; to: Recipient; notification: Notification }) =>
        created('audio', { url: '/media/a.m4a', duration: duration / 1000, size: 1 }, to, notification),
    ),
  }
  return fake
}

/**
 * Derived from the object itself, so a method added there needs no second declaration.
 */
export type FakeIm = ReturnType<typeof createFakeIm>

/**
 * One object for all importers in a test file, unlike the client above: its spies keep their
 * recorded calls until they are cleared.
 */
export const fakeCalls = { on: vi.fn(), off: vi.fn(), currentCall: () => null }
