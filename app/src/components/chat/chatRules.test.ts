/*
 * Pins the private chat's pure rules and the notification texts to literal values, mostly at the
 * edges where an answer flips. Times are offsets from one fixed `now`, which is passed in where a
 * rule needs the current time, so no clock is faked. The cases share a message builder whose
 * defaults satisfy the recall rule, and a case overrides just the fields it is about. The list
 * cases at the end cover order and duplicates when messages are selected, paged in or added.
 */
import { describe, expect, it } from 'vitest'
import {
  canReEdit,
  isRecallable,
  messagePeer,
  prependPage,
  selectedMessages,
  showsTimeLine,
  upsertMessage,
  videoThumbHeight,
  voiceBubble,
  type ChatMessageView,
} from '@/components/chat/chatRules.ts'
import { notificationBody, notificationText } from '@shared/im/notification.ts'

const me = 'u-me'
const now = 1_700_000_000_000

/**
 * Builds an own, stored text message sent at `now`. The overrides are spread last, so they win
 * over these defaults.
 */
function aMessage(overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  return {
    messageId: 'm1',
    senderId: me,
    receiverId: 'u-peer',
    timestamp: now,
    type: 'text',
    status: 'success',
    ...overrides,
  }
}

describe('the time line', () => {
  // The gap must exceed five minutes: exactly 300,000 ms shows no line, one more millisecond does.
  it.each([
    [300_000, false],
    [300_001, true],
  ])('two messages %i ms apart: line %s', (gap, shown) => {
    const list = [aMessage({ timestamp: now }), aMessage({ timestamp: now + gap })]
    expect(showsTimeLine(list, 0)).toBe(true)
    expect(showsTimeLine(list, 1)).toBe(shown)
  })
})

describe('the notification body', () => {
  // Shortening starts at 50 characters and keeps 30 plus three dots, hence 33; a text of 49 passes
  // whole.
  it.each([
    [49, 49],
    [50, 33],
  ])('a text of %i characters gives a body of %i', (length, bodyLength) => {
    const text = '字'.repeat(length)
    const body = notificationBody(text)
    expect(body).toHaveLength(bodyLength)
    if (length >= 50) expect(body).toBe(`${'字'.repeat(30)}...`)
  })

  it('heads text and media notifications with the sender', () => {
    expect(notificationText('阿杰', 'text', '晚上好')).toEqual({ title: '阿杰发来一段文字', body: '晚上好' })
    expect(notificationText('阿杰', 'audio')).toEqual({ title: '阿杰发来一段语音', body: '[语音消息]' })
  })
})

describe('recall and re-edit windows', () => {
  // The window is open at its end: at exactly 180,000 ms the message can no longer be recalled.
  it.each([
    ['own success 2 minutes ago', aMessage({ timestamp: now - 120_000 }), true],
    ['own success exactly 3 minutes ago', aMessage({ timestamp: now - 180_000 }), false],
    ['own still sending', aMessage({ status: 'sending' }), false],
    ['own failed', aMessage({ status: 'fail' }), false],
    ['peer message', aMessage({ senderId: 'u-peer', receiverId: me }), false],
  ])('recall: %s → %s', (_case, message, offered) => {
    expect(isRecallable(message, me, now)).toBe(offered)
  })

  // Recalled by its own sender, which together with the default text type leaves the age to
  // decide.
  const recalled = (overrides: Partial<ChatMessageView>) =>
    aMessage({ recalled: true, recaller: { id: me }, ...overrides })
  // The age counts from sending, not from the recall, and 60,000 ms is already too late.
  it.each([
    ['own text recalled 59 s after sending', recalled({ timestamp: now - 59_999 }), true],
    ['own text at 1 minute', recalled({ timestamp: now - 60_000 }), false],
    ['own picture', recalled({ type: 'image' }), false],
    ['recalled by the peer', recalled({ recaller: { id: 'u-peer' } }), false],
  ])('re-edit: %s → %s', (_case, message, offered) => {
    expect(canReEdit(message, me, now)).toBe(offered)
  })
})

// Seconds round up, and the width follows the rounded value: 2.2 becomes 3, so 7 × 3 + 50 = 71. A
// zero or absent duration shows 1 second but keeps the width of zero, 50.
it.each([
  [0, 1, 50],
  [undefined, 1, 50],
  [2.2, 3, 71],
  [60, 60, 470],
])('a voice message of %s s shows %i and is %i px wide', (duration, seconds, width) => {
  expect(voiceBubble(duration)).toEqual({ seconds, width })
})

// A small video doubles its height (100 to 200), a wider one is scaled to a width of 200 and then
// doubled (200 / 400 × 200 × 2 = 200), and the square and upright ones get the fixed 300.
it.each([
  [150, 100, 200],
  [400, 200, 200],
  [300, 300, 300],
  [100, 400, 300],
])('a video thumbnail of %i × %i is %i high', (w, h, height) => {
  expect(videoThumbHeight(w, h)).toBe(height)
})

it('finds the chat of a message from either side', () => {
  expect(messagePeer(aMessage(), me)).toBe('u-peer')
  expect(messagePeer(aMessage({ senderId: 'u-peer', receiverId: me }), me)).toBe('u-peer')
})

describe('message lists', () => {
  const list = [
    aMessage({ messageId: 'a' }),
    aMessage({ messageId: 'b', status: 'sending' }),
    aMessage({ messageId: 'c' }),
  ]

  it('selects the checked messages in list order, never one still sending', () => {
    // The ids are checked in reverse, so the result shows that the list decides the order, not the
    // set.
    expect(selectedMessages(list, new Set(['c', 'b', 'a'])).map((m) => m.messageId)).toEqual(['a', 'c'])
    expect(selectedMessages(list, new Set())).toEqual([])
  })

  it('puts an older page first without listing a message twice', () => {
    // `a` is in both the page and the list; the listed copy stays where it is and the page adds
    // just `z`.
    const page = [aMessage({ messageId: 'z' }), aMessage({ messageId: 'a' })]
    expect(prependPage(list, page).map((m) => m.messageId)).toEqual(['z', 'a', 'b', 'c'])
  })

  it('replaces the listed copy of a message when it comes again', () => {
    const sent = upsertMessage(list, aMessage({ messageId: 'b', status: 'success' }))
    expect(sent.map((m) => [m.messageId, m.status])).toEqual([
      ['a', 'success'],
      ['b', 'success'],
      ['c', 'success'],
    ])
    expect(upsertMessage(list, aMessage({ messageId: 'd' }))).toHaveLength(4)
  })

  // A stored message steps back over `y` and `x` and lands after `b`, the last stored one. With
  // any other status it goes to the very end.
  it.each([
    ['a message arriving', 'success', ['a', 'b', 'd', 'x', 'y']],
    ['a message made here', 'new', ['a', 'b', 'x', 'y', 'd']],
  ])('puts %s where the service will have it: before what is not stored yet', (_case, status, order) => {
    const waiting = [
      aMessage({ messageId: 'a' }),
      aMessage({ messageId: 'b' }),
      aMessage({ messageId: 'x', status: 'sending' }),
      aMessage({ messageId: 'y', status: 'fail' }),
    ]
    expect(upsertMessage(waiting, aMessage({ messageId: 'd', status })).map((m) => m.messageId)).toEqual(order)
  })
})
