import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index.ts'
import { openTestDatabase } from '../../test/database.ts'
import { riskWordsOf, speaksOfRisk } from './riskWords.ts'

// The seeded list against messages that must and must not raise the notice.

let db: Db
let words: string[]
beforeAll(async () => {
  db = await openTestDatabase()
  words = await riskWordsOf(db)
})
afterAll(() => db.destroy())

describe('which messages raise the anti-fraud notice', () => {
  it.each([
    '你先转账给我，我再发货',
    '帮我汇款到这个账户',
    '我最近在做投资，带你一起',
    '有个理财产品收益很高',
    '在家刷单就能赚钱',
    '这个博彩网站很靠谱',
    '帮我充值一下游戏',
    '能借钱给我吗',
    '加我微信吧',
    '下载这个APP，我们在上面聊',
    '你去下载一个软件',
    '转 账 给我',
    '下载ａｐｐ领红包',
    '我们去微信上聊吧',
  ])('raises it: %s', (message) => {
    expect(speaksOfRisk(message, words)).toBe(true)
  })

  it.each([
    '你好呀，周末有空吗',
    '我下载好了照片',
    '这家店的菜很好吃',
    '我刚下载了一首歌',
    '今天加班好累',
    '我们见面聊吧',
    '明天一起去看电影',
  ])('does not raise it: %s', (message) => {
    expect(speaksOfRisk(message, words)).toBe(false)
  })

  it('takes an ordered pair only in its order', () => {
    expect(speaksOfRisk('软件下载好了', ['下载…软件'])).toBe(false)
    expect(speaksOfRisk('随便说说', ['…'])).toBe(false)
  })
})
