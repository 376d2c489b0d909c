/*
 * Turns a page number into a row window, reads the matching activities joined to their authors'
 * names and portraits, and passes the rows with the signed-in user's id to `withViewerState`. An
 * activity is listed only while its own status and its author's are both 1 and neither author nor
 * viewer has blocked the other.
 */
import { int } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { notBlockedEither } from '../chat/blocks.ts'
import { PAGE_SIZE, POOL_SIZE } from '../discovery/homeCards.ts'
import { withViewerState } from './activities.ts'

// `userOrganize/getOrganizeList/{pageNum}`: the published activities of everyone, the newest first,
// as the home tab lists them; page 0 is the unpaged list. The activity's own routes live in activities.ts.

const PUBLISHED = 1

export default defineApi('userOrganize', (api) => {
  api.get(
    'getOrganizeList/:pageNum',
    { params: { pageNum: int('页码', { min: 0, max: 10000 }) } },
    async ({ db, params, session }) => {
      // Pages count from 1, so page 3 skips (3 - 1) * 10 = 20 rows; page 0 would give an offset of
      // -10 by that formula, hence its own branch.
      const { limit, offset } =
        params.pageNum === 0
          ? { limit: POOL_SIZE, offset: 0 }
          : { limit: PAGE_SIZE, offset: (params.pageNum - 1) * PAGE_SIZE }
      // Ties on `createTime` fall back to `organizeId`, since pages cut by offset could otherwise
      // repeat or drop activities.
      const rows = await db
        .selectFrom('organizes as o')
        .innerJoin('users as u', 'u.userId', 'o.userId')
        .select([
          'o.organizeId',
          'o.userId',
          'u.sex',
          'u.headImg',
          'u.nickName',
          'o.createTime',
          'o.status',
          'o.title',
          'o.img',
          'o.video',
          'o.type',
          'o.goTime',
          'o.limitSex',
          'o.address',
          'o.likeNum',
        ])
        .where('o.status', '=', PUBLISHED)
        .where('u.status', '=', 1)
        .where(notBlockedEither(session.userId, 'o.userId'))
        .orderBy('o.createTime', 'desc')
        .orderBy('o.organizeId')
        .limit(limit)
        .offset(offset)
        .execute()
      return withViewerState(db, session.userId, rows)
    },
  )
})
