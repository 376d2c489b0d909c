import { settings } from '@/core/settings.ts'

// Our own emoji set: the code is what is typed and sent, the picture is drawn from assets/src/chat/emoji.
export const emojiBaseUrl = settings.emojiBaseUrl

export interface Emoji {
  code: string
  picture: string
}

export const emojiTable: readonly Emoji[] = [
  { code: '[么么哒]', picture: 'emoji_3@2x.png' },
  { code: '[乒乓]', picture: 'emoji_4@2x.png' },
  { code: '[便便]', picture: 'emoji_5@2x.png' },
  { code: '[信封]', picture: 'emoji_6@2x.png' },
  { code: '[偷笑]', picture: 'emoji_7@2x.png' },
  { code: '[傲慢]', picture: 'emoji_8@2x.png' },
]

export type TextPiece = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; src: string }

const pictureByCode = new Map(emojiTable.map((e) => [e.code, e.picture]))

/** Splits a message text into plain text runs and the emoji codes of our table; nothing else is markup. */
export function splitEmoji(text: string, base: string = emojiBaseUrl): TextPiece[] {
  const pieces: TextPiece[] = []
  let run = ''
  let i = 0
  while (i < text.length) {
    const end = text[i] === '[' ? text.indexOf(']', i) : -1
    const picture = end > i ? pictureByCode.get(text.slice(i, end + 1)) : undefined
    if (picture === undefined) {
      run += text[i]
      i += 1
      continue
    }
    if (run) pieces.push({ kind: 'text', text: run })
    run = ''
    pieces.push({ kind: 'emoji', code: text.slice(i, end + 1), src: base + picture })
    i = end + 1
  }
  if (run) pieces.push({ kind: 'text', text: run })
  return pieces
}
