import { sql, type InsertQueryBuilder, type InsertResult, type Transaction } from 'kysely'
import type { Db } from './index.ts'
import type { Database } from './schema.ts'
import { dateTimeText } from './time.ts'

type Trx = Transaction<Database>

/**
 * Writes a row its key allows once: true when this request wrote it, false when it was there already (a second
 * device, a stale screen, a double tap), so what follows the first time happens once.
 */
export async function firstTime<T extends keyof Database & string>(
  insert: InsertQueryBuilder<Database, T, InsertResult>,
): Promise<boolean> {
  const added = await insert.onConflict((oc) => oc.doNothing()).executeTakeFirst()
  return Number(added.numInsertedOrUpdatedRows ?? 0) > 0
}

type LikeRow = (trx: Trx, likedId: string, userId: string, createTime: string) => Promise<boolean>

// What each kind of like writes: the liker's row (once), and the liked record whose `likeNum` counts them.
const LIKES = {
  dynamic: {
    like: (trx, likedId, userId, createTime) =>
      firstTime(trx.insertInto('dynamicLikes').values({ dynamicId: likedId, userId, createTime })),
    counted: 'dynamics',
    key: 'dynamicId',
  },
  organize: {
    like: (trx, likedId, userId, createTime) =>
      firstTime(trx.insertInto('organizeLikes').values({ organizeId: likedId, userId, createTime })),
    counted: 'organizes',
    key: 'organizeId',
  },
  user: {
    like: (trx, likedId, userId, createTime) =>
      firstTime(trx.insertInto('userLikes').values({ likedUserId: likedId, userId, createTime })),
    counted: 'users',
    key: 'userId',
  },
} as const satisfies Record<string, { like: LikeRow; counted: keyof Database; key: string }>

export type LikeKind = keyof typeof LIKES

/**
 * The like of `userId` for a record of `kind`: the first raises the record's `likeNum`, a second counts nothing.
 * Answers the record's `likeNum` after it. The caller checks first that the user may like the record.
 */
export function likeOnce(db: Db, kind: LikeKind, likedId: string, userId: string): Promise<number> {
  const { like, counted, key } = LIKES[kind]
  return db.transaction().execute(async (trx) => {
    const first = await like(trx, likedId, userId, dateTimeText())
    // the table and column are the constants above, never input
    const { rows } = await (
      first
        ? sql<{ likeNum: number }>`UPDATE ${sql.table(counted)} SET "likeNum" = "likeNum" + 1
          WHERE ${sql.ref(key)} = ${likedId} RETURNING "likeNum"`
        : sql<{ likeNum: number }>`SELECT "likeNum" FROM ${sql.table(counted)} WHERE ${sql.ref(key)} = ${likedId}`
    ).execute(trx)
    return rows[0]?.likeNum ?? 0
  })
}
