import { unreadBadge } from '@/core/imConnection.ts'
import { describe, expect, it } from 'vitest'
import {
  lastMessageLine,
  type ConversationView,
  type LastMessageView,
} from '@/pages/conversations/conversationsList.ts'

const me = 'u-me'

function aConversation(last: Partial<LastMessageView>, overrides: Partial<ConversationView> = {}): ConversationView {
  return {
    type: 'private',
    data: { name: '小雨' },
    lastMessage: { type: 'text', senderId: 'u-peer', payload: { text: '你好' }, ...last },
    ...overrides,
  }
}

describe('the last-message line', () => {
  it.each([
    ['a peer text', aConversation({}), '小雨:你好'],
    ['an own read text', aConversation({ senderId: me, read: true }), '我:你好'],
    ['an own text read false', aConversation({ senderId: me, read: false }), '[未读]我:你好'],
    ['an own text with read missing', aConversation({ senderId: me }), '我:你好'],
    ['a peer text read false', aConversation({ read: false }), '小雨:你好'],
    ['a video', aConversation({ type: 'video' }), '小雨:[视频消息]'],
    ['an audio', aConversation({ type: 'audio' }), '小雨:[语音消息]'],
    ['an image', aConversation({ type: 'image', senderId: me, read: false }), '[未读]我:[图片消息]'],
    ['a file', aConversation({ type: 'file' }), '小雨:[[未识别内容]]'],
    [
      'a group message names its sender',
      aConversation({ senderData: { name: '阿杰' } }, { type: 'group', data: { name: '周末骑行' } }),
      '阿杰:你好',
    ],
    [
      'own recall',
      aConversation({ senderId: me, read: false, recalled: true, recaller: { id: me, data: { name: '我自己' } } }),
      '你撤回了一条消息',
    ],
    [
      'peer recall',
      aConversation({ recalled: true, recaller: { id: 'u-peer', data: { name: '小雨' } } }),
      '小雨撤回了一条消息',
    ],
    ['no last message', { type: 'private', data: { name: '小雨' } }, ''],
  ])('%s', (_case, conversation, line) => {
    expect(lastMessageLine(conversation, me)).toBe(line)
  })
})

it('removes the tab badge at an unread total of 0', () => {
  expect(unreadBadge(0)).toBeNull()
  expect(unreadBadge(12)).toBe('12')
})
