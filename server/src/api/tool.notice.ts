/*
 * Writes and serves two kinds of notice, each kept in a table of its own. Other modules post
 * through the two exported add functions, which stamp the time themselves; the routes then read
 * the rows back for one user, highest id first. Nothing here marks a notice as read or removes it.
 */
import type { Generated } from 'kysely'
import type { Db } from '../db/index.ts'
import { dateTimeText } from '../db/time.ts'
import { defineApi } from '../http/routes.ts'
import { id } from '../http/fields.ts'

/**
 * Declaration merging: adds both tables to the shared `Database` type so Kysely can check queries
 * on them. It has no effect at run time and creates no table.
 */
declare module '../db/schema.ts' {
  interface Database {
    systemNotices: SystemNoticeTable
    organizeNotices: OrganizeNoticeTable
  }
}

export interface SystemNoticeTable {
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
  await db.insertInto('systemNotices').values({ ...notice, createTime: dateTimeText() }).execute()
}

/** Tells an activity's author that someone asked to join. */
export async function addOrganizeNotice(
  db: Db,
  notice: { userId: string; applyUserId: string; organizeId: string | null; detail: string },
): Promise<void> {
  await db.insertInto('organizeNotices').values({ ...notice, createTime: dateTimeText() }).execute()
}

function systemNoticesOf(db: Db, userId: string) {
  // In SQL a null `userId` never equals a value, so notices to everyone need their own `is null`
  // branch. The query is returned unexecuted, and each caller sets its own limit.
  return db
    .selectFrom('systemNotices')
    .select(['id', 'detail', 'createTime'])
    .where((eb) => eb.or([eb('userId', '=', userId), eb('userId', 'is', null)]))
    .orderBy('id', 'desc')
}

const forUser = { params: { userId: id('用户') }, actsFor: 'userId' } as const

export default defineApi('tool', (api) => {
  api.get('getSystemNoticeListOne/:userId', forUser, async ({ db, params }) => {
    // With no notice `executeTakeFirst` gives undefined, which is turned into an explicit null.
    return (await systemNoticesOf(db, params.userId).limit(1).executeTakeFirst()) ?? null
  })

  api.get('getSystemNoticeList/:userId', forUser, async ({ db, params }) => {
    return systemNoticesOf(db, params.userId).limit(200).execute()
  })

  api.get('getOrganizeNoticeList/:userId', forUser, async ({ db, params }) => {
    return db
      .selectFrom('organizeNotices')
      .select(['id', 'detail', 'createTime', 'applyUserId', 'organizeId'])
      .where('userId', '=', params.userId)
      .orderBy('id', 'desc')
      .limit(200)
      .execute()
  })
})
