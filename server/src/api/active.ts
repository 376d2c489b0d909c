import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { int, oneOf } from '../http/fields.ts'
import { defineApi } from '../http/routes.ts'
import { cardRowsOf, pageWindow, shownPeople, userCard, viewerOf } from './homeCards.ts'
import { activeStatusOf } from './presence.ts'

// `active/...`: the people of the other sex, those online first, then the most recently seen.
// The path's sex is checked as a value only: the list follows the viewer's stored sex.

async function activeList(db: Db, onlineWindowMs: number, viewerId: string, pageNum: number | 'pool') {
  const { limit, offset } = pageWindow(pageNum)
  const viewer = await viewerOf(db, viewerId)
  // the page is ranked off users_active_cards alone, so the rows skipped before it cost an index entry each
  const ranked = await shownPeople(db, viewer)
    .select(['users.userId', 'users.activeStatus', 'users.lastOnlineTime'])
    // a literal 1, not a bound value, so the order matches the index
    .orderBy(sql<number>`users.activeStatus = 1`, 'desc')
    .orderBy('users.lastOnlineTime', (ob) => ob.desc().nullsLast())
    .orderBy('users.userId')
    .limit(limit)
    .offset(offset)
    .execute()
  const cards = new Map((await cardRowsOf(db, ranked.map((row) => row.userId))).map((row) => [row.userId, row]))
  const now = Date.now()
  return ranked.flatMap((row) => {
    const card = cards.get(row.userId)
    return card ? [{ id: row.userId, ...userCard(card), activeStatus: activeStatusOf(row.activeStatus, row.lastOnlineTime, onlineWindowMs, now) }] : []
  })
}

const sex = oneOf('性别', [1, 2])

export default defineApi('active', (api) => {
  api.get('getActiveListBySexPageNo/:sex/:pageNum', { params: { sex, pageNum: int('页码', { min: 1, max: 10000 }) } }, ({ db, config, params, session }) =>
    activeList(db, config.onlineWindowMs, session.userId, params.pageNum),
  )

  api.get('getActiveListBySex/:sex', { params: { sex } }, ({ db, config, session }) => activeList(db, config.onlineWindowMs, session.userId, 'pool'))
})
