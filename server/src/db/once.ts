import { sql, type InsertQueryBuilder, type InsertResult } from 'kysely'
import type { Db } from './index.ts'
import type { Database } from './schema.ts'
import { dateTimeText } from './time.ts'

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

// Each kind of like: the likers' table and its column naming the liked record, and the record whose `likeNum`
// counts them. Constants only: the statements below name these tables and columns, never input.
const LIKES = {
  dynamic: { likes: 'dynamicLikes', likedKey: 'dynamicId', counted: 'dynamics', countedKey: 'dynamicId' },
  organize: { likes: 'organizeLikes', likedKey: 'organizeId', counted: 'organizes', countedKey: 'organizeId' },
  user: { likes: 'userLikes', likedKey: 'likedUserId', counted: 'users', countedKey: 'userId' },
} as const satisfies Record<
  string,
  { likes: keyof Database; likedKey: string; counted: keyof Database; countedKey: string }
>

export type LikeKind = keyof typeof LIKES

/**
 * The like of `userId` for a record of `kind`: the first raises the record's `likeNum`, a second counts nothing.
 * Answers the record's `likeNum` after it. The caller checks first that the user may like the record.
 */
export function likeOnce(db: Db, kind: LikeKind, likedId: string, userId: string): Promise<number> {
  const { likes, likedKey, counted, countedKey } = LIKES[kind]
  return db.transaction().execute(async (trx) => {
    const added = await sql`INSERT INTO ${sql.table(likes)} (${sql.ref(likedKey)}, "userId", "createTime")
      VALUES (${likedId}, ${userId}, ${dateTimeText()}) ON CONFLICT DO NOTHING`.execute(trx)
    const { rows } = await (
      Number(added.numAffectedRows ?? 0) > 0
        ? sql<{ likeNum: number }>`UPDATE ${sql.table(counted)} SET "likeNum" = "likeNum" + 1
          WHERE ${sql.ref(countedKey)} = ${likedId} RETURNING "likeNum"`
        : sql<{
            likeNum: number
          }>`SELECT "likeNum" FROM ${sql.table(counted)} WHERE ${sql.ref(countedKey)} = ${likedId}`
    ).execute(trx)
    return rows[0]?.likeNum ?? 0
  })
}

/** Whether `userId` liked the record, so a reopened screen shows the heart filled and offers no like that would not count. */
export async function hasLiked(db: Db, kind: LikeKind, likedId: string, userId: string): Promise<boolean> {
  const { likes, likedKey } = LIKES[kind]
  const { rows } = await sql`SELECT 1 FROM ${sql.table(likes)}
    WHERE ${sql.ref(likedKey)} = ${likedId} AND "userId" = ${userId}`.execute(db)
  return rows.length > 0
}
