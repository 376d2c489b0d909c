/*
 * Stores and lists two kinds of notice: system notices, for one user or for everyone, and notices
 * telling an activity's author who asked to join. The add functions are exported for other modules
 * to call, and the routes only read. Both kinds are listed newest first by id.
 */
import type { Generated } from 'kysely'
import type { Db } from '../../db/index.ts'
import { dateTimeText } from '../../db/time.ts'
import { defineApi } from '../../http/routes.ts'
import { id } from '../../http/fields.ts'
import { notBlockedEither } from '../chat/blocks.ts'

/**
 * Merges both tables into the shared schema type, which lets queries on `db` here be type-checked.
 */
declare module '../../db/schema.ts' {
  interface Database {
    systemNotices: SystemNoticeTable
    organizeNotices: OrganizeNoticeTable
  }
}

export interface SystemNoticeTable {
  /**
   * Generated makes the id optional on insert; the database assigns it.
   */
  id: Generated<number>
  /** null: a notice to every user */
  userId: string | null
  detail: string
  createTime: string
}

export interface OrganizeNoticeTable {
  id: Generated<number>
  /** the activity's author, who is told */
  userId: string
  applyUserId: string
  organizeId: string | null
  detail: string
  createTime: string
}

/** Posts a system notice to one user, or to everyone with a null `userId`. */
export async function addSystemNotice(db: Db, notice: { userId: string | null; detail: string }): Promise<void> {
  await db
    .insertInto('systemNotices')
    .values({ ...notice, createTime: dateTimeText() })
    .execute()
}

/** Tells an activity's author that someone asked to join. */
export async function addOrganizeNotice(
  db: Db,
  notice: { userId: string; applyUserId: string; organizeId: string | null; detail: string },
): Promise<void> {
  await db
    .insertInto('organizeNotices')
    .values({ ...notice, createTime: dateTimeText() })
    .execute()
}

/** The newest notices to the user and to everyone: two walks along systemNoticesUser, merged. */
async function systemNoticesOf(db: Db, userId: string, limit: number) {
  // In SQL `= NULL` matches no row, so the notices to everyone need `is`.
  const newest = (owner: string | null) =>
    db
      .selectFrom('systemNotices')
      .select(['id', 'detail', 'createTime'])
      .where('userId', owner === null ? 'is' : '=', owner)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  // Each walk must fetch the full limit, since the newest may all come from one side. With 5 own
  // and 300 common notices and a limit of 200, 205 rows are merged and cut to 200.
  const [own, everyone] = await Promise.all([newest(userId), newest(null)])
  return [...own, ...everyone].sort((a, b) => b.id - a.id).slice(0, limit)
}

const forUser = { params: { userId: id('用户') }, actsFor: 'userId' } as const

export default defineApi('tool', (api) => {
  api.get('getSystemNoticeListOne/:userId', forUser, async ({ db, params }) => {
    // Up to two rows come back, one per walk; the newer wins, and a user with no notices gets
    // null.
    return (await systemNoticesOf(db, params.userId, 1))[0] ?? null
  })

  api.get('getSystemNoticeList/:userId', forUser, async ({ db, params }) => {
    return systemNoticesOf(db, params.userId, 200)
  })

  api.get('getOrganizeNoticeList/:userId', forUser, async ({ db, params }) => {
    return db
      .selectFrom('organizeNotices')
      .select(['id', 'detail', 'createTime', 'applyUserId', 'organizeId'])
      .where('userId', '=', params.userId)
      .where(notBlockedEither(params.userId, 'organizeNotices.applyUserId'))
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
  })
})
