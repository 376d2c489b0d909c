import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { ApiError } from '../../http/errors.ts'
import { notBlockedEither } from '../chat/blocks.ts'

// The people cards of the home tab's lists: public facts only, never a phone number or a position.

/** people per page of the active and nearby lists; the app ends a list on a shorter page */
export const PAGE_SIZE = 10
/** the unpaged lists answer at most this many */
export const POOL_SIZE = 100

export const oppositeSex = (sex: number): 1 | 2 => (sex === 1 ? 2 : 1)

export interface Viewer {
  userId: string
  sex: number
  longitude: number | null
  latitude: number | null
}

/** The viewer as stored: the lists follow the viewer's own sex, whatever sex a request names. */
export async function viewerOf(db: Db, userId: string): Promise<Viewer> {
  const viewer = await db
    .selectFrom('users')
    .select(['userId', 'sex', 'longitude', 'latitude'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  if (!viewer) throw ApiError.notFound('用户不存在')
  return viewer
}

/** Signed-up people of the other sex the viewer may see; official accounts have no birthday and stay out, as do people blocked either way. */
export function shownPeople(db: Db, viewer: Viewer) {
  return db
    .selectFrom('users')
    .where('users.sex', '=', oppositeSex(viewer.sex))
    .where('users.status', '=', 1)
    .where('users.birthday', 'is not', null)
    .where('users.userId', '!=', viewer.userId)
    .where(notBlockedEither(viewer.userId, 'users.userId'))
}

/** One page of the active list, read in the read pool: online first, then the most recently seen, then by id. */
export async function activeRanking(
  db: Db,
  { viewer, offset, limit }: { viewer: Viewer; offset: number; limit: number },
) {
  // off users_active_cards alone, so the rows skipped before a deep page cost an index entry each
  return (
    shownPeople(db, viewer)
      .select(['users.userId', 'users.activeStatus', 'users.lastOnlineTime'])
      // a literal 1, not a bound value, so the order matches the index
      .orderBy(sql<number>`users."activeStatus" = 1`, 'desc')
      .orderBy('users.lastOnlineTime', (ob) => ob.desc().nullsLast())
      .orderBy('users.userId')
      .limit(limit)
      .offset(offset)
      .execute()
  )
}

/** The card rows of a page already ranked by id (off an index alone, with the filters of `shownPeople`), in that order. */
export async function cardRowsOf(db: Db, userIds: string[]): Promise<CardRow[]> {
  if (userIds.length === 0) return []
  // by id alone: the filters were the ranking's, and an index on them would read every candidate here
  const rows = await db
    .selectFrom('users')
    .innerJoin('profiles', 'profiles.userId', 'users.userId')
    // the picture's size, stored at upload, lets the app place the card before the picture arrives
    .leftJoin('media as cover', (join) =>
      join.on('cover.path', '=', sql<string>`coalesce(nullif(users."coverImg", ''), users."headImg")`),
    )
    .select([
      'users.userId',
      'users.nickName',
      'users.headImg',
      'users.coverImg',
      'users.age',
      'profiles.style',
      'cover.width as coverWidth',
      'cover.height as coverHeight',
    ])
    .where('users.userId', 'in', userIds)
    .execute()
  const byId = new Map(rows.map((row) => [row.userId, row]))
  return userIds.flatMap((userId) => byId.get(userId) ?? [])
}

export interface CardRow {
  userId: string
  nickName: string
  headImg: string
  coverImg: string | null
  coverWidth: number | null
  coverHeight: number | null
  age: number | null
  style: string
}

export function userCard(row: CardRow) {
  return {
    userId: row.userId,
    nickName: row.nickName,
    // someone who never chose a cover is shown by the portrait
    coverImg: row.coverImg || row.headImg,
    // null for a picture of unknown size (a default portrait)
    coverWidth: row.coverWidth,
    coverHeight: row.coverHeight,
    age: row.age,
    styleList: row.style.split(',').filter((tag) => tag !== ''),
  }
}

/** rows of page `pageNum` (from 1), or the first POOL_SIZE for the unpaged list */
export function pageWindow(pageNum: number | 'pool') {
  return pageNum === 'pool' ? { limit: POOL_SIZE, offset: 0 } : { limit: PAGE_SIZE, offset: (pageNum - 1) * PAGE_SIZE }
}
