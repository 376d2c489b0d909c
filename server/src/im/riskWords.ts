import type { Db } from '../db/index.ts'

// The anti-fraud notice: a received text that speaks of moving money, or of moving the talk to
// another app, carries it for its receiver. The words stay on the server; the operators edit them.

export interface RiskWordTable {
  word: string
  createTime: string
}

declare module '../db/schema.ts' {
  interface Database {
    riskWords: RiskWordTable
  }
}

/** "a…b": a, then b further on in the same message */
export const WORD_GAP = '…'

// full-width letters and digits as their plain forms, any case, spaces gone: "转 账", "ＡＰＰ" and "App" all match
const plain = (text: string): string => text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')

/** Whether `text` holds one of `words`, each part of an ordered word in its order. */
export function speaksOfRisk(text: string, words: string[]): boolean {
  const said = plain(text)
  return words.some((word) => {
    let from = 0
    for (const part of word.split(WORD_GAP).map(plain)) {
      const at = said.indexOf(part, from)
      if (part === '' || at < 0) return false
      from = at + part.length
    }
    return true
  })
}

export async function riskWordsOf(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('riskWords').select('word').orderBy('word').execute()
  return rows.map((row) => row.word)
}
