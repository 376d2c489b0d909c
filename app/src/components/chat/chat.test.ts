/*
 * Checks formatChatDate against a fixed moment and splitEmoji against a fixed base path, so
 * neither the real clock nor the configured emoji address affects the results.
 */
import { describe, expect, it } from 'vitest'
import { formatChatDate } from '@/components/chat/chatDate.ts'
import { splitEmoji } from '@/components/chat/emoji.ts'

describe('the chat date', () => {
  // Months count from zero in the Date constructor, so this is 5 March 2026, 15:30 local time.
  const now = new Date(2026, 2, 5, 15, 30).getTime()
  it.each([
    [new Date(2026, 2, 5, 9, 7), '09:07'],
    [new Date(2026, 2, 4, 23, 59), '昨天 23:59'],
    [new Date(2026, 0, 1, 0, 5), '01-01 00:05'],
    [new Date(2025, 11, 31, 8, 0), '2025-12-31 08:00'],
  ])('%s shows as %s', (at, text) => {
    expect(formatChatDate(at.getTime(), now)).toBe(text)
  })

  it('takes yesterday across a month end', () => {
    expect(formatChatDate(new Date(2026, 1, 28, 10, 0).getTime(), new Date(2026, 2, 1, 8, 0).getTime())).toBe(
      '昨天 10:00',
    )
  })
})

describe('emoji in text', () => {
  it('turns the codes of the table into pictures and leaves everything else as text', () => {
    // The first of the two brackets finds no code for `[[便便]`, so it becomes text by itself and
    // the scan matches `[便便]` from the next character.
    expect(splitEmoji('hi[偷笑]<b>[[便便]][未知]', '/e/')).toEqual([
      { kind: 'text', text: 'hi' },
      { kind: 'emoji', code: '[偷笑]', src: '/e/emoji_7@2x.png' },
      { kind: 'text', text: '<b>[' },
      { kind: 'emoji', code: '[便便]', src: '/e/emoji_5@2x.png' },
      { kind: 'text', text: '][未知]' },
    ])
  })

  it('gives nothing for an empty text', () => {
    expect(splitEmoji('')).toEqual([])
  })
})
