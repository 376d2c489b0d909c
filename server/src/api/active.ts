import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { int, oneOf } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardCandidates, pageWindow, userCard, viewerOf } from './homeCards.ts'
import { activeStatusOf } from './presence.ts'

// `active/...`: the people of the other sex, those online first, then the most recently seen.
// The path's sex is checked as a value only: the list follows the viewer's stored sex.

async function activeList(db: Db, onlineWindowMs: number, viewerId: string, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const rows = await cardCandidates(db, await viewerOf(db, viewerId))
    .select(['users.activeStatus', 'users.lastOnlineTime'])
    // a literal 1, not a bound value, so the order matches the index users_active_order
    .orderBy(sql<number>`users.activeStatus = 1`, 'desc')
    .orderBy('users.lastOnlineTime', (ob) => ob.desc().nullsLast())
    .orderBy('users.userId')
    .limit(limit)
    .offset(offset)
    .execute()
  const now = Date.now()
  return rows.map((row) => ({ id: row.userId, ...userCard(row), activeStatus: activeStatusOf(row.activeStatus, row.lastOnlineTime, onlineWindowMs, now) }))
}

const sex = oneOf('性别', [1, 2])

export default defineApi('active', (api) => {
  api.get('getActiveListBySexPageNo/:sex/:pageNum', { params: { sex, pageNum: int('页码', { min: 1, max: 10000 }) } }, ({ db, config, params, session }) =>
    activeList(db, config.onlineWindowMs, session.userId, params.pageNum),
  )

  api.get('getActiveListBySex/:sex', { params: { sex } }, ({ db, config, session }) => activeList(db, config.onlineWindowMs, session.userId, 'pool'))
})
