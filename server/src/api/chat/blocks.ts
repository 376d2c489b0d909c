import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/index.ts'

// Blocking works both ways: once either of two people blocked the other, neither appears to the
// other anywhere. Every list and look-up of people takes the same condition, so none can forget a side.

export interface UserBlackTable {
  userId: string
  blackUserId: string
  createTime: string
}

declare module '../../db/schema.ts' {
  interface Database {
    userBlacks: UserBlackTable
  }
}

/**
 * True for the rows whose user `column` (a qualified column, such as `u.userId`) and `viewerId` have not
 * blocked each other. Plain SQL, so the raw rankings of the read pool take it as well as query builders.
 */
export function notBlockedEither(viewerId: string, column: string): RawBuilder<SqlBool> {
  // the viewer's few pairs are read once per query, off the key and the reverse index, not once per row
  return sql<SqlBool>`${sql.ref(column)} NOT IN (SELECT ub."blackUserId" FROM "userBlacks" AS ub WHERE ub."userId" = ${viewerId} UNION ALL SELECT ub."userId" FROM "userBlacks" AS ub WHERE ub."blackUserId" = ${viewerId})`
}

/** Whether either of the two blocked the other. */
export async function blockedEither(db: Db, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('userBlacks')
    .select('userId')
    .where((eb) =>
      eb.or([
        eb.and([eb('userId', '=', a), eb('blackUserId', '=', b)]),
        eb.and([eb('userId', '=', b), eb('blackUserId', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}
