import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { dateTimeText } from '../db/time.ts'
import { int, oneOf } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardCandidates, pageWindow, userCard, viewerOf } from './homeCards.ts'

// `active/...`: the people of the other sex, those online first, then the most recently seen.
// The path's sex is checked as a value only: the list follows the viewer's stored sex.

const DAY = 24 * 60 * 60 * 1000

/** 1 online now, 2 seen within a day, 0 longer ago */
export function activeStatusOf(stored: number, lastOnlineTime: string | null, now: number = Date.now()): 0 | 1 | 2 {
  if (stored === 1) return 1
  return lastOnlineTime !== null && lastOnlineTime >= dateTimeText(now - DAY) ? 2 : 0
}

async function activeList(db: Db, viewerId: string, pageNum: number | 'pool') {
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
  return rows.map((row) => ({ id: row.userId, ...userCard(row), activeStatus: activeStatusOf(row.activeStatus, row.lastOnlineTime, now) }))
}

const sex = oneOf('性别', [1, 2])

export default defineApi('active', (api) => {
  api.get('getActiveListBySexPageNo/:sex/:pageNum', { params: { sex, pageNum: int('页码', { min: 1, max: 10000 }) } }, ({ db, params, session }) =>
    activeList(db, session.userId, params.pageNum),
  )

  api.get('getActiveListBySex/:sex', { params: { sex } }, ({ db, session }) => activeList(db, session.userId, 'pool'))
})
