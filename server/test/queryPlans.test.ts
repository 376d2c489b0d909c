import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, SqliteQueryCompiler, type KyselyPlugin } from 'kysely'
import type { Db } from '../src/db/index.ts'
import { dateTimeText } from '../src/db/time.ts'
import { imStoreFor } from '../src/im/store.ts'
import { ReadPool } from '../src/db/readPool.ts'
import { onPostgres } from './database.ts'
import { createHarness, type Harness } from './harness.ts'

// Every query the hot requests run must read an index that matches it: SQLite's plan for it may
// neither scan a whole table nor sort its rows in a temporary B-tree. The queries are recorded from
// the real requests, so a handler that changes its query is checked as it now is.

let h: Harness
let db: Db
let man: string
let woman: string
let token: string
const recorded: CompiledQuery[] = []
const compiler = new SqliteQueryCompiler()
const recorder: KyselyPlugin = {
  transformQuery({ node, queryId }) {
    recorded.push(compiler.compileQuery(node, queryId))
    return node
  },
  transformResult: async ({ result }) => result,
}

beforeAll(async () => {
  h = await createHarness()
  db = h.services.db
  const near = { longitude: 104.0665, latitude: 30.5723, province: '四川省' }
  man = await h.aUser({ sex: 1, ...near })
  woman = await h.aUser({ sex: 2, lastOnlineTime: dateTimeText(), ...near })
  token = await h.signIn(man)
  const createTime = dateTimeText()
  await db
    .insertInto('dynamics')
    .values({ dynamicId: 'd1', userId: woman, title: '你好', img: 'a.jpg', status: 1, createTime })
    .execute()
  await db
    .insertInto('organizes')
    .values({
      organizeId: 'o1',
      userId: woman,
      type: '看电影',
      goTime: '2030-01-01',
      limitSex: '不限',
      status: 1,
      createTime,
    })
    .execute()
  await db.insertInto('systemNotices').values({ userId: man, detail: '通知', createTime }).execute()
  await imStoreFor(db).send(woman, {
    messageId: 'm1',
    type: 'text',
    payload: { text: '你好' },
    receiverId: man,
    receiverData: { name: '他', avatar: '' },
    notification: null,
  })
  // from here on the requests run through the recorder, the read pool's too
  h.services.db = db.withPlugin(recorder)
  h.services.reads = new ReadPool(h.services.db, ':memory:', 0)
})
afterAll(() => h.close())

const nearby = () => ({ userId: man, sex: 1, userLongitude: 104.07, userLatitude: 30.57 })

// [request, run it, index steps its plans must hold where a wrong index would still pass the step rule]
const hotRequests: [string, () => Promise<unknown>, string[]?][] = [
  [
    'active page 1',
    () => h.get('/api/active/getActiveListBySexPageNo/1/1', token),
    ['COVERING INDEX users_active_cards'],
  ],
  [
    'active page 200',
    () => h.get('/api/active/getActiveListBySexPageNo/1/200', token),
    ['COVERING INDEX users_active_cards'],
  ],
  ['active pool', () => h.get('/api/active/getActiveListBySex/1', token)],
  [
    'nearby page 1',
    () => h.post('/api/nearby/getNearbyListBySexPageNo/1', nearby(), token),
    ['COVERING INDEX users_site_cell'],
  ],
  [
    'nearby page 200',
    () => h.post('/api/nearby/getNearbyListBySexPageNo/200', nearby(), token),
    ['COVERING INDEX users_site_cell'],
  ],
  ['nearby pool', () => h.post('/api/nearby/getNearbyListBySex', nearby(), token), ['COVERING INDEX users_site_cell']],
  ['activity list page 1', () => h.get('/api/userOrganize/getOrganizeList/1', token)],
  [
    'profile',
    () => h.get(`/api/user/getUserDetail/${woman}`, token),
    ['INDEX dynamics_author', 'INDEX organizes_author'],
  ],
  ['feed page 1', () => h.get('/api/userDynamic/getDynamicList/1/88', token)],
  [
    'feed page 200',
    () => h.get('/api/userDynamic/getDynamicList/200/88', token),
    ['COVERING INDEX dynamics_feed_cards', 'COVERING INDEX users_status'],
  ],
  ['feed of one style', () => h.get('/api/userDynamic/getDynamicList/1/2', token)],
  ['online people of the messages tab', () => h.get('/api/user/getOnlineUser/1', token)],
  ['conversation list', () => imStoreFor(h.services.db).conversations(man)],
  ['system notices', () => h.get(`/api/tool/getSystemNoticeList/${man}`, token)],
  ['latest system notice', () => h.get(`/api/tool/getSystemNoticeListOne/${man}`, token)],
  ['activity notices', () => h.get(`/api/tool/getOrganizeNoticeList/${man}`, token)],
  ['wallet', () => h.get(`/api/userAccount/getUserAccount/${man}`, token)],
  ['withdrawals', () => h.get(`/api/userAccount/getUserAccountDraw/${man}`, token)],
]

// a whole table read, or rows sorted after reading; a walk along an index or a virtual table is fine
const BAD_STEP =
  /^SCAN (?!.*\b(USING (COVERING )?INDEX|VIRTUAL TABLE)\b)|USE TEMP B-TREE FOR (ORDER BY|GROUP BY|DISTINCT|RIGHT PART OF ORDER BY)/

// SQLite's query plans: PostgreSQL plans by its own statistics
describe.skipIf(onPostgres)('the plans of the hot queries', () => {
  it.each(hotRequests)('%s reads only along indexes', async (_, request, steps = []) => {
    recorded.length = 0
    await request()
    const selects = recorded.filter((q) => /^\s*(select|with)\b/i.test(q.sql))
    expect(selects.length).toBeGreaterThan(0)
    const badSteps = []
    const planned: string[] = []
    for (const query of selects) {
      const plan = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      )
      for (const { detail } of plan.rows) {
        planned.push(detail)
        if (BAD_STEP.test(detail)) badSteps.push({ sql: query.sql, detail })
      }
    }
    expect(badSteps).toEqual([])
    for (const step of steps) expect(planned.join('\n')).toMatch(new RegExp(`USING ${step}\\b`))
  })
})
