import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { notBlockedEither } from '../chat/blocks.ts'

// The feed's order, read in the read pool: a deep page walks thousands of index entries.

/** review states of a dynamic */
export const Published = 1
export const Waiting = 0
/** the feed's "all styles" */
export const ALL_STYLES = 88

export interface FeedRankingQuery {
  viewerId: string
  style: number
  offset: number
  limit: number
}

/** The ids of one feed page, newest first: published dynamics of everyone and the viewer's own still in review. */
export async function feedRanking(db: Db, { viewerId, style, offset, limit }: FeedRankingQuery): Promise<string[]> {
  // ranked off dynamics_feed_cards and users_status alone; only the page's own rows are read afterwards
  let ranking = db
    .selectFrom('dynamics as d')
    .innerJoin('users as u', 'u.userId', 'd.userId')
    .select('d.dynamicId')
    .where('u.status', '=', 1)
    .where(notBlockedEither(viewerId, 'd.userId'))
    // `+d.status` keeps the status index out of this test: the page is read in order off the feed index,
    // where two status searches would have to be merged and every published dynamic sorted
    .where((eb) =>
      eb.or([
        eb(sql<number>`+d.status`, '=', Published),
        eb.and([eb('d.userId', '=', viewerId), eb('d.status', '=', Waiting)]),
      ]),
    )
  if (style !== ALL_STYLES) ranking = ranking.where(sql<string>`',' || d.label || ','`, 'like', `%,${style},%`)
  const rows = await ranking
    .orderBy('d.createTime', 'desc')
    .orderBy('d.dynamicId')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => row.dynamicId)
}
