import type { Kysely } from 'kysely'
import { dateTimeText } from '../time.ts'

// Words that make a received chat message carry the anti-fraud notice; the operators edit the list.
// "a…b" means a, then b further on: the ordered pair keeps a common word such as 下载 from warning of ordinary talk.
const SEEDED = [
  '转账',
  '汇款',
  '打款',
  '投资',
  '理财',
  '刷单',
  '博彩',
  '充值',
  '借钱',
  '借我',
  '加我',
  '下载…app',
  '下载…软件',
  '下载…平台',
  '微信…聊',
  'qq…聊',
  '返利',
  '稳赚',
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('riskWords')
    .addColumn('word', 'text', (c) => c.primaryKey())
    .addColumn('createTime', 'text', (c) => c.notNull())
    .execute()
  const createTime = dateTimeText()
  await (db as Kysely<{ riskWords: { word: string; createTime: string } }>)
    .insertInto('riskWords')
    .values(SEEDED.map((word) => ({ word, createTime })))
    .execute()
  // set on the first such message of a sender to a receiver; shown to the receiver alone
  await db.schema
    .alterTable('imMessages')
    .addColumn('riskNotice', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
